// npm run bench: the storage on diaries of 1,000 / 10,000 / 100,000 entries, in the real worker
// in headless Chromium (persistent profile) and in native SQLite (better-sqlite3) on the same
// rows. Prints medians and ratios; asserts nothing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { measureBackup, printBackup } from './backup.mjs';
import { diary, insertSql } from './data.mjs';
import { measureScreens, printScreens } from './screens.mjs';
import { indexNative, isShadowTable, measureSearch, printSearch, registerNative } from './search.mjs';

const port = Number(process.env.BENCH_PORT ?? 4196);
const base = `http://127.0.0.1:${port}`;
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000')
  .split(',')
  .filter((s) => s !== '')
  .map(Number);
const repeats = Number(process.env.BENCH_REPEATS ?? 21);
// Unmeasured runs first, so that both engines run compiled code and warm caches.
const warmups = Number(process.env.BENCH_WARMUPS ?? 100);
const openRepeats = 5;
const appRepeats = Number(process.env.BENCH_APP_REPEATS ?? 5);
const filter = { where: 'face = ? AND weather = ?', args: [2, 3] };

function chromiumPath() {
  const setting = process.env.CHROMIUM_PATH ?? 'chromium';
  if (setting === '') return undefined;
  if (setting.startsWith('/')) return setting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (existsSync(join(dir, setting))) return join(dir, setting);
  }
  throw new Error(`${setting} not found on PATH: install Chromium or set CHROMIUM_PATH`);
}

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function startServer() {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      ...(process.env.BENCH_DIST ? ['--outDir', process.env.BENCH_DIST] : []),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/tools/harness.html`)).ok) return server;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('vite preview did not start; was the build made with JOTLET_HARNESS=1?');
}

function launch(dir) {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
    // A zone with clock changes, so the look-back screen's day arithmetic has work to do.
    timezoneId: process.env.BENCH_TZ ?? 'Europe/Berlin',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

async function openHarness(context) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/harness.html`);
  await page.waitForFunction(() => window.jotletHarness !== undefined);
  return page;
}

/**
 * Seeds the browser's database with the rows and the search index, in one transaction, without
 * the welcome entry; returns the worker's time for the index.
 */
async function seedBrowser(page, rows) {
  await page.evaluate(() => window.jotletHarness.open());
  await page.evaluate(() => window.jotletHarness.run('execute', 'DELETE FROM jotlet_content'));
  await page.evaluate(() => window.jotletHarness.run('execute', 'BEGIN'));
  for (let i = 0; i < rows.length; i += 10_000) {
    await page.evaluate(
      ([sql, chunk]) => window.jotletHarness.batch(sql, chunk),
      [insertSql, rows.slice(i, i + 10_000)],
    );
  }
  const index = await page.evaluate(() => window.jotletHarness.reindex());
  await page.evaluate(() => window.jotletHarness.run('execute', 'COMMIT'));
  await page.evaluate(() => window.jotletHarness.ensureSearchIndex());
  return index.workerMs;
}

/** Times one SQL operation `repeats` times: worker time of its statements, and the whole call. */
async function browserOp(page, name, args) {
  const worker = [];
  const total = [];
  let statements = [];
  for (let i = 0; i < warmups; i++) {
    await page.evaluate(([n, a]) => window.jotletHarness.callSql(n, ...a), [name, args]);
  }
  for (let i = 0; i < repeats; i++) {
    const run = await page.evaluate(([n, a]) => window.jotletHarness.callSql(n, ...a), [name, args]);
    worker.push(run.statements.reduce((sum, s) => sum + s.elapsedMs, 0));
    total.push(run.totalMs);
    statements = run.statements;
  }
  return { worker: median(worker), workerMean: mean(worker), total: median(total), statements };
}

/** The same statements natively, compiled on every call as the worker compiles them. */
function nativeOp(db, statements) {
  const times = [];
  for (let i = 0; i < warmups + repeats; i++) {
    const started = performance.now();
    for (const s of statements) db.prepare(s.sql).all(...(s.args ?? []));
    if (i < warmups) continue;
    times.push(performance.now() - started);
  }
  return median(times);
}

