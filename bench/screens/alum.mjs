// The album: the first photo painted, and memory and scrolling through hundreds of photos.
import { closePage } from '../browser.mjs';
import { frameFigures, memory, tapDrawerRow } from './common.mjs';
import { openHome } from './probe.mjs';

/** One visit of the album: tap to the first photo, memory after 10 and after 400 photos. */
export async function albumVisit(context, profileDir, photoEntries) {
  const { page } = await openHome(context);
  try {
    const tap = await tapDrawerRow(page, '印相', '.jot-alum-picture', true);
    const loadedCells = (count) =>
      page.waitForFunction(
        (n) =>
          Array.from(window.benchProbe.top()?.querySelectorAll('.jot-alum-picture') ?? []).filter((el) =>
            window.benchProbe.drawn(el),
          ).length >= n,
        count,
        { timeout: 60_000 },
      );
    await loadedCells(Math.min(10, photoEntries)).catch(() => {});
    const after10 = await memory(page, profileDir);
    // About 197 px a row of two: scroll past 400 cells (or all of them), a row every frame.
    const cells = Math.min(400, photoEntries);
    const frames = frameFigures(
      await page.evaluate((rows) => window.benchProbe.scrollFrames(rows, 197), Math.ceil(cells / 2)),
    );
    await loadedCells(1).catch(() => {});
    const after400 = await memory(page, profileDir);
    return { tap, after10, after400, frames, cells };
  } finally {
    await closePage(page);
  }
}
