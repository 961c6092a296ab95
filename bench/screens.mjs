// Bench figures of the app as a user meets it, in the release build: first card, initial
// JavaScript, pull-up, the reading screen, the event cloud, the album, a keyword's timeline and
// the thumbnails: tap → content painted, page memory, scroll frames, security-policy reports,
// and the worker's own time for the screens' reads beside native SQLite. Asserts nothing.
//
// "Painted" is the Element Timing API: the bench marks the awaited element (and what it holds)
// with an `elementtiming` attribute as it is inserted, and the browser reports when it first
// painted it. Where no paint is reported (a screen shown again, already painted before), the
// time is a double requestAnimationFrame after the element is there: the second callback runs
// once the frame that showed it has been produced. Rows measured that way say "(rAF)".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { base, closePage, distDir, openHarness, processMb, rendererPids } from './browser.mjs';
import { compare } from './fair.mjs';
import { openNative } from './native.mjs';
import { progress, spread } from './stats.mjs';

const uiRepeats = Number(process.env.BENCH_UI_REPEATS ?? 3);
const loadRepeats = Number(process.env.BENCH_APP_REPEATS ?? 5);
const pulls = Number(process.env.BENCH_PULLS ?? 30);
const photoCount = Number(process.env.BENCH_PHOTOS ?? 16);
const photoSize = [4000, 3000];
const rareKeyword = '极光';
const commonKeyword = '吃饭';
// A card's cover: a decoded image, or a canvas the thumbnail is drawn on.
const coverSelector = '.jot-card-thumb img, .jot-card-thumb canvas';
// A wait longer than this is reported as missing: the bench goes on with the next figure.
const screenTimeout = Number(process.env.BENCH_SCREEN_TIMEOUT_MS ?? 120_000);

