// A phone as a user holds it: a 412 × 860 touch screen, diary seeded before the app first loads,
// and gestures made of real touch events.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../playwright.config';
import type { Entry } from '../../tests/factory';
import { appURL, openHarness } from '../harness';

export const screen = { width: 412, height: 860 };
export const themes = ['teal', 'light', 'dark'] as const;
export type ThemeName = (typeof themes)[number];
const themeIndex: Record<ThemeName, number> = { teal: 0, light: 1, dark: 2 };

export interface OpenOptions {
  theme?: ThemeName;
  /** Picture files kept in the app's storage, as the gallery picker keeps them ("/pictures/<name>"). */
  pictures?: { name: string; bytes: Buffer }[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Writes entries (and the theme) and then loads the app for the first time. */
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
  await context.addInitScript(() => {
    for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet']) {
      document.addEventListener(`ion${kind}DidPresent`, (e) =>
        (e.target as Element).setAttribute('data-presented', ''),
      );
      document.addEventListener(`ion${kind}WillDismiss`, (e) =>
        (e.target as Element).removeAttribute('data-presented'),
      );
    }
  });
  return context;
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
        if (entries || opts.theme || opts.pictures) {
          const harness = await openHarness(context);
          await harness.evaluate(
            async ({ rows, theme, pictures }) => {
              if (theme !== undefined) localStorage.setItem('theme', String(theme));
              const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures', {
                create: true,
              });
              for (const file of pictures) {
                const writable = await (
                  await dir.getFileHandle(file.name, { create: true })
                ).createWritable();
                await writable.write(new Uint8Array(file.bytes));
                await writable.close();
              }
              await window.jotletHarness.open();
              if (rows) await window.jotletHarness.seed(rows);
              await window.jotletHarness.close();
            },
            {
              rows: entries,
              theme: opts.theme ? themeIndex[opts.theme] : undefined,
              pictures: (opts.pictures ?? []).map((p) => ({ name: p.name, bytes: [...p.bytes] })),
            },
          );
          await harness.close();
        }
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
        from.map((f, k) => ({
          x: f.x + ((to[k].x - f.x) * i) / steps,
          y: f.y + ((to[k].y - f.y) * i) / steps,
        })),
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
