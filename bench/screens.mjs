// Bench figures for the screens that show the whole diary: the event cloud, the album and a
// keyword's timeline. Tap → first painted content in the built app, page memory, scroll frames,
// and the worker's own time for the screens' reads. Prints figures; asserts nothing.
//
// It runs after the storage figures of a size: it adds a few entries with a rare keyword and
// points every entry's pictures at real multi-megapixel JPEGs it writes to the app's storage.
import { readdirSync, readFileSync } from 'node:fs';

const uiRepeats = Number(process.env.BENCH_UI_REPEATS ?? 3);
const workerRepeats = Number(process.env.BENCH_SCREEN_REPEATS ?? 7);
const photoCount = 12;
const rareKeyword = '极光';
const commonKeyword = '吃饭';

const median = (values) => {
  const sorted = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => {
  const kept = values.filter((v) => v !== null && v !== undefined);
  return kept.length ? { median: median(kept), min: Math.min(...kept), max: Math.max(...kept) } : null;
};
const workerMs = (statements) => statements.reduce((sum, s) => sum + s.elapsedMs, 0);

/** Writes `photoCount` 4000 × 3000 JPEGs into the app's picture folder, from the harness page. */
async function writePhotos(harness) {
  return harness.evaluate(async (count) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('pictures', { create: true });
    let bytes = 0;
    for (let k = 0; k < count; k++) {
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const sky = g.createLinearGradient(0, 0, 4000, 3000);
      sky.addColorStop(0, `hsl(${k * 30}, 70%, 60%)`);
      sky.addColorStop(1, `hsl(${k * 30 + 120}, 60%, 30%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, 4000, 3000);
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
          rand() * 4000,
          rand() * 3000,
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
  }, photoCount);
}

/** Adds three old entries with the rare keyword and gives every entry with pictures real photos. */
async function prepare(harness) {
  const photoBytes = await writePhotos(harness);
  await harness.evaluate(
    async ([count, keyword]) => {
      await window.jotletHarness.run(
        'update',
        `UPDATE jotlet_content SET alum = '/pictures/photo-' || (cid % ${count}) || '.jpg' || CASE WHEN cid % 3 = 0 THEN '|/pictures/photo-' || ((cid + 1) % ${count}) || '.jpg' ELSE '' END WHERE alum <> ''`,
      );
      for (const created of [1_500_000_000_000, 1_520_000_000_000, 1_540_000_000_000]) {
        await window.jotletHarness.run(
          'insert',
          'INSERT INTO jotlet_content (title, text, created, event, face) VALUES (?, ?, ?, ?, 3)',
          ['看极光', '夜里的天空是绿色的', created, `去看${keyword}`],
        );
      }
    },
    [photoCount, rareKeyword],
  );
  return photoBytes;
}

/** The worker's time for the screens' reads, first (cold) call apart from the warm ones. */
async function workerFigures(harness) {
  const out = {};
  const run = async (name, call) => {
    const times = [];
    let first = null;
    let last = null;
    for (let i = 0; i <= workerRepeats; i++) {
      last = await call();
      const ms = workerMs(last.statements);
      if (i === 0) first = ms;
      else times.push(ms);
    }
    out[name] = { first, ...spread(times), pages: last.pages, rows: last.rows, page: last.totalMs };
  };
  await run('event rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('events')),
  );
  await run('album rows, all pages', () =>
    harness.evaluate(() => window.jotletHarness.loadScreenRows('alums')),
  );
  for (const [label, page, keyword] of [
    [`keyword page 0 (rare "${rareKeyword}")`, 0, rareKeyword],
    [`keyword page 0 (common "${commonKeyword}")`, 0, commonKeyword],
    [`keyword page 30 (common "${commonKeyword}")`, 30, commonKeyword],
  ]) {
    await run(label, () =>
      harness.evaluate(([p, k]) => window.jotletHarness.keywordPage(p, k), [page, keyword]),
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

/** In the app page: the tap's time and a wait for something painted on the top screen. */
function installProbe() {
  /** @type {any} */
  const bench = { tapAt: null };
  window.benchProbe = bench;
  document.addEventListener(
    'click',
    (e) => {
      bench.tapAt = e.timeStamp;
    },
    true,
  );
  const top = () => {
    const routes = document.querySelectorAll('.jot-route:not([aria-hidden])');
    return routes[routes.length - 1];
  };
  bench.top = top;
  // Resolves in the frame after the one that first shows the element, i.e. once it is painted.
  bench.painted = (selector, image) =>
    new Promise((resolve) => {
      const ready = () => {
        const el = top()?.querySelector(selector);
        if (!el || el.getBoundingClientRect().height === 0) return false;
        return !image || (el.complete && el.naturalWidth > 0);
      };
      const frame = () => {
        if (ready()) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  // Scrolls the top screen by `dy` every frame and returns the time between frames.
  bench.scrollFrames = async (steps, dy) => {
    const el = await /** @type {any} */ (top().querySelector('ion-content')).getScrollElement();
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
    const el = await /** @type {any} */ (top().querySelector('ion-content')).getScrollElement();
    el.scrollTop = el.scrollHeight;
  };
}

/** Renderer processes of this profile (the browser's own pages left out), proportional share. */
function rendererMb(profileDir) {
  let kb = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer') || cmd.includes('--top-chrome-webui')) continue;
      if (!cmd.includes(`--user-data-dir=${profileDir}`)) continue;
      const pss = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (pss) kb += Number(pss[1]);
    } catch {}
  }
  return kb / 1024;
}

async function memory(page, profileDir) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heapMb: heap.usedSize / 2 ** 20, nodes: dom.nodes, rendererMb: rendererMb(profileDir) };
  } finally {
    await cdp.detach();
  }
}

async function openHome(context, base) {
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  await page.goto(`${base}/`);
  await page.locator('.jotlet-card').first().waitFor({ timeout: 60_000 });
  return page;
}

/** Taps a drawer row and returns the time until `selector` is painted on the new screen. */
async function tapDrawerRow(page, label, selector, image = false) {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.locator('ion-menu').getByRole('button', { name: label });
  await row.waitFor();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  const painted = page.evaluate(([s, i]) => window.benchProbe.painted(s, i), [selector, image]);
  await row.click();
  const at = await painted;
  return at - (await page.evaluate(() => window.benchProbe.tapAt));
}

async function tapAndWait(page, locator, selector) {
  const painted = page.evaluate((s) => window.benchProbe.painted(s, false), selector);
  await locator.click();
  const at = await painted;
  return at - (await page.evaluate(() => window.benchProbe.tapAt));
}

const frameFigures = (deltas) => ({ median: median(deltas), max: Math.max(...deltas) });

/** One visit of the event cloud: tap, memory, scrolling, the last tag's timeline, back home. */
async function eventVisit(context, base, profileDir) {
  const page = await openHome(context, base);
  try {
    const tap = await tapDrawerRow(page, '事件', '.jot-event-tag');
    const shown = await memory(page, profileDir);
    const frames = frameFigures(await page.evaluate(() => window.benchProbe.scrollFrames(120, 120)));
    // More rows are read as the end comes near: keep going to the end until the last entry's tag.
    const last = page.locator('.jot-route:not([aria-hidden])').last().locator('.jot-event-tag').last();
    for (let i = 0; i < 2000; i++) {
      await page.evaluate(() => window.benchProbe.scrollToEnd());
      if ((await last.textContent())?.includes(rareKeyword)) break;
      await page.waitForTimeout(20);
    }
    const keywordTap = await tapAndWait(page, last, '.jotlet-card');
    const back = page.locator('.jot-route:not([aria-hidden])').last().getByRole('button', { name: '返回' });
    await tapAndWait(page, back, '.jot-event-tag');
    const backHome = await tapAndWait(
      page,
      page.locator('.jot-route:not([aria-hidden])').last().getByRole('button', { name: '返回' }),
      '.jotlet-card',
    );
    return { tap, shown, frames, keywordTap, backHome };
  } finally {
    await page.close();
  }
}

/** One visit of the album: tap to the first photo, memory after 10 and after 400 photos. */
async function albumVisit(context, base, profileDir, photoEntries) {
  const page = await openHome(context, base);
  try {
    const tap = await tapDrawerRow(page, '印相', '.jot-alum-picture', true);
    const cellsShown = (count) =>
      page.waitForFunction(
        (n) => (window.benchProbe.top()?.querySelectorAll('.jot-alum-picture').length ?? 0) >= n,
        count,
        { timeout: 60_000 },
      );
    await cellsShown(Math.min(10, photoEntries)).catch(() => {});
    const after10 = await memory(page, profileDir);
    // About 197 px a row of two: scroll past 400 cells (or all of them), a row every frame.
    const cells = Math.min(400, photoEntries);
    const frames = frameFigures(
      await page.evaluate((rows) => window.benchProbe.scrollFrames(rows, 197), Math.ceil(cells / 2)),
    );
    await page.waitForTimeout(1000);
    const after400 = await memory(page, profileDir);
    return { tap, after10, after400, frames, cells };
  } finally {
    await page.close();
  }
}

/** Every screen figure of one size. `harness` is an open harness page on the seeded database. */
export async function measureScreens({ context, base, profileDir, harness }) {
  const photoBytes = await prepare(harness);
  const worker = await workerFigures(harness);
  const photoEntries = (
    await harness.evaluate(() =>
      window.jotletHarness.query("SELECT COUNT(*) AS n FROM jotlet_content WHERE alum <> ''"),
    )
  )[0].n;
  await harness.evaluate(() => window.jotletHarness.close());
  await harness.close();

  const events = [];
  const albums = [];
  for (let i = 0; i < uiRepeats; i++) {
    events.push(await eventVisit(context, base, profileDir).catch((e) => ({ error: String(e) })));
    albums.push(
      await albumVisit(context, base, profileDir, photoEntries).catch((e) => ({ error: String(e) })),
    );
  }
  return { worker, events, albums, photoBytes, photoEntries };
}

const fmt = (v, digits = 1) => (v === null || v === undefined ? 'n/a' : v.toFixed(digits));
const fmtSpread = (s) => (s ? `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})` : 'n/a');
const pick = (visits, get) => {
  const values = visits.filter((v) => !v.error).map(get);
  return values.length ? spread(values) : null;
};

function uiLines(r) {
  const e = r.screens.events;
  const a = r.screens.albums;
  return [
    ['event screen: tap → first tag painted (ms)', pick(e, (v) => v.tap)],
    ['event screen: JS heap after first tags (MB)', pick(e, (v) => v.shown.heapMb)],
    ['event screen: DOM nodes after first tags', pick(e, (v) => v.shown.nodes)],
    ['event screen: renderer memory after first tags (MB)', pick(e, (v) => v.shown.rendererMb)],
    ['event screen: scroll frame, median (ms)', pick(e, (v) => v.frames.median)],
    ['event screen: scroll frame, longest (ms)', pick(e, (v) => v.frames.max)],
    [`last tag (rare "${rareKeyword}") → first card painted (ms)`, pick(e, (v) => v.keywordTap)],
    ['event screen → back to home, card painted (ms)', pick(e, (v) => v.backHome)],
    ['album: tap → first photo painted (ms)', pick(a, (v) => v.tap)],
    ['album: renderer memory after 10 photos (MB)', pick(a, (v) => v.after10.rendererMb)],
    [
      `album: renderer memory after scrolling ${a.find((v) => !v.error)?.cells ?? '?'} photos (MB)`,
      pick(a, (v) => v.after400.rendererMb),
    ],
    ['album: JS heap after scrolling (MB)', pick(a, (v) => v.after400.heapMb)],
    ['album: DOM nodes after scrolling', pick(a, (v) => v.after400.nodes)],
    ['album: scroll frame, median (ms)', pick(a, (v) => v.frames.median)],
    ['album: scroll frame, longest (ms)', pick(a, (v) => v.frames.max)],
  ];
}

export function printScreens(results) {
  const measured = results.filter((r) => r.screens);
  if (measured.length === 0) return;
  console.log('\nscreens: median (min–max) over the visits; worker: its own time in ms, first call apart');
  const lines = [['entries', 'figure', 'value']];
  for (const r of measured) {
    const size = r.size.toLocaleString('en');
    for (const [name, w] of Object.entries(r.screens.worker)) {
      const rows = w.rows === undefined ? '' : `, ${w.rows} rows in ${w.pages} pages`;
      lines.push([size, `worker: ${name}`, `${fmtSpread(w)}; first ${fmt(w.first)}${rows}`]);
    }
    for (const [name, s] of uiLines(r)) lines.push([size, name, fmtSpread(s)]);
    const errors = [...r.screens.events, ...r.screens.albums].filter((v) => v.error);
    for (const v of errors) lines.push([size, 'a visit failed', v.error.split('\n')[0]]);
  }
  const widths = [0, 1].map((i) => Math.max(...lines.map((l) => l[i].length)));
  for (const [i, l] of lines.entries()) {
    console.log(`${l[0].padEnd(widths[0])}  ${l[1].padEnd(widths[1])}  ${l[2]}`);
    if (i === 0) console.log(`${'-'.repeat(widths[0])}  ${'-'.repeat(widths[1])}  -----`);
  }

  const small = measured.find((r) => r.size === 1000);
  const large = measured.find((r) => r.size === 100_000);
  if (!small || !large) return;
  console.log('\nscreens at 100,000 entries against 1,000 (figures only; nothing is asserted):');
  const ratio = (get, target) => {
    const [a, b] = [get(large), get(small)];
    return a && b
      ? `${fmt(a.median)} vs ${fmt(b.median)} (${fmt(a.median / b.median, 2)}×; target ${target})`
      : 'n/a';
  };
  const ui = (label) => (r) => uiLines(r).find(([name]) => String(name).startsWith(label))?.[1];
  console.log(`  event screen, tap → first tag: ${ratio(ui('event screen: tap'), 'at most 1.3×')}`);
  console.log(`  event screen, renderer memory: ${ratio(ui('event screen: renderer'), 'at most 1.5×')}`);
  console.log(
    `  event screen, scroll frame (median): ${ratio(ui('event screen: scroll frame, median'), '16.7 ms')}`,
  );
  console.log(`  album, tap → first photo: ${ratio(ui('album: tap'), 'at most 1.3×')}`);
  const k = Object.entries(large.screens.worker).filter(([name]) => name.startsWith('keyword'));
  for (const [name, w] of k) console.log(`  worker, ${name}: ${fmtSpread(w)} ms (target at most 10 ms)`);
}
