/*
 * Checks search from both ends: what a user sees on the search screen, and whether the stored
 * search terms still agree with the entries after a save is cut off. The first two tests drive the
 * app's screens, with HomeModel reading the result cards as it reads those of the home screen. The
 * last works on the database through a harness page and reopens it in the same browser context.
 */
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { closePage, openHarness } from './harness';
import { HomeModel, noMoreToast } from './models/home';
import { openFromDrawer, pressBack, topScreen } from './models/screens';

const day = 86_400_000;
const start = Date.UTC(2024, 0, 1);
// Twelve evenings with a sunset, newest first by title number; one hike with a keyword.
const sunsets = Array.from({ length: 12 }, (_, i) =>
  createEntry({
    title: `傍晚 ${12 - i}`,
    text: `下班路上看到晚霞，${i % 3 === 0 ? '和朋友散步回家。' : '一个人慢慢走。'}`,
    created: start + (12 - i) * day,
  }),
);
/**
 * 晚霞 stands in all twelve sunsets, 散步 only in those with i = 0, 3, 6 and 9. This is where the
 * expected counts of 12 and 4 come from.
 */
const entries = [
  ...sunsets,
  createEntry({ title: 'Hiking Day', text: '山顶的风很凉', event: '爬山', created: start + 20 * day }),
  ...Array.from({ length: 8 }, (_, i) => createEntry({ title: `平常 ${i}`, created: start + i * day })),
];

test('search from the home screen: one character, two words, a keyword; open a result and come back', async ({
  openApp,
}) => {
  const page = await openApp({ entries });
  await expect(new HomeModel(page).cards.first()).toBeVisible();

  await page.getByRole('button', { name: '搜索' }).click();
  const screen = topScreen(page);
  const field = screen.getByPlaceholder('搜索标题、内容或关键词');
  await expect(field).toBeFocused();
  await expect(screen.getByText('输入几个字，找回写下的瞬间')).toBeVisible();

  const results = new HomeModel(page);
  await field.pressSequentially('霞');
  // Results come ten at a time while the line above them gives the full count. The first pull adds
  // the last two, and the next finds nothing and shows the toast.
  await results.expectCount(10);
  await expect(screen.getByText('找到 12 条')).toBeVisible();
  expect(await results.titles()).toEqual(sunsets.slice(0, 10).map((e) => e.title));
  await expect(results.cards.first().locator('mark')).toHaveText(['霞']);

  await results.pullUp();
  await results.expectCount(12);
  expect(await results.titles()).toEqual(sunsets.map((e) => e.title));
  await results.pullUp();
  await expect(results.toast(noMoreToast)).toBeVisible();
  await results.expectCount(12);

  await field.fill('晚霞 散步');
  // Words parted by a space must all match, so the second word narrows 12 results to 4.
  await expect(screen.getByText('找到 4 条')).toBeVisible();
  await results.expectCount(4);
  await expect(results.cards.first().locator('mark')).toHaveText(['晚霞', '散步']);

  // The two words may match in different fields, here the title and the keyword, and the case of
  // Latin letters does not matter.
  await field.fill('hiking 爬山');
  await results.expectCount(1);
  await expect(results.cards.first().locator('.jot-card-title mark')).toHaveText('Hiking');
  await expect(results.cards.first().locator('.jot-card-event mark')).toHaveText('爬山');

  // Open it, delete it on the reading screen: back on the results it is gone.
  await results.cards.first().click();
  const view = topScreen(page);
  await expect(view.locator('ion-title')).toHaveText('Hiking Day');
  await view.getByRole('button', { name: 'more' }).click();
  await page.getByRole('button', { name: '删除本瞬间' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(screen.getByText('没有找到相关的瞬间')).toBeVisible();
  await expect(screen.getByText('“hiking 爬山”')).toBeVisible();

  // The browser's back leaves the search screen.
  await pressBack(page);
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
  await expect(field).toHaveCount(0);
});

test('a home opened for one event keyword has no search button', async ({ page }) => {
  await new HomeModel(page).expectCount(1);
  await openFromDrawer(page, '事件');
  await topScreen(page).locator('.jot-event-tag').first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  // The filter button is awaited first, so that the missing search button is not just a toolbar
  // still to be drawn.
  await expect(topScreen(page).getByRole('button', { name: '寻觅' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '搜索' })).toHaveCount(0);
});

test('saves cut off by a killed worker leave each entry with its search terms or neither', async ({
  context,
}) => {
  const page = await openHarness(context);
  await page.evaluate(() => window.jotletHarness.open());
  // A small page cache, so that a save spills to the file before it commits.
  await page.evaluate(() => window.jotletHarness.run('execute', 'PRAGMA cache_size = -64'));
  await page.evaluate(() => window.jotletHarness.saveMany(2000));
  // The worker is killed once more than 20 saves are counted, with 2000 asked for, so the kill is
  // meant to land among saves still running.
  await expect.poll(() => page.evaluate(() => window.jotletHarness.savedCount())).toBeGreaterThan(20);
  await page.evaluate(() => window.jotletHarness.killWorker());
  await closePage(page);

  // The same context keeps the same storage, so the second page opens the database the killed
  // worker left behind.
  const again = await openHarness(context);
  await again.evaluate(() => window.jotletHarness.open());
  const step = await again.evaluate(() => window.jotletHarness.searchIndexInStep());
  expect(step).toMatchObject({ sameIds: true, fits: true });
  // Without this, an empty database would pass as being in step.
  expect(step.ids).toBeGreaterThan(20);
});
