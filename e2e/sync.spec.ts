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
import { solidPng } from './models/writing';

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

const status = (page: Page) => topScreen(page).locator('.jot-sync-status');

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
  await openSyncScreen(a);
  await connect(a);
  await expect(topScreen(a).getByText('这个文件夹里还没有日记', { exact: false })).toBeVisible(slow);
  await fill(a, { 再次输入同步密码: syncPassword });
  await topScreen(a).getByRole('button', { name: '连接' }).click();
  // Each new diary also holds its welcome entry.
  await expect(status(a)).toContainText('上传 3 条，下载 0 条', slow);
  await expect(status(a)).toContainText('上次同步：', slow);

  const b = await openPhone(origin, { entries: [createEntry({ title: '乙的日记', text: '乙的一天' })] });
  await openSyncScreen(b);
  await connect(b);
  await expect(status(b)).toContainText('上传 2 条，下载 3 条', slow);
  await pressBack(b);
  await pressBack(b);
  await expect(topScreen(b).getByText('甲的秘密标题')).toBeVisible(slow);

  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a)).toContainText('上传 0 条，下载 2 条', slow);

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

test('a new phone gets the whole diary, pictures included', async ({ baseURL }) => {
  const origin = baseURL ?? '';
  const png = solidPng([200, 30, 90]);
  const a = await openPhone(origin, {
    pictures: [{ name: 'sea.png', png }],
    entries: [createEntry({ title: '海边', alum: picturePath('sea.png') })],
  });
  await openSyncScreen(a);
  await connect(a);
  await fill(a, { 再次输入同步密码: syncPassword });
  await topScreen(a).getByRole('button', { name: '连接' }).click();
  await expect(status(a)).toContainText('上传 2 条', slow);

  const b = await openPhoneContext(origin);
  await openSyncScreen(b.page);
  await connect(b.page);
  await expect(status(b.page)).toContainText('下载 2 条', slow);
  await pressBack(b.page);
  await pressBack(b.page);
  await expect(topScreen(b.page).getByText('海边')).toBeVisible(slow);
  const kept = Object.values(await keptPictureBytes(b.context));
  expect(kept).toContainEqual([...png]);
  expect(server.files().filter((f) => f.path.startsWith('jotlet/pic/'))).toHaveLength(1);
});

test('wrong passwords are told apart and change nothing', async ({ baseURL }) => {
  const origin = baseURL ?? '';
  const a = await openPhone(origin);
  await openSyncScreen(a);
  await connect(a);
  await fill(a, { 再次输入同步密码: syncPassword });
  await topScreen(a).getByRole('button', { name: '连接' }).click();
  await expect(status(a)).toContainText('上次同步：', slow);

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
  await openSyncScreen(a);
  await connect(a);
  await fill(a, { 再次输入同步密码: syncPassword });
  await topScreen(a).getByRole('button', { name: '连接' }).click();
  await expect(status(a)).toContainText('上传 2 条', slow);
  await server.stop();
  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a).getByText('网络不通')).toBeVisible(slow);
  await server.start();
  await topScreen(a).getByRole('button', { name: '立即同步' }).click();
  await expect(status(a)).toContainText('上传 0 条，下载 0 条', slow);
  await expect(status(a).getByText('网络不通')).toBeHidden();
});
