// Two browser profiles are two phones, syncing through a real Apache mod_dav server on loopback
// that allows the app's origin (CORS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type DavServer, davPassword, davUser, startApache } from '../tools/dav_server.mjs';
import { expect, launchProfile, markPresentedOverlays, test } from './fixtures';
import { picturePath, type Seed, seedDiary } from './harness';
import { keptPictureBytes } from './models/backup';
import { openFromDrawer, pressBack, topScreen } from './models/screens';
import { EditModel, openCard, solidPng } from './models/writing';

const syncPassword = '我们的同步密码';
let server: DavServer;
const opened: { context: BrowserContext; dir: string }[] = [];

test.beforeEach(async () => {
  server = await startApache();
});

test.afterEach(async () => {
  for (const { context, dir } of opened.splice(0)) {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await server.dispose();
});

async function openPhone(baseURL: string, seed: Seed = {}): Promise<Page> {
  return (await openPhoneContext(baseURL, seed)).page;
}

async function openPhoneContext(baseURL: string, seed: Seed = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-sync-e2e-'));
  const context = await launchProfile(dir);
  opened.push({ context, dir });
  await context.addInitScript(markPresentedOverlays);
  if (seed.entries) await seedDiary(context, seed, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseURL);
  return { page, context };
}

async function openSyncScreen(page: Page) {
  await openFromDrawer(page, '设置');
  await topScreen(page).getByRole('button', { name: 'WebDAV 同步' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('WebDAV 同步');
}

async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await topScreen(page).getByLabel(label, { exact: true }).fill(value);
  }
}

async function connect(page: Page, options: { password?: string; sync?: string } = {}) {
  await fill(page, {
    服务器地址: server.url,
    用户名: davUser,
    密码: options.password ?? davPassword,
    同步密码: options.sync ?? syncPassword,
  });
  await topScreen(page).getByRole('button', { name: '连接' }).click();
}

// What moved, whole ("上传 1 条，下载 0 条"): the progress line of a run under way says "正在上传 1 条".
const status = (page: Page) => topScreen(page).locator('.jot-sync-status');

/** The first phone on an empty folder: 连接, the 同步密码 again, and what its first sync moved. */
async function startDiary(page: Page, moved: string) {
  await openSyncScreen(page);
  await connect(page);
  await expect(topScreen(page).getByText('这个文件夹里还没有日记', { exact: false })).toBeVisible(slow);
  await fill(page, { 再次输入同步密码: syncPassword });
  await topScreen(page).getByRole('button', { name: '连接' }).click();
  await expect(status(page)).toContainText(moved, slow);
}

// Each phone derives its key (600,000 rounds) and syncs with a real server: slow on a busy machine.
test.describe.configure({ timeout: 180_000 });
const slow = { timeout: 60_000 };

test('two phones share one diary, and the server holds none of it in the clear', async ({ baseURL }) => {
  const origin = baseURL ?? '';
  const secrets = [
    createEntry({ title: '甲的秘密标题', text: '甲写下的心里话' }),
    createEntry({ title: '甲的第二篇', text: '还有一件小事' }),
  ];
  const a = await openPhone(origin, { entries: secrets });
  // Each new diary also holds its welcome entry: every phone keeps its own, unsent while untouched.
  await startDiary(a, '上传 2 条，下载 0 条');
  await expect(status(a)).toContainText('上次同步：', slow);

  const b = await openPhone(origin, { entries: [createEntry({ title: '乙的日记', text: '乙的一天' })] });
  await openSyncScreen(b);
  await connect(b);
  await expect(status(b)).toContainText('上传 1 条，下载 2 条', slow);
  await pressBack(b);
  await pressBack(b);
  await expect(topScreen(b).getByText('甲的秘密标题')).toBeVisible(slow);

  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a)).toContainText('上传 0 条，下载 1 条', slow);

  const everything = Buffer.concat(server.files().map((f) => f.bytes));
  for (const text of [
    '甲的秘密标题',
    '甲写下的心里话',
    '甲的第二篇',
    '还有一件小事',
    '乙的日记',
    '乙的一天',
  ]) {
    expect(everything.includes(Buffer.from(text)), text).toBe(false);
  }
});

/** Edits the entry titled `title` on the home screen through the edit screen, and goes home. */
async function editEntry(page: Page, title: string, text: string) {
  await openCard(page, title);
  await topScreen(page).getByRole('button', { name: '编辑' }).click();
  const edit = new EditModel(page);
  await expect(edit.title).toHaveValue(title);
  await edit.text.fill(text);
  await edit.publish();
  await expect(topScreen(page).locator('.jot-view-content')).toHaveText(text);
  await topScreen(page).getByRole('button', { name: '返回' }).first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
}