// The look-back screen: "today" in the bench diary's last year, then a change of month and of year.
const reviewToday = Date.UTC(2024, 11, 20, 4);
/** @type {[string, 'open' | 'month' | 'year', number, number][]} */
const reviewLoads = [
  ['回顾 open: month, year, overview', 'open', 2024, 12],
  ['回顾 change month (2024-11)', 'month', 2024, 11],
  ['回顾 change year (2023)', 'year', 2023, 12],
];

const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

/**
 * One load of the look-back screen in the worker, then the very statements it sent (same text,
 * same values) natively, in turn, each statement prepared once as the worker's cache does.
 */
async function reviewOp(page, native, [, load, year, month]) {
  const run = () =>
    page.evaluate(
      ([l, t, y, m]) => window.jotletHarness.review(l, t, y, m),
      [load, reviewToday, year, month],
    );
  const prepared = new Map();
  const runNative = (statements) => {
    const started = performance.now();
    for (const { sql, args } of statements) {
      if (!prepared.has(sql)) prepared.set(sql, native.prepare(sql));
      prepared.get(sql).all(...(args ?? []));
    }
    return performance.now() - started;
  };
  for (let i = 0; i < warmups; i++) runNative((await run()).statements);
  const worker = [];
  const total = [];
  const nativeTimes = [];
  let count = 0;
  const each = new Map();
  for (let i = 0; i < repeats; i++) {
    const r = await run();
    for (const st of r.statements) {
      const key = st.sql.replace(/\s+/g, ' ').slice(0, 90);
      each.set(key, [...(each.get(key) ?? []), st.elapsedMs]);
    }
    worker.push(r.statements.reduce((sum, st) => sum + st.elapsedMs, 0));
    total.push(r.totalMs);
    nativeTimes.push(runNative(r.statements));
    count = r.statements.length;
  }
  const statements = [...each].map(([sql, times]) => ({ sql, worker: median(times) }));
  return { worker: spread(worker), total: spread(total), native: spread(nativeTimes), count, statements };
}

/** The native file gets the browser file's own schema, then the same rows. */
function seedNative(file, schema, rows) {
  const db = new Database(file);
  registerNative(db);
  for (const sql of schema) db.exec(sql);
  db.pragma('user_version = 1');
  const insert = db.prepare(insertSql);
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  const indexMs = indexNative(db);
  db.close();
  return indexMs;
}

/** What the worker does to open an existing file: lock mode, version, index check. */
function nativeOpen(file, indexNames) {
  const times = [];
  for (let i = 0; i < openRepeats; i++) {
    const started = performance.now();
    const db = new Database(file);
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('user_version', { simple: true });
    db.prepare(
      `SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name IN (${indexNames.map(() => '?').join(', ')})`,
    )
      .pluck()
      .get(...indexNames);
    times.push(performance.now() - started);
    db.close();
  }
  return median(times);
}

