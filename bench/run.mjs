// npm run bench: the diary at 1,000 / 10,000 / 100,000 entries in the release build, in the real
// worker in headless Chromium, beside native SQLite (better-sqlite3) on the same rows and
// statements, and the screens as a user meets them. One table per size; asserts nothing.
//
// Knobs: BENCH_SIZES (1000,10000,100000), BENCH_REPEATS (warm runs of a statement, 21),
// BENCH_WARMUPS (3), BENCH_UI_REPEATS (visits of each screen, 9), BENCH_APP_REPEATS (app loads, 5),
// BENCH_PULLS (30), BENCH_PHOTOS (distinct photo files, 300), BENCH_PHOTO_BASES (drawn images they
// are made from, 16), BENCH_SCREENS=0 / BENCH_SEARCH=0 / BENCH_BACKUP=0 / BENCH_ZIP64=0 /
// BENCH_STARTUP=0 (the installed start against the floor page, knobs in startup.mjs),
// BENCH_SYNC=0 (the sync against Apache on loopback, knobs in sync.mjs) leave those out,
// BENCH_ISOLATED=0 serves without cross-origin isolation (the coarse clock).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureBackups, printBackups } from './backup.mjs';
import { closePage, launch, openHarness, seedRows, startServer } from './browser.mjs';
import { diary } from './data.mjs';
import { compare, repeats, warmups } from './fair.mjs';
import { isShadowTable, nativeOpen, seedNative } from './native.mjs';
import { measureScreens, photoBases, photoCount, photoSize, screenRows } from './screens.mjs';
import { measureSearch, printSearch } from './search.mjs';
import { measureStartup, printStartup } from './startup.mjs';
import { clockStep, fmt, printTable, progress, range, spread, times } from './stats.mjs';
import { measureSync, printSync } from './sync.mjs';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000')
  .split(',')
  .filter((s) => s !== '')
  .map(Number);
const isolated = process.env.BENCH_ISOLATED !== '0';
const openRepeats = 5;
const filter = { where: 'face = ? AND weather = ?', args: [2, 3] };

// The look-back screen: "today" in the bench diary's last year, then a change of month and of year.
const reviewToday = Date.UTC(2024, 11, 20, 4);
/** @type {[string, 'open' | 'month' | 'year', number, number][]} */
const reviewLoads = [
  ['回顾 open: month, year, overview', 'open', 2024, 12],
  ['回顾 change month (2024-11)', 'month', 2024, 11],
  ['回顾 change year (2023)', 'year', 2023, 12],
];

/** The page's clock: the smallest step performance.now() takes, and whether the page is isolated. */
function pageClock(page) {
  return page.evaluate(() => {
    const stamps = [];
    const end = performance.now() + 50;
    for (let t = performance.now(); t < end; t = performance.now()) stamps.push(t);
    let step = Number.POSITIVE_INFINITY;
    for (let i = 1; i < stamps.length; i++) {
      const d = stamps[i] - stamps[i - 1];
      if (d > 0) step = Math.min(step, d);
    }
    return { stepMs: step, isolated: crossOriginIsolated };
  });
}

/** Opening, in turns: a new worker (engine, storage pool, file, version and index check) and native. */
async function openFigures(page, nativeFile, indexNames) {
  const worker = [];
  const pageSide = [];
  const native = [];
  for (let i = 0; i < openRepeats; i++) {
    await page.evaluate(() => window.jotletHarness.close());
    const opened = await page.evaluate(() => window.jotletHarness.open());
    worker.push(opened.workerMs);
    pageSide.push(opened.totalMs);
    native.push(nativeOpen(nativeFile, indexNames));
  }
  return {
    count: 0,
    cold: { worker: worker[0], page: pageSide[0], native: native[0] },
    worker: spread(worker.slice(1)),
    page: spread(pageSide.slice(1)),
    native: spread(native.slice(1)),
    readings: worker,
  };
}