/** Writes `photoCount` camera-sized JPEGs into the app's picture folder, from the harness page. */
async function writePhotos(harness) {
  return harness.evaluate(
    async ([count, [width, height]]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('pictures', { create: true });
      let bytes = 0;
      for (let k = 0; k < count; k++) {
        const canvas = new OffscreenCanvas(width, height);
        const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
        const sky = g.createLinearGradient(0, 0, width, height);
        sky.addColorStop(0, `hsl(${k * 30}, 70%, 60%)`);
        sky.addColorStop(1, `hsl(${k * 30 + 120}, 60%, 30%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        // Detail all over, so the file is as large as a camera's.
        let seed = k + 1;
        const rand = () => {
          seed = (seed * 16807) % 2147483647;
          return seed / 2147483647;
        };
        for (let i = 0; i < 4000; i++) {
          g.fillStyle = `hsla(${rand() * 360}, 60%, ${30 + rand() * 50}%, 0.6)`;
          g.beginPath();
          g.ellipse(
            rand() * width,
            rand() * height,
            5 + rand() * 120,
            5 + rand() * 80,
            rand() * 3,
            0,
            Math.PI * 2,
          );
          g.fill();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        bytes += blob.size;
        const writable = await (await dir.getFileHandle(`photo-${k}.jpg`, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      }
      return bytes;
    },
    /** @type {[number, number[]]} */ ([photoCount, photoSize]),
  );
}

/**
 * Gives every entry with pictures (and the newest) real photos and adds three old entries with the rare keyword:
 * the same statements in the browser's diary and in the native file.
 */
async function prepare(harness, nativeFile) {
  const photoBytes = await writePhotos(harness);
  /** @type {['update' | 'insert', string, any[]][]} */
  const statements = [
    [
      'update',
      `UPDATE jotlet_content SET alum = '/pictures/photo-' || (cid % ${photoCount}) || '.jpg' || CASE WHEN cid % 3 = 0 THEN '|/pictures/photo-' || ((cid + 1) % ${photoCount}) || '.jpg' ELSE '' END WHERE alum <> ''`,
      [],
    ],
    // The newest entry too, so that the first screen of the home list has a cover.
    [
      'update',
      `UPDATE jotlet_content SET alum = '/pictures/photo-0.jpg' WHERE cid = (SELECT cid FROM jotlet_content ORDER BY created DESC LIMIT 1)`,
      [],
    ],
    ...[1_500_000_000_000, 1_520_000_000_000, 1_540_000_000_000].map(
      (created) =>
        /** @type {['insert', string, any[]]} */ ([
          'insert',
          'INSERT INTO jotlet_content (title, text, created, event, face) VALUES (?, ?, ?, ?, 3)',
          ['看极光', '夜里的天空是绿色的', created, `去看${rareKeyword}`],
        ]),
    ),
  ];
  await harness.evaluate(async (list) => {
    for (const [type, sql, args] of list) await window.jotletHarness.run(type, sql, args);
  }, statements);
  const native = openNative(nativeFile);
  for (const [, sql, args] of statements) native.prepare(sql).run(...args);
  native.close();
  return photoBytes;
}

/** The screens' reads in the worker and natively, by the fair scheme. */
async function workerFigures(harness, nativeFile) {
  const out = {};
  const run = async (name, call) => {
    const c = await compare(harness, nativeFile, call);
    out[name] = { ...c, pages: c.last.pages, rows: c.last.rows };
  };
  await run('event screen: its rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('events')),
  );
  await run('album: its rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('alums')),
  );
  for (const [label, page, keyword] of [
    [`keyword home: page 0 (rare "${rareKeyword}")`, 0, rareKeyword],
    [`keyword home: page 0 (common "${commonKeyword}")`, 0, commonKeyword],
    [`keyword home: page 30 (common "${commonKeyword}")`, 30, commonKeyword],
  ]) {
    await run(label, () =>
      harness.evaluate(
        ([p, k]) => window.jotletHarness.keywordPage(p, k),
        /** @type {[number, string]} */ ([page, keyword]),
      ),
    );
  }
  await run(`plain LIKE page 0 (rare "${rareKeyword}"), for comparison`, () =>
    harness.evaluate(
      (k) =>
        window.jotletHarness.callSql('queryJotletByPageWithFilter', 0, "event LIKE ? ESCAPE '\\'", [
          `%${k}%`,
        ]),
      rareKeyword,
    ),
  );
  return out;
}

/** In the app page, before its first script: taps, paints, frames and policy reports. */
function installProbe() {
  /** @type {any} */
  const bench = { tapAt: null, releaseAt: null, cspReports: 0, marks: 0 };
  window.benchProbe = bench;
  document.addEventListener(
    'click',
    (e) => {
      bench.tapAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'touchend',
    (e) => {
      bench.releaseAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener('securitypolicyviolation', () => {
    bench.cspReports += 1;
  });
  /** @type {Map<string, number>} */
  const paints = new Map();
  /** @type {Map<string, () => void>} */
  const waiting = new Map();
  new PerformanceObserver((list) => {
    for (const entry of /** @type {any[]} */ (list.getEntries())) {
      const t = entry.renderTime || entry.loadTime;
      if (!t) continue;
      const seen = paints.get(entry.identifier);
      if (seen === undefined || t < seen) paints.set(entry.identifier, t);
      waiting.get(entry.identifier)?.();
    }
  }).observe({ type: 'element', buffered: true });

  // A picture is an <img> decoded, or a <canvas> drawn (sized to its box, no longer 300 × 150).
  bench.drawn = (el) =>
    el instanceof HTMLCanvasElement
      ? el.width !== 300 || el.height !== 150
      : /** @type {HTMLImageElement} */ (el).complete &&
        /** @type {HTMLImageElement} */ (el).naturalWidth > 0;
  const top = () => {
    const routes = document.querySelectorAll('.jot-route:not([aria-hidden])');
    return routes[routes.length - 1];
  };
  bench.top = top;

  /**
   * Resolves when the `index`-th `selector` on the top screen has been painted (an image: decoded
   * too): { at, how } with `how` "paint" (Element Timing) or "rAF" (double frame).
   */
  bench.painted = (selector, { image = false, index = 0, timeout = 120_000 } = {}) =>
    new Promise((resolve) => {
      const id = `bench-${++bench.marks}`;
      /** @type {Element | null} */
      let marked = null;
      const find = () => top()?.querySelectorAll(selector)[index] ?? null;
      const mark = () => {
        const el = find();
        if (!el || el === marked) return;
        marked = el;
        for (const part of [el, ...Array.from(el.querySelectorAll('*'))])
          part.setAttribute('elementtiming', id);
      };
      const observer = new MutationObserver(mark);
      observer.observe(document, { childList: true, subtree: true });
      mark();
      const shown = () => {
        const el = find();
        if (!el || el.getBoundingClientRect().height === 0) return false;
        return !image || bench.drawn(el);
      };
      let finished = false;
      const done = (at, how) => {
        if (finished) return;
        finished = true;
        observer.disconnect();
        waiting.delete(id);
        resolve({ at, how });
      };
      const frame = () => {
        if (finished) return;
        mark();
        if (!shown()) return requestAnimationFrame(frame);
        // Shown in this frame: the second callback after it comes once the frame is out.
        requestAnimationFrame(() =>
          requestAnimationFrame((t) => {
            const byRaf = t;
            if (paints.has(id)) return done(paints.get(id), 'paint');
            // Element Timing reports after the frame; a screen painted before never reports.
            waiting.set(id, () => done(paints.get(id), 'paint'));
            setTimeout(() => done(byRaf, 'rAF'), 300);
          }),
        );
      };
      requestAnimationFrame(frame);
      setTimeout(() => done(Number.NaN, 'timeout'), timeout);
    });

  const scroller = async () => {
    const content = top()?.querySelector('ion-content');
    if (content) return /** @type {any} */ (content).getScrollElement();
    return top()?.querySelector('.jot-pull-list') ?? null;
  };
  // Scrolls the top screen by `dy` every frame and returns the time between frames.
  bench.scrollFrames = async (steps, dy) => {
    const el = await scroller();
    /** @type {number[]} */
    const deltas = [];
    /** @type {number | null} */
    let last = null;
    await /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        let i = 0;
        const frame = (t) => {
          if (last !== null) deltas.push(t - last);
          last = t;
          if (i++ >= steps) return resolve();
          el.scrollTop += dy;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })
    );
    return deltas;
  };
  bench.scrollToEnd = async () => {
    const el = await scroller();
    el.scrollTop = el.scrollHeight;
  };
}

/** Renderer memory (proportional share) of the profile and the page's own heap and DOM. */
async function memory(page, profileDir) {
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

const topScreen = (page) => page.locator('.jot-route:not([aria-hidden])').last();
const paintedAt = (page, selector, options = {}) =>
  page.evaluate(
    ([s, o]) => window.benchProbe.painted(s, o),
    /** @type {[string, any]} */ ([selector, options]),
  );
const since = (paint, start) => ({ ms: paint.at - start, how: paint.how });
const tapAt = (page) => page.evaluate(() => window.benchProbe.tapAt);

/**
 * Opens the app on a new page. From the first script on, it waits for the first card painted
 * and for each of `watch` ({ name: [selector, options] }); resolves with the page and the first
 * card's times from the start of navigation. `scripts` collects the scripts it fetches.
 */
/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {{ scripts?: any[] | null; watch?: Record<string, [string, any]> }} [options]
 */
async function openHome(context, { scripts = null, watch = {} } = {}) {
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  await page.addInitScript((wanted) => {
    const probe = window.benchProbe;
    probe.watched = { card: probe.painted('.jotlet-card', {}) };
    for (const [name, [selector, options]] of Object.entries(wanted)) {
      probe.watched[name] = probe.painted(selector, options);
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') window.firstPaintMs = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const inserted = new MutationObserver(() => {
      if (document.querySelector('.jotlet-card')) {
        window.firstCardMs = performance.now();
        inserted.disconnect();
      }
    });
    inserted.observe(document, { childList: true, subtree: true });
  }, watch);
  if (scripts) {
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type === 'script' || request.url().endsWith('.wasm'))
        scripts.push({ url: request.url(), type, at: Date.now() });
    });
  }
  await page.goto(`${base}/`);
  const paint = await page.evaluate(() => window.benchProbe.watched.card);
  const inserted = await page.evaluate(() => window.firstCardMs ?? null);
  const firstPaint = await page.evaluate(() => window.firstPaintMs ?? null);
  const insertedWall = await page.evaluate((at) => performance.timeOrigin + (at ?? 0), inserted);
  return { page, firstCard: { paint: paint.at, how: paint.how, inserted, insertedWall, firstPaint } };
}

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
async function loads(context) {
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
async function pullUp(page, cdp) {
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
async function homeVisit(context) {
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
    const read = async () => {
      // The card nearest the middle of the screen.
      const card = await page.evaluateHandle(() => {
        const cards = Array.from(window.benchProbe.top()?.querySelectorAll('.jotlet-card') ?? []);
        const mid = window.innerHeight / 2;
        return (
          cards.find((c) => {
            const r = c.getBoundingClientRect();
            return r.top < mid && r.bottom > mid;
          }) ?? cards[0]
        );
      });
      const reportsBefore = await page.evaluate(() => window.benchProbe.cspReports);
      const painted = paintedAt(page, '.jot-view-content');
      await card.asElement()?.click();
      const tap = since(await painted, await tapAt(page));
      await card.dispose();
      const reports = (await page.evaluate(() => window.benchProbe.cspReports)) - reportsBefore;
      await topScreen(page).getByRole('button', { name: '返回' }).first().click();
      // Attached, not visible: cards far from the screen are not painted at all.
      await topScreen(page).locator('.jotlet-card').first().waitFor({ state: 'attached' });
      return { ...tap, reports };
    };
    const readAfterPulls = await read();
    await cdp.detach();
    await closePage(page);
    ({ page } = await openHome(context));
    const readFresh = await read();
    return { pulls: pullTimes, readAfterPulls, readFresh };
  } finally {
    await cdp.detach().catch(() => {});
    await closePage(page);
  }
}

/** Taps a drawer row and returns the time until `selector` is painted on the new screen. */
async function tapDrawerRow(page, label, selector, image = false) {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.locator('ion-menu').getByRole('button', { name: label });
  await row.waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  const painted = paintedAt(page, selector, { image });
  await row.click();
  return since(await painted, await tapAt(page));
}

async function tapAndWait(page, locator, selector) {
  const painted = paintedAt(page, selector);
  await locator.click();
  return since(await painted, await tapAt(page));
}

const frameFigures = (deltas) => ({ median: spread(deltas)?.median ?? null, max: Math.max(...deltas) });

/** One visit of the event cloud: tap, memory, scrolling, the last tag's timeline, back home. */
async function eventVisit(context, profileDir) {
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

/** One visit of the album: tap to the first photo, memory after 10 and after 400 photos. */
async function albumVisit(context, profileDir, photoEntries) {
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

/**
 * The home list's covers: from the start of navigation to the first cover painted, with the
 * thumbnail cache emptied first (made from the 12-megapixel photo) and then kept; page memory
 * with the first cards, and after scrolling until `covers` covers have been shown.
 */
async function thumbnailVisit(context, profileDir, { emptyCache, covers = 17 }) {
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

/** Runs a visit, keeping its failure as a figure instead of ending the bench. */
const attempt = (visit) => visit().catch((e) => ({ error: String(e).split('\n')[0] }));

/**
 * Every screen figure of one size, on the seeded diary; the native file holds the same rows.
 * No page may hold the database when it starts.
 */
export async function measureScreens({ context, profileDir, nativeFile }) {
  const start = await loads(context);
  progress('app loads done');
  const harness = await openHarness(context, { open: true });
  const photoBytes = await prepare(harness, nativeFile);
  progress('photos written');
  const worker = await workerFigures(harness, nativeFile);
  progress('screen reads done');
  const [{ n: photoEntries }] = await harness.evaluate(() =>
    window.jotletHarness.query("SELECT COUNT(*) AS n FROM jotlet_content WHERE alum <> ''"),
  );
  await harness.evaluate(() => window.jotletHarness.close());
  await closePage(harness);

  /** @type {Record<'home' | 'events' | 'albums' | 'coldCovers' | 'warmCovers', any[]>} */
  const visits = { home: [], events: [], albums: [], coldCovers: [], warmCovers: [] };
  for (let i = 0; i < uiRepeats; i++) {
    visits.home.push(await attempt(() => homeVisit(context)));
    visits.events.push(await attempt(() => eventVisit(context, profileDir)));
    visits.albums.push(await attempt(() => albumVisit(context, profileDir, photoEntries)));
    visits.coldCovers.push(await attempt(() => thumbnailVisit(context, profileDir, { emptyCache: true })));
    visits.warmCovers.push(await attempt(() => thumbnailVisit(context, profileDir, { emptyCache: false })));
    progress(`screen visits ${i + 1} of ${uiRepeats} done`);
  }
  return { start, worker, visits, photoBytes, photoEntries };
}

/**
 * The screen rows of one size for the table: [figure, unit, column, spread, how] where column is
 * "page" (what the page sees) and how is "paint" or "rAF" for painted figures.
 */
export function screenRows(r) {
  const s = r.screens;
  if (!s) return { rows: [], worker: {}, errors: [] };
  const ok = (list) => list.filter((v) => !v.error);
  const figure = (name, unit, list, get) => {
    const kept = ok(list)
      .map(get)
      .filter((v) => v !== null && v !== undefined);
    const values = kept.map((v) => (typeof v === 'object' ? v.ms : v));
    const rAF = kept.some((v) => typeof v === 'object' && v.how === 'rAF');
    const late = kept.filter((v) => typeof v === 'object' && v.how === 'timeout').length;
    const label = `${name}${rAF ? ' (rAF)' : ''}${late ? ` (not painted within ${screenTimeout / 1000} s in ${late} of ${kept.length})` : ''}`;
    return { name: label, unit, page: spread(values) };
  };
  const { home, events, albums, coldCovers, warmCovers } = s.visits;
  const pull = (n) => (v) => v.pulls[n - 1];
  const lastPulls = (v) => v.pulls.slice(-10);
  const rows = [
    {
      name: 'first card painted, first load of the profile',
      unit: 'ms',
      page: spread([s.start.first.paint]),
      note: s.start.first.how,
    },
    figure('first card painted, later loads', 'ms', s.start.warm, (v) => ({ ms: v.paint, how: v.how })),
    figure('first card in the DOM, later loads', 'ms', s.start.warm, (v) => v.inserted),
    figure('first paint (the bars, before the app code)', 'ms', s.start.warm, (v) => v.firstPaint),
    { name: 'security-policy reports, first load', unit: 'reports', page: spread([s.start.first.reports]) },
    {
      name: 'initial JavaScript of the page, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.page / 1024]),
      note: `${s.start.initialJs.files} files`,
    },
    {
      name: 'database worker script before the first card, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.worker / 1024]),
    },
    {
      name: 'SQLite WebAssembly before the first card, gzip -9',
      unit: 'KB',
      page: spread([s.start.initialJs.wasm / 1024]),
    },
    figure('pull-up, page 1: release → first new card painted', 'ms', home, (v) => pull(1)(v)),
    ...(pulls >= 30
      ? [figure(`pull-up, page 30: release → first new card painted`, 'ms', home, (v) => pull(30)(v))]
      : []),
    {
      ...figure(`pull-up, pages ${Math.max(1, pulls - 9)}–${pulls}, every pull`, 'ms', [], () => null),
      page: spread(ok(home).flatMap((v) => lastPulls(v).map((p) => p.ms))),
    },
    figure('security-policy reports, pull-up page 1', 'reports', home, (v) => pull(1)(v).reports),
    ...(pulls >= 30
      ? [figure('security-policy reports, pull-up page 30', 'reports', home, (v) => pull(30)(v).reports)]
      : []),
    figure(`reading screen after ${pulls} pulls: tap → text painted`, 'ms', home, (v) => v.readAfterPulls),
    figure('reading screen on a fresh home: tap → text painted', 'ms', home, (v) => v.readFresh),
    figure(
      'security-policy reports, opening the reading screen',
      'reports',
      home,
      (v) => v.readAfterPulls.reports,
    ),
    figure('event screen: tap → first tag painted', 'ms', events, (v) => v.tap),
    figure('event screen: renderer memory after first tags', 'MB', events, (v) => v.shown.rendererMb),
    figure('event screen: JS heap after first tags', 'MB', events, (v) => v.shown.heapMb),
    figure('event screen: DOM nodes after first tags', 'nodes', events, (v) => v.shown.nodes),
    figure('event screen: scroll frame, median', 'ms', events, (v) => v.frames.median),
    figure('event screen: scroll frame, longest', 'ms', events, (v) => v.frames.max),
    figure(
      `keyword home: last tag (rare "${rareKeyword}") → first card painted`,
      'ms',
      events,
      (v) => v.keywordTap,
    ),
    figure('event screen → back home, card shown', 'ms', events, (v) => v.backHome),
    figure('album: tap → first photo painted', 'ms', albums, (v) => v.tap),
    figure('album: renderer memory after 10 photos', 'MB', albums, (v) => v.after10.rendererMb),
    figure(
      `album: renderer memory after scrolling ${ok(albums)[0]?.cells ?? '?'} photos`,
      'MB',
      albums,
      (v) => v.after400.rendererMb,
    ),
    figure('album: JS heap after scrolling', 'MB', albums, (v) => v.after400.heapMb),
    figure('album: DOM nodes after scrolling', 'nodes', albums, (v) => v.after400.nodes),
    figure('album: scroll frame, median', 'ms', albums, (v) => v.frames.median),
    figure('album: scroll frame, longest', 'ms', albums, (v) => v.frames.max),
    figure(
      'home: first cover painted, thumbnails not made yet (from navigation)',
      'ms',
      coldCovers,
      (v) => v.first,
    ),
    figure('home: first cover painted, thumbnails kept (from navigation)', 'ms', warmCovers, (v) => v.first),
    figure('home: renderer memory with the first cards', 'MB', warmCovers, (v) => v.before.rendererMb),
    figure(
      `home: renderer memory after ${ok(warmCovers)[0]?.shown ?? '?'} covers shown`,
      'MB',
      warmCovers,
      (v) => v.after.rendererMb,
    ),
  ];
  const errors = Object.entries(s.visits).flatMap(([kind, list]) =>
    list.filter((v) => v.error).map((v) => `${kind}: ${v.error}`),
  );
  return { rows, worker: s.worker, errors };
}

export { commonKeyword, photoCount, photoSize, rareKeyword };