/** Loads the app `appRepeats` times (after one warm-up) until the first card shows. */
async function firstCard(context) {
  const times = [];
  for (let i = 0; i <= appRepeats; i++) {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('.jotlet-card')) {
          window.firstCardMs = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${base}/`);
    try {
      await page.waitForFunction(() => window.firstCardMs !== undefined, null, { timeout: 30_000 });
      if (i > 0) times.push(await page.evaluate(() => window.firstCardMs));
    } catch {
      await page.close();
      return null;
    }
    await page.close();
  }
  return median(times);
}

async function measure(size) {
  const rows = diary(size);
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-bench-'));
  const nativeFile = join(dir, 'native.db');
  const context = await launch(join(dir, 'profile'));
  /** @type {{ size: number; ops: any[]; seedMs?: number; firstCardMs?: number | null; review: any[]; indexMs?: number; indexNativeMs?: number; search?: any; screens?: any }} */
  const result = { size, ops: [], review: [] };
  try {
    let page = await openHarness(context);
    const seedStart = performance.now();
    result.indexMs = await seedBrowser(page, rows);
    result.seedMs = performance.now() - seedStart;

    const schemaRows = await page.evaluate(() =>
      window.jotletHarness.query(
        'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid',
      ),
    );
    const schema = schemaRows.filter((r) => !isShadowTable(r.name)).map((r) => r.sql);
    const indexNames = schemaRows.filter((r) => r.type === 'index').map((r) => r.name);
    result.indexNativeMs = seedNative(nativeFile, schema, rows);
    const native = new Database(nativeFile);
    registerNative(native);
    // The WebAssembly build's page cache (16 MB), so that both read from memory alike.
    native.pragma('cache_size = -16384');

    // Opening: a new worker each time (engine, storage pool, file, version and index check).
    const openWorker = [];
    const openTotal = [];
    for (let i = 0; i < openRepeats; i++) {
      await page.evaluate(() => window.jotletHarness.close());
      const opened = await page.evaluate(() => window.jotletHarness.open());
      openWorker.push(opened.workerMs);
      openTotal.push(opened.totalMs);
    }
    const openNative = nativeOpen(nativeFile, indexNames);
    result.ops.push({
      name: 'open database',
      worker: median(openWorker),
      workerMean: mean(openWorker),
      total: median(openTotal),
      native: openNative,
    });

    const ops = [
      ['queryJotletByPage(0)', 'queryJotletByPage', [0]],
      ...(size > 50_000 ? [['queryJotletByPage(5000)', 'queryJotletByPage', [5000]]] : []),
      [`filtered page 0 (${filter.where})`, 'queryJotletByPageWithFilter', [0, filter.where, filter.args]],
      ['queryAllJotletInfo', 'queryAllJotletInfo', []],
    ];
    for (const [label, name, args] of ops) {
      const browser = await browserOp(page, name, args);
      result.ops.push({
        name: label,
        statement: true,
        worker: browser.worker,
        workerMean: browser.workerMean,
        total: browser.total,
        native: nativeOp(native, browser.statements),
      });
    }

    for (const spec of reviewLoads)
      result.review.push({ name: spec[0], ...(await reviewOp(page, native, spec)) });

    const trivial = [];
    const trivialWorker = [];
    for (let i = 0; i < repeats * 2; i++) {
      const run = await page.evaluate(() => window.jotletHarness.run('query', 'SELECT 1'));
      trivial.push(run.roundTripMs);
      trivialWorker.push(run.workerMs);
    }
    result.ops.push({
      name: 'trivial statement (SELECT 1)',
      worker: median(trivialWorker),
      workerMean: mean(trivialWorker),
      total: median(trivial),
      native: nativeOp(native, [{ sql: 'SELECT 1', args: [] }]),
    });
    result.search = await measureSearch(page, native);
    native.close();

    await page.evaluate(() => window.jotletHarness.close());
    await page.close();
    page = null;
    result.firstCardMs = await firstCard(context);
    // Last: it adds entries and rewrites picture paths.
    if (process.env.BENCH_SCREENS !== '0') {
      const harness = await openHarness(context);
      result.screens = await measureScreens({ context, base, profileDir: join(dir, 'profile'), harness });
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return result;
}

const fmt = (ms) => (ms === null || ms === undefined ? 'n/a' : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

// The worker's clock is coarse, so ratios use the mean of its times, which its jitter keeps fair.
const ratio = (op) => (op.statement && op.native > 0 ? op.workerMean / op.native : null);
const pct = (a, b) => `${a >= b ? '+' : ''}${((a / b - 1) * 100).toFixed(0)} %`;

function print(results) {
  console.log('\njotlet storage bench: medians in ms');
  console.log(
    '  worker: time inside the worker; its clock ticks in 0.1 ms (with jitter), so the mean of the',
  );
  console.log(
    '  same runs is shown too and the ratio uses it; page: the whole call from the page, round trip',
  );
  console.log(
    '  included; native: better-sqlite3 on the same rows and statements, compiled on each call as the',
  );
  console.log(
    '  worker does. Opening in the worker starts the WebAssembly engine and the storage pool while',
  );
  console.log('  native opens a file in a running process, so no ratio is given for it, nor for the trivial');
  console.log('  statement, whose round trip is what counts.\n');
  const head = ['entries', 'operation', 'worker', 'mean', 'page', 'native', 'worker/native'];
  const lines = [head];
  for (const r of results) {
    const size = r.size.toLocaleString('en');
    for (const op of r.ops) {
      const x = ratio(op);
      lines.push([
        size,
        op.name,
        fmt(op.worker),
        op.workerMean === undefined ? '' : fmt(op.workerMean),
        fmt(op.total),
        fmt(op.native),
        x === null ? '' : `${x.toFixed(2)}×`,
      ]);
    }
    lines.push([size, 'open app until first card (release build)', '', '', fmt(r.firstCardMs), '', '']);
    lines.push([
      size,
      `seed ${size} entries and their search index (one transaction)`,
      '',
      '',
      fmt(r.seedMs),
      '',
      '',
    ]);
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const [i, line] of lines.entries()) {
    console.log(
      line
        .map((cell, c) => (c < 2 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c])))
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }

  printReview(results);

  const small = results.find((r) => r.size === 1000);
  const large = results.find((r) => r.size === 100_000);
  if (!large) return;
  console.log('\ntargets at 100,000 entries (figures only; nothing is asserted):');
  for (const op of large.ops.filter((o) => o.statement)) {
    console.log(`  ${op.name}: ${ratio(op)?.toFixed(2) ?? '–'}× native (target at most 2×)`);
  }
  const trivial = large.ops.find((o) => o.name.startsWith('trivial'));
  console.log(`  round trip of a trivial statement: ${fmt(trivial.total)} ms (target under 1 ms)`);
  if (small) {
    const page0 = (r) => r.ops.find((o) => o.name === 'queryJotletByPage(0)');
    const [a, b] = [page0(large), page0(small)];
    console.log(
      `  first page in the worker (mean): ${fmt(a.workerMean)} vs ${fmt(b.workerMean)} ms at 1,000 (${pct(a.workerMean, b.workerMean)}; target at most +20 %)`,
    );
    console.log(
      `  first page from the page: ${fmt(a.total)} vs ${fmt(b.total)} ms at 1,000 (${pct(a.total, b.total)})`,
    );
    if (large.firstCardMs && small.firstCardMs) {
      console.log(
        `  open app until first card: ${fmt(large.firstCardMs)} vs ${fmt(small.firstCardMs)} ms at 1,000 (${pct(large.firstCardMs, small.firstCardMs)}; target at most +20 %)`,
      );
    } else {
      console.log('  open app until first card: no card appeared (is the home screen built?)');
    }
  }
}

function printReview(results) {
  console.log('\n回顾 (look-back screen): one load, worker and native run in turn; median (min–max) in ms');
  console.log("  worker: its statements' own time inside the worker, summed; page: the whole load from the");
  console.log('  page; native: the same statements and values in better-sqlite3, prepared once.\n');
  const range = (s) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
  const head = ['entries', 'load', 'statements', 'worker', 'page', 'native', 'worker/native'];
  const lines = [head];
  for (const r of results) {
    for (const op of r.review ?? []) {
      lines.push([
        r.size.toLocaleString('en'),
        op.name,
        String(op.count),
        range(op.worker),
        range(op.total),
        range(op.native),
        `${(op.worker.median / op.native.median).toFixed(2)}×`,
      ]);
    }
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const [i, line] of lines.entries()) {
    console.log(
      line
        .map((cell, c) => (c < 2 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c])))
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  const last = results.at(-1);
  console.log(`\n回顾 statements at ${last.size.toLocaleString('en')} entries, worker median in ms:`);
  for (const op of last.review ?? []) {
    for (const st of op.statements)
      console.log(`  ${op.name.padEnd(32)} ${fmt(st.worker).padStart(6)}  ${st.sql}`);
  }
  const large = results.find((r) => r.size === 100_000);
  if (!large) return;
  console.log('\n回顾 targets at 100,000 entries (figures only; nothing is asserted):');
  for (const op of large.review) {
    console.log(
      `  ${op.name}: ${fmt(op.worker.median)} ms in the worker (target within 50 ms), ${(op.worker.median / op.native.median).toFixed(2)}× native (target within 3×)`,
    );
  }
}

const server = await startServer();
const results = [];
let backupFigures = null;
try {
  if (process.env.BENCH_BACKUP !== '0') {
    const profileDir = mkdtempSync(join(tmpdir(), 'jotlet-bench-backup-'));
    try {
      backupFigures = await measureBackup({ launch, openHarness, profileDir });
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  }
  for (const size of sizes) {
    const started = performance.now();
    results.push(await measure(size));
    console.log(
      `measured ${size.toLocaleString('en')} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
} finally {
  server.kill();
}
// BENCH_SIZES= (empty) runs the backup figures alone.
if (results.length > 0) {
  print(results);
  printSearch(results);
  printScreens(results);
}
if (backupFigures) printBackup(backupFigures);
