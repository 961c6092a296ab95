// Every delete can be undone: the toast's 撤销, and 最近删除 in the settings, bring the entry back
// exactly as it was (same cid, every column, its pictures).
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, picturePath, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, topScreen } from './models/screens';
import { queryDb, solidPng } from './models/writing';

/**
 * Title of the entry the app starts with; it heads the home list in the expected orders below.
 */
const welcome = 'Jotlet (拾帧)';
/**
 * The name has to agree with the path in the entry's alum, or the card would have no file to show.
 */
const picture = { name: 'snow.png', png: solidPng([200, 200, 230]) };
// Every column set to something of its own, so that a column lost on the way shows.
const snow = createEntry({
  cid: 40,
  title: '雪夜',
  text: '窗外下雪了',
  event: '初雪',
  face: 0,
  weather: 0,
  alum: picturePath(picture.name),
  authorId: 7,
  status: 'private',
  password: 'p',
  location: '北京',
  allowComment: 1,
  commentsNum: 3,
  modified: 123,
  created: Date.UTC(2024, 0, 2, 12),
});
/**
 * Created one day after the snow entry, with the sun entry a day later still. The home list runs
 * from newest to oldest, so the expected order is sun, rain, snow.
 */
const rain = createEntry({ cid: 41, title: '雨天', created: Date.UTC(2024, 0, 3, 12) });
const sun = createEntry({ cid: 42, title: '晴天', created: Date.UTC(2024, 0, 4, 12) });

/**
 * Other toasts, such as the one for loading, can be on screen at the same moment, so the button is
 * looked for only inside the one about the deletion.
 */
function undoButton(page: Page) {
  return page.getByRole('status').filter({ hasText: '删除成功' }).getByRole('button', { name: '撤销' });
}

/**
 * Needs the home screen on top and a title that occurs in a single card. It returns once the
 * question has closed and the card is gone, so a second call does not run into the first one's
 * dialog.
 */
async function deleteFromHome(page: Page, title: string) {
  const home = new HomeModel(page);
  await home.cards.filter({ hasText: title }).click({ button: 'right' });
  // The question has fully come in: a press on a dialog still on its way takes no button.
  await expect(page.locator('ion-alert[data-presented]')).toHaveCount(1);
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(home.cards.filter({ hasText: title })).toHaveCount(0);
}

/**
 * Reads the row straight from the database. Looking it up by its old cid also proves that the
 * entry came back under the same number.
 */
const stored = (page: Page) => queryDb(page, 'SELECT * FROM jotlet_content WHERE cid = 40');

test('撤销 on the toast brings a card deleted on the home screen back, picture and all', async ({
  openApp,
}) => {
  const page = await openApp({ entries: [snow, rain], pictures: [picture] });
  const home = new HomeModel(page);
  await home.expectCount(3);
  await deleteFromHome(page, '雪夜');
  // The button goes when its toast does, so it is pressed at once, with no other step in between.
  await undoButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: '已恢复' })).toBeVisible();
  // The thumbnail shows that the picture file outlived the deletion along with the row.
  await expect(home.cards.filter({ hasText: '雪夜' }).locator('.jot-card-thumb')).toBeVisible();
  // The entry returns to its place by creation time, below the rain entry, and not to the head of
  // the list.
  expect(await home.titles()).toEqual([welcome, '雨天', '雪夜']);
  // Comparing the full row reveals a column that was lost or altered on the way out and back; a
  // second row with this cid would fail as well.
  expect(await stored(page)).toEqual([{ ...snow }]);
});

test('撤销 after a delete on the reading screen puts the entry back on the home list', async ({
  openApp,
}) => {
  const page = await openApp({ entries: [snow, rain], pictures: [picture] });
  const home = new HomeModel(page);
  await home.cards.filter({ hasText: '雪夜' }).click();
  await topScreen(page).getByRole('button', { name: 'more' }).click();
  await page.getByRole('button', { name: '删除本瞬间' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  // Without seeing the card gone first, the count of one after the undo could be met by a card
  // that had never left.
  await expect(home.cards.filter({ hasText: '雪夜' })).toHaveCount(0);
  await undoButton(page).click();
  await expect(home.cards.filter({ hasText: '雪夜' })).toHaveCount(1);
  expect(await stored(page)).toEqual([{ ...snow }]);
});

test('最近删除 lists deleted entries newest deleted first; 恢复 and 彻底删除', async ({ openApp }) => {
  const page = await openApp({ entries: [snow, rain, sun], pictures: [picture] });
  const home = new HomeModel(page);
  await home.expectCount(4);
  await deleteFromHome(page, '雪夜');
  await deleteFromHome(page, '雨天');
  await expect(home.cards).toHaveCount(2);

  await openFromDrawer(page, '设置');
  await topScreen(page).getByText('最近删除').click();
  const trash = new HomeModel(page);
  // The home list also holds two cards at this point, so the title is what proves that the other
  // screen has come up before the count is checked.
  await expect(topScreen(page).locator('ion-title')).toHaveText('最近删除');
  await trash.expectCount(2);
  expect(await trash.titles()).toEqual(['雨天', '雪夜']);

  // A locator is looked up afresh at each use, so this one serves both dialogs in turn.
  const dialog = page.getByRole('alertdialog');
  await trash.cards.filter({ hasText: '雪夜' }).click();
  await dialog.getByRole('button', { name: '恢复' }).click();
  await expect(trash.cards).toHaveCount(1);
  await trash.cards.filter({ hasText: '雨天' }).click();
  await dialog.getByRole('button', { name: '彻底删除' }).click();
  await expect(topScreen(page).getByText('最近 30 天没有删除的瞬间')).toBeVisible();

  // Back home, the restored entry is there again, its picture with it.
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  // Two steps back: from the deleted entries to the settings, then from the settings to the home
  // list.
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(home.cards.filter({ hasText: '雪夜' }).locator('.jot-card-thumb')).toBeVisible();
  // The rain entry stays away because it was deleted for good, while the snow entry is back below
  // the newer sun entry.
  expect(await home.titles()).toEqual([welcome, '晴天', '雪夜']);
  expect(await stored(page)).toEqual([{ ...snow }]);
});

test('the clean-up of unused pictures keeps those of deleted entries', async ({ openApp }) => {
  // No entry refers to this picture, so it is the one that the clean-up has to remove.
  const stray = { name: 'stray.png', png: solidPng([10, 10, 10]) };
  const page = await openApp({
    entries: [snow, rain],
    pictures: [picture, stray],
    // The clock must be installed before the app loads, so that the timer for the clean-up is
    // under the test's control.
    beforeLoad: (p) => p.clock.install(),
  });
  // Deleting before the clock moves means that the clean-up meets snow.png when only a deleted
  // entry still refers to it.
  await deleteFromHome(page, '雪夜');
  const pictures = () =>
    page.evaluate(async () => {
      // Pictures live in the origin private file system, which only code running in the page can
      // list.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // A directory gives its names in no promised order, so they are sorted to make the
      // comparison stable.
      return names.sort();
    });
  // The clean-up runs a while after the start; the stray picture going shows it has run.
  await page.clock.runFor(25_000);
  // Advancing the clock fires the timer but does not wait for the file work it starts, hence the
  // poll.
  await expect.poll(pictures).toEqual(['snow.png']);
});
