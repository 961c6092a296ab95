/*
 * Feeds the app markup, SQL and invisible marks, and checks that they come back unchanged. Two
 * entries are seeded and read on the home list, the reading screen and the event list; a third
 * goes in through the edit form, so both ways in are covered. Whether anything ran shows in a page
 * global the payloads would set and in the dialogs collected along the way. The closing query
 * compares the stored rows with the same constants.
 */
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, pressBack, topScreen } from './models/screens';
import { EditModel, openCard, queryDb } from './models/writing';

// Text a user may paste: markup, script, event attributes, direction and zero-width marks,
// SQL and LIKE metacharacters. Each must show and stay exactly as typed, and never run.
const hostile = [
  {
    title: '<img src=x onerror="window.__pwned=1">',
    text: '<script>window.__pwned=2</script>\n"\'; DROP TABLE jotlet_content; --',
    event: 'a|b',
  },
  {
    title: '\u202Eabc\u200Bdef\u2066',
    text: '50% _x_ \\ \' " <b onclick="window.__pwned=3">粗</b>\u200D',
    event: '%_',
  },
];
const typed = {
  title: '<svg onload="window.__pwned=4">',
  text: '\' OR 1=1; -- <a href="javascript:alert(1)">x</a>',
};
const welcomeUnits = 60;

test('hostile text is shown and stored exactly as typed, counted right, and never runs', async ({
  openApp,
}) => {
  const page = await openApp({ entries: hostile.map((fields) => createEntry(fields)) });
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so one left open
  // would stall the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const home = new HomeModel(page);
  await home.expectCount(3);
  expect(await home.titles()).toEqual(expect.arrayContaining(hostile.map((e) => e.title)));
  const units = welcomeUnits + hostile.reduce((sum, e) => sum + e.text.length, 0);
  expect(await home.totals()).toEqual(['3 条', `${units} 字`, '0 张']);

  for (const entry of hostile) {
    await openCard(page, entry.title);
    const view = topScreen(page);
    await expect(view.locator('ion-header ion-title')).toHaveText(entry.title);
    // Compared raw, because toHaveText folds whitespace and would miss a lost line break in the
    // first text.
    expect(await view.locator('.jot-view-content').textContent()).toBe(entry.text);
    await expect(view.locator('.jot-view-event')).toHaveText(entry.event);
    await pressBack(page);
  }

  await openFromDrawer(page, '事件', '事件');
  const tags = await topScreen(page).locator('.jot-event-tag').allTextContents();
  expect(tags).toEqual(expect.arrayContaining(hostile.map((e) => e.event)));
  await pressBack(page);

  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await edit.title.fill(typed.title);
  await edit.text.fill(typed.text);
  await edit.publish();
  await expect(topScreen(page).locator('ion-header ion-title')).toHaveText(typed.title);

  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  const stored = await queryDb(
    page,
    'SELECT title, text, event FROM jotlet_content WHERE cid > 1 ORDER BY cid',
  );
  expect(stored).toEqual([...hostile, { ...typed, event: '' }]);
});