/**
 * From the home screen: 立即同步 on the sync screen until it has gone through, and home again.
 * A sync of its own may have gone first (a few seconds after a save), so what moved is not told.
 */
async function syncNow(page: Page) {
  await openSyncScreen(page);
  const last = () => page.evaluate(() => localStorage.getItem('jotlet-sync-last'));
  // Read once no run is under way: the run the tap starts, or joins, is the one waited for.
  await expect(topScreen(page).getByRole('button', { name: '立即同步' })).toBeEnabled(slow);
  const before = await last();
  await topScreen(page).getByRole('button', { name: '立即同步' }).click();
  await expect.poll(last, slow).not.toBe(before);
  await expect(status(page).locator('.jot-sync-progress')).toHaveCount(0, slow);
  await pressBack(page);
  await pressBack(page);
}

test('edited on both phones, the later edit stays and the other is kept as a copy; an edit beats a removal', async ({
  baseURL,
}) => {
  const origin = baseURL ?? '';
  const a = await openPhone(origin, {
    entries: [
      createEntry({ title: '两边都改', text: '原文' }),
      createEntry({ title: '一删一改', text: '原文' }),
    ],
  });
  await startDiary(a, '上传 2 条，下载 0 条');
  await pressBack(a);
  await pressBack(a);
  const b = await openPhone(origin);
  await openSyncScreen(b);
  await connect(b);
  await expect(status(b)).toContainText('上传 0 条，下载 2 条', slow);
  await pressBack(b);
  await pressBack(b);

  // Apart from each other: A edits one and removes the other, then B edits both.
  await editEntry(a, '两边都改', '甲改的');
  await topScreen(a).locator('.jotlet-card').filter({ hasText: '一删一改' }).click({ button: 'right' });
  await a.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(topScreen(a).locator('.jotlet-card').filter({ hasText: '一删一改' })).toHaveCount(0);
  await editEntry(b, '两边都改', '乙后改的');
  await editEntry(b, '一删一改', '乙改了它');

  await syncNow(a);
  await syncNow(b);
  await syncNow(a);
  for (const phone of [a, b]) {
    const cards = topScreen(phone).locator('.jotlet-card');
    await expect(cards.filter({ hasText: '两边都改（冲突副本）' })).toContainText('甲改的');
    await expect(cards.filter({ hasText: '两边都改' }).filter({ hasNotText: '冲突副本' })).toContainText(
      '乙后改的',
    );
    await expect(cards.filter({ hasText: '一删一改' })).toContainText('乙改了它');
  }
});

test('a new phone gets the whole diary, pictures included', async ({ baseURL }) => {
  const origin = baseURL ?? '';
  const png = solidPng([200, 30, 90]);
  const a = await openPhone(origin, {
    pictures: [{ name: 'sea.png', png }],
    entries: [createEntry({ title: '海边', alum: picturePath('sea.png') })],
  });
  await startDiary(a, '上传 1 条，下载 0 条');

  const b = await openPhoneContext(origin);
  await openSyncScreen(b.page);
  await connect(b.page);
  await expect(status(b.page)).toContainText('上传 0 条，下载 1 条', slow);
  await pressBack(b.page);
  await pressBack(b.page);
  await expect(topScreen(b.page).getByText('海边')).toBeVisible(slow);
  // The new phone's own welcome entry, and not a second one from the first phone.
  await expect(topScreen(b.page).locator('.jot-card-title')).toHaveText(['Jotlet (拾帧)', '海边']);
  const kept = Object.values(await keptPictureBytes(b.context));
  expect(kept).toContainEqual([...png]);
  expect(server.files().filter((f) => f.path.startsWith('jotlet/pic/'))).toHaveLength(1);
});

test('wrong passwords are told apart and change nothing', async ({ baseURL }) => {
  const origin = baseURL ?? '';
  const a = await openPhone(origin);
  await startDiary(a, '上次同步：');

  const b = await openPhone(origin);
  await openSyncScreen(b);
  await connect(b, { password: 'not-the-password' });
  await expect(topScreen(b).getByText('用户名或密码不对')).toBeVisible(slow);
  await connect(b, { sync: '猜错的同步密码' });
  await expect(topScreen(b).getByText('同步密码不对')).toBeVisible(slow);
  await expect(topScreen(b).getByRole('button', { name: '连接' })).toBeVisible();
});

test('a stopped server says 网络不通, and the next sync goes through once it is back', async ({
  baseURL,
}) => {
  const a = await openPhone(baseURL ?? '', { entries: [createEntry({ title: '断网前写的' })] });
  await startDiary(a, '上传 1 条，下载 0 条');
  await server.stop();
  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a).getByText('网络不通')).toBeVisible(slow);
  await server.start();
  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a)).toContainText('上传 0 条，下载 0 条', slow);
  await expect(status(a).getByText('网络不通')).toBeHidden();
});
