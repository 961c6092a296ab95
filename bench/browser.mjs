// What every bench script shares: the release build served on its own port, headless Chromium
// on a persistent profile (OPFS in an incognito profile is many times slower), the harness page,
// seeding, and the renderer's memory read from /proc.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { insertSql } from './data.mjs';

export const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4196);
export const base = `http://127.0.0.1:${port}`;
export const distDir = process.env.BENCH_DIST ?? 'dist';

export function chromiumPath() {
  const setting = process.env.CHROMIUM_PATH ?? 'chromium';
  if (setting === '') return undefined;
  if (setting.startsWith('/')) return setting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (existsSync(join(dir, setting))) return join(dir, setting);
  }
  throw new Error(`${setting} not found on PATH: install Chromium or set CHROMIUM_PATH`);
}

/**
 * Serves the build. `isolated` adds the cross-origin isolation headers: the only change they
 * make here is the page's and the worker's clock, 5 µs instead of 100 µs with jitter.
 * @param {{ isolated?: boolean }} [options]
 * @returns {Promise<{ close: () => Promise<void> }>}
 */
export async function startServer({ isolated = false } = {}) {
  const server = await preview({
    logLevel: 'error',
    build: { outDir: distDir },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      headers: isolated
        ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
        : {},
    },
  });
  const response = await fetch(`${base}/tools/harness.html`).catch(() => null);
  if (!response?.ok) {
    await server.close();
    throw new Error('no harness page in the build: build it with JOTLET_HARNESS=1');
  }
  return { close: () => server.close() };
}

/**
 * A persistent profile in `dir`, as a phone shows the app.
 * @param {string} dir
 * @param {{ phone?: boolean }} [options] phone: false for a bare window (the fault trials)
 */
export function launch(dir, { phone = true } = {}) {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    ...(phone
      ? {
          viewport: { width: 400, height: 800 },
          locale: 'zh-CN',
          // A zone with clock changes, so the look-back screen's day arithmetic has work to do.
          timezoneId: process.env.BENCH_TZ ?? 'Europe/Berlin',
        }
      : {}),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

const workersEnded = new WeakMap();

/** Closes the page and waits until its workers have ended, so the database is free for the next. */
export async function closePage(page) {
  await page.close();
  await Promise.all(workersEnded.get(page) ?? []);
}

/**
 * Opens the harness page; with `open`, its worker takes the database too.
 * @param {import('@playwright/test').BrowserContext} context
 */
export async function openHarness(context, { open = false } = {}) {
  const page = await context.newPage();
  const ended = [];
  workersEnded.set(page, ended);
  page.on('worker', (worker) => {
    ended.push(new Promise((resolve) => worker.once('close', () => resolve(undefined))));
  });
  await page.goto(`${base}/tools/harness.html`);
  await page.waitForFunction(() => window.jotletHarness !== undefined);
  if (open) await page.evaluate(() => window.jotletHarness.open());
  return page;
}

/**
 * Replaces the diary by `rows` (value lists in the order of data.mjs's columns) and builds the
 * search index, in one transaction; returns the worker's time for the index.
 * @param {import('@playwright/test').Page} page
 * @param {any[][]} rows
 */
export async function seedRows(page, rows, chunk = 10_000) {
  await page.evaluate(() => window.jotletHarness.open());
  await page.evaluate(() => window.jotletHarness.run('execute', 'DELETE FROM jotlet_content'));
  await page.evaluate(() => window.jotletHarness.run('execute', 'BEGIN'));
  for (let i = 0; i < rows.length; i += chunk) {
    await page.evaluate(
      ([sql, part]) => window.jotletHarness.batch(sql, part),
      /** @type {[string, any[][]]} */ ([insertSql, rows.slice(i, i + chunk)]),
    );
  }
  const index = await page.evaluate(() => window.jotletHarness.reindexLarge());
  await page.evaluate(() => window.jotletHarness.run('execute', 'COMMIT'));
  await page.evaluate(() => window.jotletHarness.ensureSearchIndex());
  return index.workerMs;
}

/** Every process of the browser started on `profileDir`, its own and its children's. */
export function browserProcesses(profileDir) {
  const all = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Chromium rewrites its children's command lines as one line with spaces.
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]+/);
      all.push({ pid: Number(name), ppid, args });
    } catch {}
  }
  const family = new Set(
    all
      .filter(
        (p) =>
          p.args.includes(`--user-data-dir=${profileDir}`) && !p.args.some((a) => a.startsWith('--type=')),
      )
      .map((p) => p.pid),
  );
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (family.has(p.ppid) && !family.has(p.pid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => family.has(p.pid));
}

/** Renderer processes (pages and their workers) of the profile, the browser's own pages left out. */
export function rendererPids(profileDir) {
  return browserProcesses(profileDir)
    .filter((p) => p.args.includes('--type=renderer') && !p.args.includes('--top-chrome-webui'))
    .map((p) => p.pid);
}

/** Memory of the processes in MB: `Pss` (shared pages split between their users) or `Rss`. */
export function processMb(pids, field = 'Pss') {
  let kb = 0;
  for (const pid of pids) {
    try {
      const found = new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(
        readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'),
      );
      if (found) kb += Number(found[1]);
    } catch {}
  }
  return kb / 1024;
}
