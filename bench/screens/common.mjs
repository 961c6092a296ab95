// What the screens' visits share: the knobs, the keywords and photos of the bench diary, and the
// taps and waits through the page's probe (bench/screens/probe.mjs).
import { processMb, rendererPids } from '../browser.mjs';
import { spread } from '../stats.mjs';

export const uiRepeats = Number(process.env.BENCH_UI_REPEATS ?? 9);
export const loadRepeats = Number(process.env.BENCH_APP_REPEATS ?? 5);
export const pulls = Number(process.env.BENCH_PULLS ?? 30);
/** Distinct photo files, made from `photoBases` drawn images (encoding is the slow part). */
export const photoCount = Number(process.env.BENCH_PHOTOS ?? 300);
export const photoBases = Number(process.env.BENCH_PHOTO_BASES ?? 16);
export const photoSize = [4000, 3000];
export const rareKeyword = '极光';
export const commonKeyword = '吃饭';
// A card's cover: a decoded image, or a canvas the thumbnail is drawn on.
export const coverSelector = '.jot-card-thumb img, .jot-card-thumb canvas';
// A wait longer than this is reported as missing: the bench goes on with the next figure.
export const screenTimeout = Number(process.env.BENCH_SCREEN_TIMEOUT_MS ?? 120_000);

/** Renderer memory (proportional share) of the profile and the page's own heap and DOM. */
export async function memory(page, profileDir) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return {
      heapMb: heap.usedSize / 2 ** 20,
      nodes: dom.nodes,
      rendererMb: processMb(rendererPids(profileDir)),
    };
  } finally {
    await cdp.detach();
  }
}

export const topScreen = (page) => page.locator('.jot-route:not([aria-hidden])').last();
export const paintedAt = (page, selector, options = {}) =>
  page.evaluate(
    ([s, o]) => window.benchProbe.painted(s, o),
    /** @type {[string, any]} */ ([selector, options]),
  );
export const since = (paint, start) => ({ ms: paint.at - start, how: paint.how });
export const tapAt = (page) => page.evaluate(() => window.benchProbe.tapAt);

/** Taps a drawer row and returns the time until `selector` is painted on the new screen. */
export async function tapDrawerRow(page, label, selector, image = false) {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.locator('ion-menu').getByRole('button', { name: label });
  await row.waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  const painted = paintedAt(page, selector, { image });
  await row.click();
  return since(await painted, await tapAt(page));
}

export async function tapAndWait(page, locator, selector) {
  const painted = paintedAt(page, selector);
  await locator.click();
  return since(await painted, await tapAt(page));
}

export const frameFigures = (deltas) => ({
  median: spread(deltas)?.median ?? null,
  max: Math.max(...deltas),
});
