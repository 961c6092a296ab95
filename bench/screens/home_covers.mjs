// The home list's covers: the first one painted with the thumbnail cache emptied and kept, and
// the page's memory as more covers come.
import { closePage, openHarness } from '../browser.mjs';
import { coverSelector, memory } from './common.mjs';
import { pullUp } from './home.mjs';
import { openHome } from './probe.mjs';

/**
 * The home list's covers: from the start of navigation to the first cover painted, with the
 * thumbnail cache emptied first (made from the 12-megapixel photo) and then kept; page memory
 * with the first cards, and after scrolling until `covers` covers have been shown.
 */
export async function thumbnailVisit(context, profileDir, { emptyCache, covers = 17 }) {
  if (emptyCache) {
    const harness = await openHarness(context);
    await harness.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('thumbnails', { recursive: true }).catch(() => undefined);
    });
    await closePage(harness);
  }
  const { page } = await openHome(context, { watch: { cover: [coverSelector, { image: true }] } });
  try {
    const first = await page.evaluate(() => window.benchProbe.watched.cover);
    const before = await memory(page, profileDir);
    const deadline = Date.now() + 60_000;
    let shown = 0;
    while (Date.now() < deadline) {
      shown = await page.evaluate((cover) => {
        const top = window.benchProbe.top();
        window.benchShown ??= new Set();
        for (const pic of Array.from(top?.querySelectorAll(cover) ?? [])) {
          if (window.benchProbe.drawn(pic)) window.benchShown.add(pic.closest('.jotlet-card'));
        }
        return window.benchShown.size;
      }, coverSelector);
      if (shown >= covers) break;
      const more = await page.evaluate(async () => {
        const el = window.benchProbe.top()?.querySelector('.jot-pull-list');
        if (!el) return false;
        const at = el.scrollTop;
        el.scrollTop += 300;
        return el.scrollTop !== at;
      });
      if (!more) {
        // At the end of what is loaded: a pull-up loads the next page.
        const cdp = await context.newCDPSession(page);
        await pullUp(page, cdp).catch(() => {});
        await cdp.detach();
      }
      await page.waitForTimeout(50);
    }
    const after = await memory(page, profileDir);
    return { first: { ms: first.at, how: first.how }, before, after, shown };
  } finally {
    await closePage(page);
  }
}
