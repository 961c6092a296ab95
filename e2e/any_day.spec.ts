// Entries for any day: the edit screen's time is chosen in a dialog, and 回顾's day list writes
// a day gone by at its noon. The timeline follows the chosen time.
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { ReviewModel, shanghai } from './models/review';
import { openFromDrawer, topScreen } from './models/screens';
import { EditModel, queryDb } from './models/writing';

test('选择时间 sets the time a new entry is stored at, and the timeline follows it', async ({ openApp }) => {
  const page = await openApp({
    entries: [
      createEntry({ title: '之前', created: shanghai(2024, 3, 4) }),
      createEntry({ title: '之后', created: shanghai(2024, 3, 6) }),
    ],
  });
  const home = new HomeModel(page);
  // The two seeded entries and the one a new diary already has.
  await home.expectCount(3);
  await topScreen(page).getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await edit.screen.getByRole('button', { name: '选择时间' }).click();
  // Without exact, the label would match as a substring and could also find controls such as 选择时间.
  const field = page.locator('ion-modal').getByLabel('时间', { exact: true });
  await expect(field).toBeFocused();
  // A date and time field takes this form without a zone. The stored value checked at the end
  // shows that it is read as Shanghai time.
  await field.fill('2024-03-05T08:30');
  await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
  // Playwright collapses and trims white space when it compares with a string, so the leading
  // blanks do not decide the match.
  await expect(edit.screen.locator('.jot-edit-date')).toHaveText('  2024-3-5');
  // Typing starts once the dialog has gone.
  await expect(page.locator('ion-modal')).toBeHidden();
  await edit.title.fill('补记');
  await edit.text.fill('那天早上');
  await edit.publish();
  await expect(topScreen(page).locator('ion-title')).toHaveText('补记');
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(home.cards.filter({ hasText: '补记' })).toHaveCount(1);
  // The first card is left out. The others must run from newest to oldest, 6, 5 and 4 March,
  // although 补记 was written last.
  expect((await home.titles()).slice(1)).toEqual(['之后', '补记', '之前']);
  // The edit screen shows the date alone, so the hour and minute are checked in the database.
  expect(await queryDb(page, "SELECT created FROM jotlet_content WHERE title = '补记'")).toEqual([
    { created: shanghai(2024, 3, 5, 8, 30) },
  ]);
});

test('补写这一天 on a past day of 回顾 opens a new entry at that day’s noon; a day to come has none', async ({
  openApp,
}) => {
  const page = await openApp({
    entries: [createEntry({ title: '今天', created: shanghai(2026, 12, 20, 9) })],
    // Today is fixed at 20 December 2026, 10:00, which makes the 21st a day to come and the 15th a
    // day gone by.
    beforeLoad: (p) => p.clock.setFixedTime(new Date(shanghai(2026, 12, 20, 10))),
  });
  await expect(page.locator('.jotlet-card').first()).toBeVisible();
  await openFromDrawer(page, '回顾');
  const review = new ReviewModel(page);
  await review.day(21).click();
  // The title is awaited first, so the missing button is looked for on the day's own screen and
  // not on the calendar before it opens.
  await expect(topScreen(page).locator('ion-title')).toHaveText('2026年12月21日');
  await expect(topScreen(page).getByRole('button', { name: '补写这一天' })).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: '返回' }).click();

  await review.day(15).click();
  await expect(topScreen(page).getByText('这一天没有留下记录')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '补写这一天' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  await expect(edit.screen.locator('.jot-edit-date')).toHaveText('  2026-12-15');
  await edit.title.fill('那个周二');
  await edit.text.fill('补上');
  await edit.publish();
  await expect(topScreen(page).locator('ion-title')).toHaveText('那个周二');
  // The clock stands at 10:00, so a stored 12:00 can only come from the chosen day's noon and not
  // from the current time.
  expect(await queryDb(page, "SELECT created FROM jotlet_content WHERE title = '那个周二'")).toEqual([
    { created: shanghai(2026, 12, 15, 12) },
  ]);
});
