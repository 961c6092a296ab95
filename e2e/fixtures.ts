import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { appURL, type Seed, seedDiary, trackWorkers } from './harness';

// OPFS in an incognito context is many times slower, so every test gets a persistent
// context on a fresh profile folder: a fresh, empty diary per test.
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Marks each dialog once it has fully come in (Ionic ignores a tap on the backdrop before that),
 * so tests can wait for it instead of sleeping.
 */
export function markPresentedOverlays() {
  for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet']) {
    document.addEventListener(`ion${kind}DidPresent`, (e) =>
      (e.target as Element).setAttribute('data-presented', ''),
    );
    document.addEventListener(`ion${kind}WillDismiss`, (e) =>
      (e.target as Element).removeAttribute('data-presented'),
    );
  }
}

/** Options for the app's first page load. */
export type AppOptions = Seed & {
  /** Runs on the page before it loads the app: a fake clock, a recorder for the share sheet. */
  beforeLoad?: (page: Page) => Promise<unknown>;
};

type Fixtures = {
  profileDir: string;
  context: BrowserContext;
  /**
   * Seeds the fresh profile through the harness, then loads the app in its first page. It must
   * come before any other page of the app: a test that seeds takes its page from here.
   */
  openApp: (options?: AppOptions) => Promise<Page>;
  /** The app on a new diary. */
  page: Page;
};

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  profileDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'jotlet-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  context: async ({ profileDir }, use) => {
    const context = await launchProfile(profileDir);
    await context.addInitScript(markPresentedOverlays);
    await use(context);
    await context.close();
  },
  openApp: async ({ context, baseURL }, use) => {
    const origin = baseURL ?? appURL;
    await use(async ({ beforeLoad, ...seed } = {}) => {
      if (context.pages().some((open) => open.url().startsWith(origin))) {
        throw new Error('the app is already open: seed before its first page load');
      }
      if (seed.pictures || seed.entries || seed.statements) await seedDiary(context, seed, origin);
      const page = context.pages()[0] ?? (await context.newPage());
      trackWorkers(page);
      await beforeLoad?.(page);
      await page.goto(origin);
      return page;
    });
  },
  page: async ({ openApp }, use) => {
    await use(await openApp());
  },
});

export { expect } from '@playwright/test';
export { picturePath } from './harness';
