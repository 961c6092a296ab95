// node bench/bundle_size.mjs: the JavaScript the built app (dist/) fetches until its first card
// shows, gzipped, and what it fetches afterwards (the screens prefetched in the background).
// Prints figures; asserts nothing. Build first (npm run build).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './browser.mjs';

const root = resolve(process.env.BENCH_DIST ?? 'dist');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The build on a port of its own (0: whatever is free), so it never meets another server. */
function serve() {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const gzipped = (path) => gzipSync(readFileSync(join(root, path)), { level: 9 }).length;
// kB of 1000 bytes, as the build prints them.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function summary(label, paths) {
  const sizes = paths.map((path) => ({ path, size: gzipped(path) }));
  const total = sizes.reduce((sum, { size }) => sum + size, 0);
  console.log(`${label}: ${kb(total)} gzipped in ${paths.length} file(s)`);
  for (const { path, size } of sizes.sort((a, b) => b.size - a.size)) {
    console.log(`  ${kb(size).padStart(10)}  ${path}`);
  }
  return total;
}

const server = await serve();
const base = `http://127.0.0.1:${server.address().port}`;
const profile = mkdtempSync(join(tmpdir(), 'jotlet-bundle-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 400, height: 800 },
  // No service worker: every script must come over the network to be counted.
  serviceWorkers: 'block',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  // The moment the first card is in the document, by the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.jotlet-card')) return;
      document.documentElement.dataset.firstCardAt = String(performance.now());
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(base);
  await page.waitForFunction(() => document.documentElement.dataset.firstCardAt !== undefined);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const { firstCardAt, scripts } = await page.evaluate(() => ({
    firstCardAt: Number(document.documentElement.dataset.firstCardAt),
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname.slice(1), start: entry.startTime })),
  }));
  const initial = [...new Set(scripts.filter((s) => s.start <= firstCardAt).map((s) => s.path))];
  const later = [...new Set(scripts.filter((s) => s.start > firstCardAt).map((s) => s.path))].filter(
    (path) => !initial.includes(path),
  );
  console.log(`First card in the document after ${firstCardAt.toFixed(0)} ms`);

  const isWorker = (path) => /sqlite\.worker|opfs-async-proxy/.test(path);
  summary(
    'Initial JavaScript (page, until the first card)',
    initial.filter((p) => !isWorker(p)),
  );
  summary('Database worker scripts (until the first card)', initial.filter(isWorker));
  summary('Fetched after the first card (prefetch)', later);
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
