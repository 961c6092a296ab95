// The event screen: its tags, memory and scrolling, a keyword's timeline from it, and back home.
import { closePage } from '../browser.mjs';
import {
  frameFigures,
  memory,
  rareKeyword,
  screenTimeout,
  tapAndWait,
  tapDrawerRow,
  topScreen,
} from './common.mjs';
import { openHome } from './probe.mjs';

/** One visit of the event cloud: tap, memory, scrolling, the last tag's timeline, back home. */
export async function eventVisit(context, profileDir) {
  const { page } = await openHome(context);
  try {
    const tap = await tapDrawerRow(page, '事件', '.jot-event-tag');
    const shown = await memory(page, profileDir);
    const frames = frameFigures(await page.evaluate(() => window.benchProbe.scrollFrames(120, 120)));
    // More rows are read as the end comes near: keep going to the end until the last entry's tag.
    const last = topScreen(page).locator('.jot-event-tag').last();
    const deadline = Date.now() + screenTimeout;
    while (Date.now() < deadline) {
      await page.evaluate(() => window.benchProbe.scrollToEnd());
      if ((await last.textContent())?.includes(rareKeyword)) break;
      await page.waitForTimeout(20);
    }
    const keywordTap = await tapAndWait(page, last, '.jotlet-card');
    await tapAndWait(page, topScreen(page).getByRole('button', { name: '返回' }).first(), '.jot-event-tag');
    const backHome = await tapAndWait(
      page,
      topScreen(page).getByRole('button', { name: '返回' }).first(),
      '.jotlet-card',
    );
    return { tap, shown, frames, keywordTap, backHome };
  } finally {
    await closePage(page);
  }
}
