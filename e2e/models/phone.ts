// A phone as a user holds it: a 412 × 860 touch screen, diary seeded before the app first loads,
// and gestures made of real touch events.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../playwright.config';
import type { Entry } from '../../tests/factory';
import { markPresentedOverlays } from '../fixtures';
import { appURL, seedDiary, trackWorkers } from '../harness';

export const screen = { width: 412, height: 860 };
export const themes = ['teal', 'light', 'dark'] as const;
export type ThemeName = (typeof themes)[number];
const themeIndex: Record<ThemeName, number> = { teal: 0, light: 1, dark: 2 };

export interface OpenOptions {
  theme?: ThemeName;
  /** Picture files kept where the gallery picker keeps them ("/pictures/<name>"). */
  pictures?: { name: string; bytes: Buffer }[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Writes entries, pictures and the theme, then loads the app for the first time. */
  open(entries?: Entry[], opts?: OpenOptions): Promise<Page>;
}

async function launch(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: screen,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  await context.addInitScript(markPresentedOverlays);
  return context;
}

/** The stored theme index, written on the app's origin before the app reads it. */
async function storeTheme(context: BrowserContext, theme: ThemeName) {
  const page = await context.newPage();
  await page.goto(`${appURL}/tools/harness.html`);
  await page.evaluate((index) => localStorage.setItem('theme', String(index)), themeIndex[theme]);
  await page.close();
}

export const test = base.extend<{ phone: Phone }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  phone: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'jotlet-phone-'));
    const context = await launch(dir);
    const page = context.pages()[0] ?? (await context.newPage());
    const phone: Phone = {
      context,
      page,
      async open(entries, opts = {}) {
        if (opts.theme) await storeTheme(context, opts.theme);
        const pictures = (opts.pictures ?? []).map((p) => ({ name: p.name, png: p.bytes }));
        if (entries || pictures.length > 0) await seedDiary(context, { entries, pictures });
        trackWorkers(page);
        await page.goto(appURL);
        await page.locator('.jot-route').first().waitFor();
        return page;
      },
    };
    await use(phone);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';

type Point = { x: number; y: number };

/** Real touch input through the DevTools protocol: one or more fingers. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points);
  }

  /** Moves every finger in `steps` even steps from `from` to `to`. */
  async move(from: Point[], to: Point[], steps = 10) {
    for (let i = 1; i <= steps; i++) {
      await this.send(
        'touchMove',
        from.map((f, k) => {
          const t = to[k] ?? f;
          return { x: f.x + ((t.x - f.x) * i) / steps, y: f.y + ((t.y - f.y) * i) / steps };
        }),
      );
    }
  }

  up() {
    return this.send('touchEnd', []);
  }

  /** One finger from `from` to `to`, then lifted. */
  async drag(from: Point, to: Point, steps = 10) {
    await this.down(from);
    await this.move([from], [to], steps);
    await this.up();
  }
}