/**
 * The statements, under cross-origin isolation for the finer clock. Isolation also lets the
 * SQLite build start its SharedArrayBuffer proxies at every open, which the app does not meet
 * on a phone: opening and the screens are measured without it, on the same origin and diary.
 */
async function storageFigures(context, size, rows, nativeFile, result) {
  const server = await startServer({ isolated });
  const page = await openHarness(context);
  try {
    const seedStart = performance.now();
    result.indexMs = await seedRows(page, rows);
    result.seedMs = performance.now() - seedStart;
    progress(`${size}: seeded`);
    const schemaRows = await page.evaluate(() =>
      window.jotletHarness.query(
        'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid',
      ),
    );
    const schema = schemaRows.filter((r) => !isShadowTable(r.name)).map((r) => r.sql);
    result.indexNames = schemaRows.filter((r) => r.type === 'index').map((r) => r.name);
    result.indexNativeMs = seedNative(nativeFile, schema, rows);
    progress(`${size}: native file written`);

    const storage = result.storage;
    const ops = [
      ['queryJotletByPage(0)', 'queryJotletByPage', [0]],
      ['queryJotletByPage(29)', 'queryJotletByPage', [29]],
      ...(size > 50_000 ? [['queryJotletByPage(5000)', 'queryJotletByPage', [5000]]] : []),
      [`filtered page 0 (${filter.where})`, 'queryJotletByPageWithFilter', [0, filter.where, filter.args]],
      ['queryAllJotletInfo', 'queryAllJotletInfo', []],
    ];
    for (const [name, op, args] of ops) {
      const c = await compare(page, nativeFile, () =>
        page.evaluate(
          ([n, a]) => window.jotletHarness.callSql(n, ...a),
          /** @type {[any, any[]]} */ ([op, args]),
        ),
      );
      storage.push({ name, ...c });
      progress(`${size}: ${name}`);
    }
    for (const [name, load, year, month] of reviewLoads) {
      const c = await compare(page, nativeFile, () =>
        page.evaluate(
          ([l, t, y, m]) => window.jotletHarness.review(l, t, y, m),
          /** @type {[any, number, number, number]} */ ([load, reviewToday, year, month]),
        ),
      );
      storage.push({ name, ...c });
    }
    const trivial = await compare(page, nativeFile, () =>
      page.evaluate(() => window.jotletHarness.runTimed('query', 'SELECT 1')),
    );
    storage.push({ name: 'trivial statement (SELECT 1): the round trip', ...trivial, noRatio: true });
    result.clock = { ...(await pageClock(page)), workerStepMs: clockStep(trivial.readings) };
    progress(`${size}: statements done`);
    if (process.env.BENCH_SEARCH !== '0') {
      result.search = await measureSearch(page, nativeFile);
      progress(`${size}: search done`);
    }
    await page.evaluate(() => window.jotletHarness.close());
    // Nothing cached under isolation may serve the app later, nor make its first load warm.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } finally {
    await closePage(page);
    await server.close();
  }
}

