// The home screen: the app's loads to the first card (and the JavaScript they fetch), and the
// pull-ups of one visit, with the reading screen after them and on a fresh home.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { closePage, distDir } from '../browser.mjs';
import { loadRepeats, paintedAt, pulls, since, topScreen } from './common.mjs';
import { openHome } from './probe.mjs';
import { readNearestCard } from './view.mjs';

/**
 * The gzipped size of what the first load fetched before its first card was in the document:
 * all the card waited for. The screens' prefetch starts once the card is in, and may still
 * start before the card is painted, so the paint would count some of it.
 */
function initialScripts(scripts, insertedWall) {
  const seen = new Set();
  const sum = { page: 0, worker: 0, wasm: 0, files: 0 };
  for (const s of scripts) {
    if (s.at > insertedWall || seen.has(s.url)) continue;
    seen.add(s.url);
    const path = new URL(s.url).pathname;
    let bytes;
    try {
      bytes = readFileSync(join(distDir, path));
    } catch {
      continue;
    }
    const size = gzipSync(bytes, { level: 9 }).length;
    if (path.endsWith('.wasm')) sum.wasm += size;
    else if (/worker/i.test(path)) sum.worker += size;
    else {
      sum.page += size;
      sum.files += 1;
    }
  }
  return sum;
}

/** Loads the app `loadRepeats` times after the very first load, which is reported apart. */
export async function loads(context) {
  const scripts = [];
  const first = await openHome(context, { scripts });
  const reports = await first.page.evaluate(() => window.benchProbe.cspReports);
  await closePage(first.page);
  const warm = [];
  for (let i = 0; i < loadRepeats; i++) {
    const { page, firstCard } = await openHome(context);
    warm.push({ ...firstCard, reports: await page.evaluate(() => window.benchProbe.cspReports) });
    await closePage(page);
  }
  return {
    first: { ...first.firstCard, reports },
    warm,
    initialJs: initialScripts(scripts, first.firstCard.insertedWall),
  };
}

/** A pull past the end of the home list by touch, as a thumb makes it. */
export async function pullUp(page, cdp) {
  const list = topScreen(page).locator('.jot-pull-list');
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const box = await list.boundingBox();
  if (!box) throw new Error('home list not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 80;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 22 }] });
  }
  await topScreen(page).getByText('松开加载').waitFor({ timeout: 5_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One visit of the home list: `pulls` pull-ups (release → first new card painted, reports per
 * pull), then the reading screen after them, then on a fresh home.
 */
export async function homeVisit(context) {
  let { page } = await openHome(context);
  const cdp = await context.newCDPSession(page);
  try {
    const pullTimes = [];
    for (let p = 1; p <= pulls; p++) {
      const before = await page.evaluate(() => window.benchProbe.cspReports);
      const painted = paintedAt(page, '.jotlet-card', { index: p * 10 });
      await pullUp(page, cdp);
      const paint = await painted;
      const release = await page.evaluate(() => window.benchProbe.releaseAt);
      const reports = (await page.evaluate(() => window.benchProbe.cspReports)) - before;
      pullTimes.push({ ...since(paint, release), reports });
    }
    const readAfterPulls = await readNearestCard(page);
    await cdp.detach();
    await closePage(page);
    ({ page } = await openHome(context));
    const readFresh = await readNearestCard(page);
    return { pulls: pullTimes, readAfterPulls, readFresh };
  } finally {
    await cdp.detach().catch(() => {});
    await closePage(page);
  }
}
