// The sync's figures against Apache mod_dav on loopback, in the real worker in headless Chromium:
// the first sync of a diary with pictures (up, then down on a second phone), and a sync after one
// change at two sizes (requests and time on both phones), with the share of the time the
// encryption takes. Knobs: BENCH_SYNC_FIRST (10000), BENCH_SYNC_PICTURES (1000),
// BENCH_SYNC_PICTURE_BYTES (200000), BENCH_SYNC_SIZES (1000,100000), BENCH_SYNC_ROUNDS (5, the
// one-change syncs of which the median is shown; the sizes take their rounds in turns).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { davPassword, davUser, startApache } from '../tools/dav_server.mjs';
import { closePage, launch, openHarness, seedRows, startServer } from './browser.mjs';
import { diary } from './data.mjs';
import { fmt, printTable, progress } from './stats.mjs';

const firstSize = Number(process.env.BENCH_SYNC_FIRST ?? 10_000);
const pictureCount = Number(process.env.BENCH_SYNC_PICTURES ?? 1_000);
const pictureBytes = Number(process.env.BENCH_SYNC_PICTURE_BYTES ?? 200_000);
const sizes = (process.env.BENCH_SYNC_SIZES ?? '1000,100000').split(',').filter(Boolean).map(Number);
const syncPassword = 'bench 同步密码';
const incrementalRounds = Number(process.env.BENCH_SYNC_ROUNDS ?? 5);

/** A phone: its own profile and harness page, seeded with `rows` and joined to the folder. */
async function phone(name, folderUrl, rows, pictures = 0) {
  const dir = mkdtempSync(join(tmpdir(), `jotlet-bench-sync-${name}-`));
  const context = await launch(dir);
  const page = await openHarness(context, { open: true });
  if (rows) await seedRows(page, rows);
  else await page.evaluate(() => window.jotletHarness.run('execute', 'DELETE FROM jotlet_content'));
  if (pictures > 0) {
    await page.evaluate(([n, size]) => window.jotletHarness.seedPictures(n, size), [pictures, pictureBytes]);
    await page.evaluate(
      ([n]) =>
        window.jotletHarness.run(
          'execute',
          `UPDATE jotlet_content SET alum = CASE WHEN cid <= ${n} THEN '/pictures/p' || (cid - 1) || '.jpg' ELSE '' END`,
        ),
      [pictures],
    );
  }
  const joined = await page.evaluate(
    ([url, user, pass, sync]) => window.jotletSync.join(url, user, pass, sync),
    [folderUrl, davUser, davPassword, syncPassword],
  );
  return {
    page,
    joinMs: joined.ms,
    run: () => page.evaluate(() => window.jotletSync.run()),
    cryptoMs: (bytes, fileBytes) =>
      page.evaluate(([b, f]) => window.jotletSync.cryptoMs(b, f), [bytes, fileBytes]),
    async close() {
      await closePage(page);
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Time and the share of it the sealing and opening of the run's bytes would take. */
async function withCrypto(owner, run) {
  const crypto = await owner.cryptoMs(run.bytes, run.bytes / Math.max(1, run.requests));
  return { ...run, cryptoMs: crypto, plainRatio: run.ms / Math.max(1e-3, run.ms - crypto) };
}

export async function measureSync() {
  const server = await startApache();
  /** @type {{ first: any, incremental: any[] }} */
  const figures = { first: null, incremental: [] };
  try {
    {
      const folder = `${server.url}first/`;
      const a = await phone('a', folder, diary(firstSize), pictureCount);
      const up = await withCrypto(a, await a.run());
      progress(`sync: first upload of ${firstSize} entries in ${fmt(up.ms / 1000)} s`);
      const b = await phone('b', folder, null);
      const down = await withCrypto(b, await b.run());
      figures.first = { up, down, joinMs: b.joinMs };
      await a.close();
      await b.close();
    }
    // Every size's two phones first, then the rounds in turns across the sizes, so that each
    // size meets the same machine.
    const pairs = [];
    for (const size of sizes) {
      const folder = `${server.url}incremental-${size}/`;
      const a = await phone('a', folder, diary(size));
      await a.run();
      const b = await phone('b', folder, null);
      await b.run();
      pairs.push({ size, a, b, rounds: /** @type {any[]} */ ([]) });
      progress(`sync: ${size} entries on both phones`);
    }
    // One change on a, then a and b sync, and b once more with nothing new.
    for (let i = 0; i < incrementalRounds; i++) {
      for (const { a, b, rounds } of pairs) {
        await a.page.evaluate(() =>
          window.jotletHarness.run('execute', "UPDATE jotlet_content SET text = text || '。' WHERE cid = 1"),
        );
        rounds.push({
          push: await withCrypto(a, await a.run()),
          pull: await withCrypto(b, await b.run()),
          idle: await b.run(),
        });
      }
    }
    for (const { size, a, b, rounds } of pairs) {
      const median = (pick) => {
        const sorted = rounds.map(pick).sort((x, y) => x.ms - y.ms);
        return sorted[Math.floor(sorted.length / 2)];
      };
      figures.incremental.push({
        size,
        push: median((r) => r.push),
        pull: median((r) => r.pull),
        idle: median((r) => r.idle),
      });
      await a.close();
      await b.close();
    }
  } finally {
    await server.dispose();
  }
  return figures;
}

export function printSync(figures) {
  console.log('\n## Sync (Apache mod_dav on loopback)\n');
  const row = (label, r) => [
    label,
    fmt(r.ms),
    String(r.requests),
    fmt(r.bytes / 2 ** 20),
    fmt(r.peakHeapMb),
    r.cryptoMs === undefined ? '' : `${fmt(r.cryptoMs)} (${fmt(r.plainRatio, 2)}×)`,
  ];
  const rows = [];
  if (figures.first) {
    const { up, down } = figures.first;
    rows.push(row(`first sync up: ${firstSize} entries, ${pictureCount} pictures`, up));
    rows.push(row('first sync down on a second phone', down));
  }
  for (const { size, push, pull, idle } of figures.incremental) {
    rows.push(row(`one change at ${size}: the writer`, push));
    rows.push(row(`one change at ${size}: the other phone`, pull));
    rows.push(row(`nothing new at ${size}`, idle));
  }
  printTable(['run', 'ms', 'requests', 'MB moved', 'peak page heap MB', 'crypto ms (with/without)'], rows);
  const [small, large] = figures.incremental;
  if (small && large) {
    const ratio = (large.push.ms + large.pull.ms) / (small.push.ms + small.pull.ms);
    console.log(
      `  one change at ${large.size} against ${small.size}: ${fmt(ratio, 2)}× the time (target at most 1.2×), requests ${large.push.requests}+${large.pull.requests} against ${small.push.requests}+${small.pull.requests}`,
    );
  }
  console.log(
    '  crypto: the time to seal and open the bytes a run moved; "with/without" is the run against the run less that time (target at most 1.3×)',
  );
}

// `node bench/sync.mjs`: the sync figures alone, on a build made with JOTLET_HARNESS=1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const web = await startServer();
  try {
    printSync(await measureSync());
  } finally {
    await web.close();
  }
}
