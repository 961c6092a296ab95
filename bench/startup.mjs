// node bench/startup.mjs (after `JOTLET_HARNESS=1 vite build`): an installed jotlet against the
// floor page of shared/bench/startup-reference, launch after launch in turns, at a CPU slowdown.
// Both are installed (service worker in control) and measured by the same probe: the first
// card's title laid out with a non-zero box, by the page's clock from navigation start. jotlet's
// first card is then tapped at once and the reading screen's text timed the same way.
//
// Knobs: BENCH_STARTUP_LAUNCHES (launches of each, 11), BENCH_CPU (slowdown, 4),
// BENCH_STARTUP_ROWS (entries of jotlet's diary, 1000, as the floor's).
import { copyFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { base, closePage, launch, openHarness, seedRows, startServer } from './browser.mjs';
import { diary } from './data.mjs';
import { fmt, range, spread, times } from './stats.mjs';

export const launches = Number(process.env.BENCH_STARTUP_LAUNCHES ?? 11);
export const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const rows = Number(process.env.BENCH_STARTUP_ROWS ?? 1000);
const floorPort = Number(process.env.BENCH_FLOOR_PORT ?? 4197);
const floorBase = `http://127.0.0.1:${floorPort}`;

const types = {
  '.html': 'text/html',
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** The floor page beside the SQLite build it loads, served from a folder of its own. */
function serveFloor() {
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-floor-'));
  // The shared folder sits beside the project's own.
  const reference = resolve(process.env.BENCH_FLOOR_DIR ?? '../shared/bench/startup-reference');
  cpSync(reference, dir, { recursive: true });
  const sqliteDist = 'node_modules/@sqlite.org/sqlite-wasm/dist';
  for (const name of readdirSync(sqliteDist)) {
    const wanted =
      ['index.mjs', 'sqlite3.wasm', 'sqlite3-worker1-promiser.mjs'].includes(name) ||
      /^sqlite3-bundler-friendly-.*\.mjs$/.test(name);
    if (wanted) copyFileSync(join(sqliteDist, name), join(dir, name));
  }
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', floorBase).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path.slice(1));
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(floorPort, '127.0.0.1', () =>
      done({
        close: () => {
          server.close();
          rmSync(dir, { recursive: true, force: true });
        },
      }),
    ),
  );
}

/** Notes, by the page's clock, when the first element matching `selector` has a box. */
/** @param {Record<string, string>} selectors */
function probe(selectors) {
  /** @type {Record<string, number>} */
  const found = {};
  window.__laidOut = found;
  const tick = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (found[name] !== undefined) continue;
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().height > 0) found[name] = performance.now();
    }
    if (Object.keys(selectors).some((name) => found[name] === undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('pointerdown', () => (found.tap ??= performance.now()), { capture: true });
}

const appSelectors = {
  card: '.jotlet-card .jot-card-title',
  // The reading screen's meta line: the entry's time, under its text.
  reading: '.jot-view-meta',
};

/**
 * One launch of a profile: a fresh browser, the slowdown set before the page loads.
 * @returns {Promise<{ card: number; tap: number; reading: number; controlled: boolean }>}
 */
async function oneLaunch(profile, url, selectors, tapCard) {
  const context = await launch(profile);
  try {
    await context.addInitScript(probe, selectors);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(() => window.__laidOut?.card !== undefined, null, { timeout: 60_000 });
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    if (tapCard) {
      await page.locator(selectors.card).first().click();
      await page.waitForFunction(() => window.__laidOut?.reading !== undefined, null, { timeout: 60_000 });
    }
    const found = /** @type {Record<string, number>} */ (await page.evaluate(() => window.__laidOut));
    await closePage(page);
    return { card: found.card, tap: found.tap, reading: found.reading, controlled };
  } finally {
    await context.close();
  }
}

/** Installs both: the floor seeds its rows, jotlet gets its diary; two visits each fill the caches. */
async function install(floorProfile, appProfile) {
  for (let i = 0; i < 2; i++) await oneLaunch(floorProfile, floorBase, { card: '.card h2' }, false);
  const context = await launch(appProfile);
  const harness = await openHarness(context);
  await seedRows(harness, diary(rows));
  await closePage(harness);
  await context.close();
  for (let i = 0; i < 2; i++) await oneLaunch(appProfile, base, appSelectors, false);
}

export async function measureStartup() {
  const floorServer = await serveFloor();
  const appServer = await startServer();
  const floorProfile = mkdtempSync(join(tmpdir(), 'jotlet-floor-profile-'));
  const appProfile = mkdtempSync(join(tmpdir(), 'jotlet-startup-profile-'));
  const floor = [];
  const app = [];
  try {
    await install(floorProfile, appProfile);
    for (let i = 0; i < launches; i++) {
      // Which goes first alternates, so neither always meets a machine just warmed by the other.
      const order = i % 2 === 0 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        if (which === 'floor')
          floor.push(await oneLaunch(floorProfile, floorBase, { card: '.card h2' }, false));
        else app.push(await oneLaunch(appProfile, base, appSelectors, true));
      }
      process.stderr.write(`\rstart-up launches: ${i + 1}/${launches}`);
    }
    process.stderr.write('\n');
  } finally {
    await appServer.close();
    floorServer.close();
    rmSync(floorProfile, { recursive: true, force: true });
    rmSync(appProfile, { recursive: true, force: true });
  }
  return {
    floorCard: spread(floor.map((l) => l.card)),
    appCard: spread(app.map((l) => l.card)),
    // The tap is counted from the card's layout, without the time the driver takes to send it.
    appReading: spread(app.map((l) => l.card + (l.reading - l.tap))),
    tapToReading: spread(app.map((l) => l.reading - l.tap)),
    controlled: app.every((l) => l.controlled) && floor.every((l) => l.controlled),
  };
}

/** @param {Awaited<ReturnType<typeof measureStartup>>} f */
export function printStartup(f) {
  const mark = (ok) => (ok ? '✓' : '✗');
  const ratio = (a, b) => (a && b ? a.median / b.median : Number.NaN);
  const cardRatio = ratio(f.appCard, f.floorCard);
  const readingRatio = ratio(f.appReading, f.floorCard);
  console.log(
    `\nStart-up, installed, ${cpuSlowdown}× CPU slowdown, ${launches} launches each in turns, ms from navigation start` +
      (f.controlled ? '' : ' (WARNING: a launch ran without its service worker in control)'),
  );
  const lines = [
    ['floor: first card laid out', range(f.floorCard, 0), ''],
    [
      'jotlet: first card laid out',
      range(f.appCard, 0),
      `${times(f.appCard, f.floorCard)} of the floor, target ≤ 1.5× ${mark(cardRatio <= 1.5)}`,
    ],
    [
      'jotlet: card tapped at once → reading screen',
      range(f.appReading, 0),
      `${times(f.appReading, f.floorCard)} of the floor's first card, target ≤ 3× ${mark(readingRatio <= 3)}`,
    ],
    ['jotlet: tap → reading screen', range(f.tapToReading, 0), ''],
  ];
  const width = Math.max(...lines.map((l) => l[0].length));
  for (const [name, value, note] of lines)
    console.log(`  ${name.padEnd(width)}  ${value.padStart(20)}  ${note}`);
  return { cardRatio: fmt(cardRatio, 2), readingRatio: fmt(readingRatio, 2) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printStartup(await measureStartup());
}
