import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { topScreen } from './screens';

/** A Shanghai wall-clock time as epoch milliseconds (the tests run in Asia/Shanghai). */
export function shanghai(y: number, mo: number, d: number, h = 12, mi = 0): number {
  return Date.UTC(y, mo - 1, d, h - 8, mi);
}

/** Takes the welcome entry out of a seeded diary, so that only the test's own entries remain. */
export const withoutWelcome = 'DELETE FROM jotlet_content WHERE cid = 1';

/** The look-back screen as the user sees it. */
export class ReviewModel {
  readonly screen: Locator;
  readonly calendar: Locator;
  readonly monthTitle: Locator;
  readonly earlier: Locator;
  readonly pixels: Locator;

  constructor(readonly page: Page) {
    this.screen = topScreen(page);
    this.calendar = this.screen.locator('.jot-review-month');
    this.monthTitle = this.screen.locator('.jot-review-calendar .jot-review-nav-title');
    this.earlier = this.screen.locator('.jot-review-earlier');
    this.pixels = this.screen.locator('.jot-review-pixels');
  }

  day(date: number): Locator {
    return this.calendar.locator(`.jot-review-day[data-day="${date}"]`);
  }

  /** The moods of the year grid's squares of month `month`, one per day, '' for none. */
  async monthPixels(month: number): Promise<string[]> {
    return this.pixels
      .locator('.jot-review-pixel-row')
      .nth(month - 1)
      .locator('.jot-review-pixel')
      .evaluateAll((squares) => squares.map((s) => s.getAttribute('data-mood') ?? ''));
  }

  /** A horizontal touch swipe across the calendar, as a finger makes it. */
  async swipe(dx: number) {
    const box = await this.calendar.boundingBox();
    if (!box) throw new Error('calendar not visible');
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = box.y + box.height / 2;
    const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * step) / 8, y: y + step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's findings on the top screen, as "rule: target" lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe;
    type AxeResults = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const top = [...document.querySelectorAll('.jot-route:not([aria-hidden])')].at(-1);
    const results = await axe.run(top ?? document);
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}