async function measure(size) {
  const rows = diary(size);
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-bench-'));
  const profileDir = join(dir, 'profile');
  const nativeFile = join(dir, 'native.db');
  const context = await launch(profileDir);
  /** @type {{ size: number; storage: any[]; indexNames?: string[]; seedMs?: number; indexMs?: number; indexNativeMs?: number; clock?: any; appClock?: any; search?: any; screens?: any }} */
  const result = { size, storage: [] };
  try {
    await storageFigures(context, size, rows, nativeFile, result);
    const server = await startServer({ isolated: false });
    try {
      const page = await openHarness(context);
      result.storage.unshift({
        name: 'open database (no ratio: native opens a file in a running engine)',
        ...(await openFigures(page, nativeFile, result.indexNames ?? [])),
        noRatio: true,
      });
      result.appClock = await pageClock(page);
      await page.evaluate(() => window.jotletHarness.close());
      await closePage(page);
      if (process.env.BENCH_SCREENS !== '0')
        result.screens = await measureScreens({ context, profileDir, nativeFile });
    } finally {
      await server.close();
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return result;
}

const cold = (c) => (c ? `${fmt(c.worker)} / ${fmt(c.page)} / ${fmt(c.native)}` : '');
const statementRow = (name, c, noRatio = false) => [
  name,
  'ms',
  range(c.worker),
  range(c.page),
  range(c.native),
  noRatio ? '' : times(c.worker, c.native),
  cold(c.cold),
];

const digits = { reports: 0, nodes: 0, entries: 0, KB: 1, MB: 1 };

/** The one table of a size. */
function printSize(r) {
  const size = r.size.toLocaleString('en');
  console.log(`\n=== ${size} entries ===`);
  const c = r.clock;
  console.log(
    `clocks: statements: page step ${fmt(c.stepMs * 1000)} µs (cross-origin isolated: ${c.isolated}), smallest step seen in the worker's times ${fmt((c.workerStepMs ?? Number.NaN) * 1000)} µs; native: Node's performance.now (sub-µs)`,
  );
  console.log(
    `  opening and screens, served as the app is (not isolated): page step ${fmt((r.appClock?.stepMs ?? Number.NaN) * 1000)} µs (isolated: ${r.appClock?.isolated})`,
  );
  console.log(
    `statements: warm median (min–max) over ${repeats} runs in turns with native after ${warmups} unmeasured; cold = the first call on a fresh worker and a fresh native connection;`,
  );
  console.log(
    '  worker = its own time for the statements, page = the round trip seen by the page, native = better-sqlite3, statements prepared once.',
  );
  console.log(
    `screens: median (min–max) over the visits; "painted" by Element Timing, "(rAF)" by a double requestAnimationFrame.`,
  );
  const rows = r.storage.map((s) => statementRow(s.name, s, s.noRatio));
  rows.push([
    'seed the entries and their search index (one transaction)',
    'ms',
    fmt(r.indexMs),
    fmt(r.seedMs),
    fmt(r.indexNativeMs),
    '',
    '',
  ]);
  if (r.screens) {
    const { rows: screen, worker, errors } = screenRows(r);
    for (const [name, w] of Object.entries(worker)) {
      rows.push(
        statementRow(`${name}${w.rows === undefined ? '' : `: ${w.rows} rows in ${w.pages} pages`}`, w),
      );
    }
    for (const s of screen)
      rows.push([s.name, s.unit, '', range(s.page, digits[s.unit] ?? null), '', '', s.note ?? '']);
    for (const e of errors) rows.push([`a visit failed (${e})`, '', '', '', '', '', '']);
    rows.push([
      `photos: ${photoCount} distinct JPEGs (from ${photoBases} drawn images) of ${photoSize.join(' × ')}, ${fmt(r.screens.photoBytes / 2 ** 20)} MB; entries with photos`,
      'entries',
      '',
      String(r.screens.photoEntries),
      '',
      '',
      '',
    ]);
  }
  printTable(
    ['figure', 'unit', 'worker', 'page', 'native', 'worker/native', 'cold: worker / page / native'],
    rows,
  );
  printSearch(r);
}

/** What 100,000 entries cost against 1,000, for the figures the targets speak of. */
function printTargets(results) {
  const large = results.find((r) => r.size === 100_000);
  // The 1,000-entry run measured right after the 100,000 one, when there is one: the machine's
  // state drifts over a long run, and a ratio should compare neighbours.
  const smalls = results.filter((r) => r.size === 1000);
  const small = large ? (smalls.find((r) => results.indexOf(r) > results.indexOf(large)) ?? smalls[0]) : null;
  if (!small || !large) return;
  console.log(
    `\n100,000 entries against 1,000 (the 1,000 run ${results.indexOf(small) > results.indexOf(large) ? 'measured right after' : 'measured before'} the 100,000 one; figures only, nothing is asserted):`,
  );
  const find = (r, prefix) => {
    const st = r.storage.find((s) => s.name.startsWith(prefix));
    if (st) return st.worker;
    if (r.screens) {
      const { rows, worker } = screenRows(r);
      const w = Object.entries(worker).find(([name]) => name.startsWith(prefix));
      if (w) return w[1].worker;
      return rows.find((s) => s.name.startsWith(prefix))?.page ?? null;
    }
    return null;
  };
  const ratio = (a, b) => (a && b && b.median > 0 ? a.median / b.median : Number.NaN);
  const mark = (ok) => (ok ? '✓' : '✗');
  /** @type {[string, number][]} */
  const lines = [
    ['queryJotletByPage(0), worker', 1.2],
    ['first card painted, later loads', 1.2],
    ['event screen: tap → first tag painted', 1.3],
    ['event screen: renderer memory after first tags', 1.5],
    ['album: tap → first photo painted', 1.3],
    ['回顾: tap → streaks painted', 1.3],
  ];
  for (const [prefix, limit] of lines) {
    const [a, b] = [find(large, prefix.replace(', worker', '')), find(small, prefix.replace(', worker', ''))];
    const x = ratio(a, b);
    console.log(
      `  ${prefix}: ${range(a)} vs ${range(b)} (${times(a, b) || 'n/a'}; target at most ${limit}×) ${mark(x <= limit)}`,
    );
  }
  const inOne = (r, a, b, label, limit) => {
    const x = ratio(find(r, a), find(r, b));
    console.log(
      `  ${label} at ${r.size.toLocaleString('en')}: ${times(find(r, a), find(r, b)) || 'n/a'} (target at most ${limit}×) ${mark(x <= limit)}`,
    );
  };
  inOne(large, 'pull-up, page 30', 'pull-up, page 1', 'pull-up page 30 / page 1', 1.3);
  inOne(
    large,
    'reading screen after',
    'reading screen on a fresh',
    'reading screen after the pulls / fresh',
    1.3,
  );
  inOne(
    large,
    'album: renderer memory after scrolling',
    'album: renderer memory after 10',
    'album memory after scrolling / after 10',
    1.5,
  );
  inOne(
    large,
    'event screen: tap',
    'reading screen on a fresh',
    'event screen tap / reading screen tap',
    1.5,
  );
  inOne(large, 'album: tap', 'reading screen on a fresh', 'album tap / reading screen tap', 1.5);
  for (const prefix of ['keyword home: page 0 (rare', 'keyword home: page 30']) {
    const f = find(large, prefix);
    console.log(
      `  ${prefix}…, worker: ${range(f)} ms (target at most 10 ms) ${mark((f?.max ?? Number.NaN) <= 10)}`,
    );
  }
  const js = large.screens?.start.initialJs;
  if (js)
    console.log(
      `  initial JavaScript of the page: ${fmt(js.page / 1024)} KB gzipped (target at most 250 KB) ${mark(js.page / 1024 <= 250)}`,
    );
}

const results = [];
let backupFigures = null;
if (process.env.BENCH_BACKUP !== '0') {
  const server = await startServer();
  try {
    backupFigures = await measureBackups();
  } finally {
    await server.close();
  }
  progress('backup done');
}
// Each size's table as soon as it is measured: a long run keeps what it has. The 1,000-entry
// diary is measured again right after the 100,000 one, so their ratios compare neighbours.
const order = sizes.includes(1000) && sizes.includes(100_000) ? [...sizes, 1000] : sizes;
for (const size of order) {
  const started = performance.now();
  const r = await measure(size);
  progress(
    `measured ${size.toLocaleString('en')} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  results.push(r);
  printSize(r);
}
printTargets(results);
if (backupFigures) printBackups(backupFigures);
if (process.env.BENCH_STARTUP !== '0') printStartup(await measureStartup());
if (process.env.BENCH_SYNC !== '0') {
  const server = await startServer();
  try {
    printSync(await measureSync());
  } finally {
    await server.close();
  }
}
