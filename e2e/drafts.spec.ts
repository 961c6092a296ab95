// Drafts survive anything: a reload and a killed browser a moment after typing. A draft fills its
// edit screen again, is never an entry, and goes with the publish or a confirmed leave.
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, launchProfile, markPresentedOverlays, test } from './fixtures';
import { closePage, readDiary, trackWorkers } from './harness';
import { HomeModel } from './models/home';
import { topScreen } from './models/screens';
import { EditModel } from './models/writing';

/**
 * Shared by the visible and the hidden checks: a mistyped text in a hidden check would pass
 * unnoticed.
 */
const restored = '已恢复上次未发布的草稿';

/**
 * The heading is awaited because the same model also serves the editing of an existing entry,
 * under another heading.
 */
async function openNew(page: Page): Promise<EditModel> {
  await topScreen(page).getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  return edit;
}

/**
 * insertText goes to whatever has the focus, hence the click before each one. Waiting for 草稿已保存
 * lets callers reload or leave knowing that a draft has been stored.
 */
async function typeSome(edit: EditModel, title: string, text: string) {
  await edit.title.click();
  await edit.page.keyboard.insertText(title);
  await edit.text.click();
  await edit.page.keyboard.insertText(text);
  await expect(edit.screen.getByText('草稿已保存')).toBeVisible();
}

/**
 * The table name goes into the SQL as it is, so pass only fixed names. If no row came back the
 * result would be NaN, which fails a comparison with 0.
 */
async function count(context: BrowserContext, table: string): Promise<number> {
  const [row] = await readDiary(context, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

test('a new entry typed before a reload comes back in its screen, and 丢弃草稿 empties it', async ({
  page,
}) => {
  const home = new HomeModel(page);
  await home.expectCount(1);
  let edit = await openNew(page);
  // The mood is set as well as the texts, to show that a draft carries more than what was typed.
  await edit.tool('心情').click();
  await page.locator('ion-modal').getByRole('button', { name: '开心' }).click();
  await typeSome(edit, '半截', '写到一半');
  await page.reload();

  // Not an entry: the home list is as it was.
  await home.expectCount(1);
  edit = await openNew(page);
  await expect(edit.screen.getByText(restored)).toBeVisible();
  await expect(edit.title).toHaveValue('半截');
  await expect(edit.text).toHaveValue('写到一半');
  await edit.tool('心情').click();
  await expect(page.locator('ion-modal').getByRole('button', { name: '开心' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The picker lies over the edit screen, so it has to be dealt with before 丢弃草稿 can be tapped.
  await page.locator('ion-modal').getByRole('button', { name: '开心' }).click();

  await edit.screen.getByRole('button', { name: '丢弃草稿' }).click();
  await expect(edit.title).toHaveValue('');
  await expect(edit.text).toHaveValue('');
  await expect(edit.screen.getByText(restored)).toBeHidden();
  // Nothing differs now: back leaves without asking, and nothing comes back.
  await edit.tool('返回').click();
  // Opening the screen once more shows that the stored draft is gone, not just the text in the
  // fields.
  edit = await openNew(page);
  await expect(edit.title).toHaveValue('');
  await expect(edit.screen.getByText(restored)).toBeHidden();
});

test('only a confirmed leave drops the draft', async ({ page }) => {
  await new HomeModel(page).expectCount(1);
  let edit = await openNew(page);
  await typeSome(edit, '留着', '先不发');
  const dialog = page.getByRole('alertdialog');
  await edit.tool('返回').click();
  await dialog.getByRole('button', { name: '取消' }).click();
  // After 取消 the reload discards all the page held in memory, so the title found next can only
  // come from storage.
  await page.reload();
  edit = await openNew(page);
  await expect(edit.title).toHaveValue('留着');

  await edit.tool('返回').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits until the home screen is on top again, since openNew looks for its button on the top
  // screen.
  await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  edit = await openNew(page);
  await expect(edit.title).toHaveValue('');
  await expect(edit.screen.getByText(restored)).toBeHidden();
});

test('an edit survives the browser killed a moment after typing; publishing ends the draft', async ({
  openApp,
  profileDir,
}) => {
  const page = await openApp({ entries: [createEntry({ title: '旧题', text: '旧文' })] });
  // The seeded entry and the welcome entry make two.
  await new HomeModel(page).expectCount(2);
  await topScreen(page).locator('.jotlet-card').filter({ hasText: '旧题' }).click();
  await topScreen(page).getByRole('button', { name: '编辑' }).click();
  let edit = new EditModel(page);
  await expect(edit.title).toHaveValue('旧题');
  await edit.text.click();
  // The click puts the caret wherever it lands in the field; End moves it behind 旧文, so the result
  // is 旧文，又添了一句.
  await page.keyboard.press('End');
  await page.keyboard.insertText('，又添了一句');
  await expect(edit.screen.getByText('草稿已保存')).toBeVisible();

  const { browserPids } = await import('./models/processes');
  const pids = browserPids(profileDir);
  // Without this check an empty list would kill nothing, and the test would no longer cover a
  // crash.
  expect(pids.length).toBeGreaterThan(0);
  // SIGKILL cannot be caught, so the browser gets no chance to run unload handlers or flush
  // anything: only what was already written survives.
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  // The browser behind this context is dead, so an error from closing it is expected and ignored.
  await page
    .context()
    .close()
    .catch(() => {});

  // The same profile directory brings back the stored diary and draft. This context does not come
  // from openApp, so the init script and the worker tracking are set up by hand, before the app
  // loads.
  const context = await launchProfile(profileDir);
  await context.addInitScript(markPresentedOverlays);
  // The draft is no entry: the diary still holds the old text.
  const [stored] = await readDiary(context, "SELECT text FROM jotlet_content WHERE title = '旧题'");
  expect(stored?.text).toBe('旧文');
  const again = context.pages()[0] ?? (await context.newPage());
  trackWorkers(again);
  await again.goto('/');
  await topScreen(again).locator('.jotlet-card').filter({ hasText: '旧题' }).click();
  // The reading screen must show the stored text; the draft appears only in the edit screen.
  await expect(topScreen(again).locator('.jot-view-scroll')).toContainText('旧文');
  await topScreen(again).getByRole('button', { name: '编辑' }).click();
  edit = new EditModel(again);
  await expect(edit.screen.getByText(restored)).toBeVisible();
  await expect(edit.text).toHaveValue('旧文，又添了一句');
  await edit.publish();
  // Seeing the new text here means the publish has gone through, so the page can be closed and the
  // drafts counted.
  await expect(topScreen(again).locator('.jot-view-scroll')).toContainText('旧文，又添了一句');
  await closePage(again);
  expect(await count(context, 'jotlet_draft')).toBe(0);
  // The test launched this context itself, so it also closes it.
  await context.close();
});
