/*
 * Covers the time between tapping for the edit screen and the arrival of its code, by holding back
 * or failing the request for that chunk. The hooks give each test its own browser context on a
 * temporary profile, shared with the helpers through module variables. Both tests register their
 * route before loading the app, so that no request for the chunk can slip past it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { HomeModel } from './models/home';
import { topScreen } from './models/screens';

/**
 * Matches names such as /assets/edit-x1.js; the end anchor keeps out a longer ending like .js.map.
 */
const editChunk = /\/assets\/edit-[^/]*\.js$/;
const failedText = '页面没能打开，请检查网络后返回再试';

// Without a service worker, so that every chunk the page asks for comes through page.route.
let dir: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jotlet-lazy-'));
  context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // A persistent context normally starts with a page open, which is reused.
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  await context.close();
  // Removed only after the context has closed, since the running browser still uses its profile.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because page is replaced before each test.
 */
const newEntryButton = () => page.getByRole('button', { name: '记录瞬间' });
const titleField = () => topScreen(page).getByRole('textbox', { name: '标题' });

test.describe('screens loaded when first opened', () => {
  test('a tap before the edit screen has arrived shows its bar and a spinner, then the screen', async ({
    baseURL,
  }) => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the route handler
    // starts waiting. The request stays pending until release() is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(editChunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseURL ?? '/');
    await expect(new HomeModel(page).cards.first()).toBeVisible();

    await newEntryButton().click();
    const screen = topScreen(page);
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(screen.locator('ion-spinner[aria-label="加载中"]')).toBeVisible();

    release();
    await expect(titleField()).toBeVisible();
    await titleField().fill('刚打开就写');
    await expect(titleField()).toHaveValue('刚打开就写');
  });

  test('a screen whose code did not arrive says so, goes back, and opens on the next tap', async ({
    baseURL,
  }) => {
    let failing = true;
    // The flag is read at each request, so clearing it later lets the next attempt through without
    // a new route.
    await page.route(editChunk, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(baseURL ?? '/');
    const home = new HomeModel(page);
    await expect(home.cards.first()).toBeVisible();

    await newEntryButton().click();
    await expect(topScreen(page).getByRole('alert')).toHaveText(failedText);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(home.cards.first()).toBeVisible();
    await expect(page.getByText(failedText)).toHaveCount(0);

    failing = false;
    await newEntryButton().click();
    await expect(titleField()).toBeVisible();
  });
});
