// Backup and restore of 10,000 entries with 2,000 camera photos (12 megapixels, about 3 MB each),
// in the real worker and private file system: times against just reading every byte, and peak
// memory while running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { measureZip64, printZip64 } from './backup_zip64.mjs';
import { launch, openHarness, processMb, rendererPids, seedRows, startServer } from './browser.mjs';
import { diary } from './data.mjs';
import { writePhotos } from './photos.mjs';
import { mark, range, spread } from './stats.mjs';

/**
 * Seeds a diary in a throwaway browser profile, then measures in two ways: single runs wrapped in
 * sampled give memory peaks, and rounds that mix the kinds of work give medians that can be
 * compared; streamedDownloads does both at once. measureBackup collects everything in one figures
 * object, which printBackup turns into ratios against a plain read and memory above the idle
 * sample. A restore reads the file left by the latest backupToFile, so the order of backups and
 * restores matters.
 */
const entries = Number(process.env.BENCH_BACKUP_ENTRIES ?? 10_000);
const pictures = Number(process.env.BENCH_BACKUP_PICTURES ?? 2_000);
const photoSize = [4000, 3000];
const photoBases = Number(process.env.BENCH_PHOTO_BASES ?? 16);
/**
 * Must be at least 1: with no round, streamedDownloads returns last as null, and printBackup reads
 * its peakRss.
 */
const runs = Number(process.env.BENCH_BACKUP_RUNS ?? 3);
const restoreRuns = Number(process.env.BENCH_RESTORE_RUNS ?? 3);

/** Runs `work` while sampling the page's JS heap and the renderer's resident memory. */
async function sampled(cdp, profileDir, work) {
  // The process list is read once, so the page must be open before the call; a renderer started
  // during the work is not counted.
  const pids = rendererPids(profileDir);
  let peakHeap = 0;
  let peakRss = 0;
  let stop = false;
  const sample = async () => {
    while (!stop) {
      const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (heap) peakHeap = Math.max(peakHeap, heap.usedSize);
      // processMb sums over the processes in MB; the factor turns that into bytes, the unit of
      // usedSize, so mb can print both.
      peakRss = Math.max(peakRss, processMb(pids, 'Rss') * 2 ** 20);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const sampler = sample();
  try {
    const result = await work();
    // The peaks are copied here, before the finally block waits for the pass under way, so that
    // pass no longer changes them.
    return { result, peakHeap, peakRss };
  } finally {
    // Waiting for the loop to end, also when the work throws, keeps this sampler from running on
    // into the next measurement.
    stop = true;
    await sampler;
  }
}

/**
 * Reading every byte, and plain, encrypted and salvage backups, in turns, each kind first in its
 * own rounds, so that all meet the same machine.
 */
async function interleaved(page, runs, bytes) {
  // Playwright sends each function to the page as source text, so none can use variables of this
  // module, and the password has to be a literal. All of them receive bytes, but only write uses
  // it.
  const kinds = {
    read: () => window.jotletHarness.readEverything(),
    write: (/** @type {number} */ b) => window.jotletHarness.writeEverything(b),
    readOnPage: () => window.jotletHarness.readOnPage(),
    plain: () => window.jotletHarness.backupToFile(),
    encrypted: () => window.jotletHarness.backupToFile('bench 密码'),
    salvage: () => window.jotletHarness.salvageToFile(),
  };
  const names = Object.keys(kinds);
  /** @type {Record<string, number[]>} */
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < names.length; k++) {
      // Each round starts one kind later: round 0 runs from read to salvage, round 1 starts with
      // write and ends with read. Three rounds are thus led by read, write and readOnPage.
      const name = names[(i + k) % names.length];
      const run = await page.evaluate(kinds[name], bytes);
      times[name].push(run.ms);
    }
  }
  return Object.fromEntries(names.map((name) => [name, spread(times[name])]));
}

/** Restores of a plain and of an encrypted backup of the same diary, and reading every byte, in turns. */
async function restoresInTurns(page, runs) {
  const plain = [];
  const encrypted = [];
  const reads = [];
  const pageReads = [];
  for (let i = 0; i < runs; i++) {
    reads.push((await page.evaluate(() => window.jotletHarness.readEverything())).ms);
    pageReads.push((await page.evaluate(() => window.jotletHarness.readOnPage())).ms);
    // Plain goes first in even rounds and encrypted in odd ones; the two reads above open every
    // round.
    for (const password of i % 2 ? ['bench 密码', undefined] : [undefined, 'bench 密码']) {
      // This untimed backup writes the file that the next line restores, with the same password;
      // without it the restore would meet the file of the turn before.
      await page.evaluate((p) => window.jotletHarness.backupToFile(p), password);
      const run = await page.evaluate((p) => window.jotletHarness.restoreFromFile(p), password);
      (password ? encrypted : plain).push(run.ms);
    }
  }
  return {
    plain: spread(plain),
    encrypted: spread(encrypted),
    read: spread(reads),
    readOnPage: spread(pageReads),
  };
}

/**
 * Backups handed over as the app hands them over without a save dialog and without room for a
 * copy, streamed through the service worker into a download, against backups into a file, in turns; the download is
 * timed until the browser has written its last byte. Memory is sampled over the last one.
 */
async function streamedDownloads(page, cdp, profileDir) {
  await page.evaluate(() => window.jotletHarness.underServiceWorker());
  const streamed = [];
  const plain = [];
  let last = null;
  let wasStreamed = true;
  for (let i = 0; i < runs; i++) {
    plain.push((await page.evaluate(() => window.jotletHarness.backupToFile())).ms);
    last = await sampled(cdp, profileDir, async () => {
      const started = performance.now();
      // The wait is set up before the backup starts, because the download event can fire before
      // evaluate returns and would then be missed.
      const download = page.waitForEvent('download', { timeout: 600_000 });
      const run = await page.evaluate(() => window.jotletHarness.backupAsDownload());
      // Not streamed (the service worker did not answer): no download is coming.
      if (!run.streamed) {
        // The abandoned wait still rejects at its timeout or when the page closes; without a
        // handler Node would end the process.
        download.catch(() => {});
        return run;
      }
      const file = await download;
      await file.path();
      const ms = performance.now() - started;
      await file.delete();
      // ms comes after the spread, so the time measured here replaces the page's own.
      return { ...run, ms };
    });
    streamed.push(last.result.ms);
    // One round that did not stream makes this false for good, and printBackup then adds its
    // warning.
    wasStreamed &&= last.result.streamed;
  }
  return { streamed: spread(streamed), plain: spread(plain), last, wasStreamed };
}

export async function measureBackup(profileDir) {
  const context = await launch(profileDir);
  try {
    const page = await openHarness(context);
    // The session is attached to the page, so workers show only in the renderer's resident memory,
    // not in the heap figures.
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => window.jotletHarness.open());
    await page.evaluate(() => window.jotletHarness.seedPictures(0, 0));
    const { paths, bytes: photoBytes } = await writePhotos(page, {
      count: pictures,
      bases: photoBases,
      size: photoSize,
      prefix: 'p',
    });
    // diary invents picture paths for about one row in ten, so column 7 (alum) is overwritten in a
    // copy of each row. With the defaults rows 0 to 1,999 get one photo each and rows 2,000 to
    // 9,999 none.
    const rows = diary(entries).map((row, i) => {
      const copy = [...row];
      copy[7] = i < paths.length ? paths[i] : '';
      return copy;
    });
    await seedRows(page, rows, 5_000);
    // Idle figure: everything loaded, the diary open, nothing running.
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    // 300 ms leaves room for several passes of the sampler; for work that ended during the first
    // pass the peaks would still be 0.
    const idle = await sampled(cdp, profileDir, () => new Promise((resolve) => setTimeout(resolve, 300)));
    const read = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.readEverything()),
    );
    const backup = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.backupToFile()),
    );
    const encryptedRun = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.backupToFile('bench 密码')),
    );
    // The write kind gets the size of the plain backup made above, so its time is for the same
    // number of bytes.
    const turns = await interleaved(page, runs, backup.result.bytes);
    // The file restored below is a plain one again.
    await page.evaluate(() => window.jotletHarness.backupToFile());
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    // This run supplies the memory peak and the times of the single steps; the restore time
    // compared with the floor comes from restoresInTurns.
    const restore = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.restoreFromFile()),
    );
    const restores = await restoresInTurns(page, restoreRuns);
    const downloads = await streamedDownloads(page, cdp, profileDir);
    return {
      downloads,
      entries,
      pictures,
      photoBytes,
      idle,
      read,
      backup,
      encrypted: encryptedRun,
      turns,
      restore,
      restores,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function printBackup(figures) {
  const { idle, read, backup, encrypted, turns, restore } = figures;
  console.log(
    `\nbackup and restore: ${figures.entries.toLocaleString('en')} entries, ${figures.pictures.toLocaleString('en')} distinct ${photoSize.join(' × ')} JPEGs (from ${photoBases} drawn images), ${mb(figures.photoBytes)}`,
  );
  console.log(
    `  read every byte (${mb(read.result.bytes)}) straight from disk in 3 workers (the floor), in the backups' turns: ${range(turns.read, 0)} ms; in the restores' turns: ${range(figures.restores.read, 0)} ms`,
  );
  console.log(
    `  the same read on the page, a blob per picture: ${range(turns.readOnPage, 0)} ms; in the restores' turns: ${range(figures.restores.readOnPage, 0)} ms`,
  );
  console.log(
    `  write as many bytes once, through the backup's own spool: ${range(turns.write, 0)} ms; a backup can be no faster than the slower of the two`,
  );
  // Median over median of the same rounds: 1,500 ms against a read of 1,000 ms gives 1.50×, which
  // meets the 2× target and misses 1.3×.
  const backupTimes = turns.plain.median / turns.read.median;
  console.log(
    `  backup, in the same turns: ${range(turns.plain, 0)} ms, ${backupTimes.toFixed(2)}× the floor (targets at most 2× ${mark(backupTimes <= 2)}, at most 1.3× ${mark(backupTimes <= 1.3)}), ${(turns.plain.median / turns.readOnPage.median).toFixed(2)}× the page's read; file ${mb(backup.result.bytes)}, ${backup.result.pictures} pictures`,
  );
  const ratio = turns.encrypted.median / turns.plain.median;
  console.log(
    `  encrypted backup (AES-256) against plain, ${turns.plain.runs} runs each in turns: ${range(turns.encrypted, 0)} ms against ${range(turns.plain, 0)} ms, ${ratio.toFixed(2)}× (target at most 1.3×) ${mark(ratio <= 1.3)}`,
  );
  const salvage = turns.salvage.median / turns.plain.median;
  console.log(
    `  salvage export (导出能读出的内容) of the same, sound diary against plain, in the same turns: ${range(turns.salvage, 0)} ms, ${salvage.toFixed(2)}× (a backup like the others; no target of its own)`,
  );
  const { restores } = figures;
  // The floor here is the read from the restores' own rounds, not turns.read, so both medians come
  // from the same stretch of time.
  const restoreTimes = restores.plain.median / restores.read.median;
  console.log(
    `  restore (check, restore point, copy, swap), in the restores' turns: ${range(restores.plain, 0)} ms, ${restoreTimes.toFixed(2)}× the floor (targets at most 3× ${mark(restoreTimes <= 3)}, at most 2× ${mark(restoreTimes <= 2)}), ${(restores.plain.median / restores.readOnPage.median).toFixed(2)}× the page's read; ${restore.result.written} entries; of one run's ${restore.result.ms.toFixed(0)} ms the check ${restore.result.checkMs.toFixed(0)} ms, the restore point ${restore.result.pointMs.toFixed(0)} ms, the swap ${restore.result.swapMs.toFixed(0)} ms`,
  );
  const restoreRatio = restores.encrypted.median / restores.plain.median;
  console.log(
    `  encrypted restore against plain, ${restores.plain.runs} runs each in turns: ${range(restores.encrypted, 0)} ms against ${range(restores.plain, 0)} ms, ${restoreRatio.toFixed(2)}× (no target of its own)`,
  );
  for (const [name, run] of [
    ['backup', backup],
    ['encrypted backup', encrypted],
    ['restore', restore],
  ]) {
    // Idle is itself a peak: 600 MB against 480 MB idle gives 120, past the 100 MB target but
    // within 150.
    const rss = (run.peakRss - idle.peakRss) / 2 ** 20;
    console.log(
      `  ${name} peak memory above idle: page JS heap +${mb(run.peakHeap - idle.peakHeap)}, renderer (page and workers) +${rss.toFixed(1)} MB (targets under 100 MB ${mark(rss < 100)}, at most 150 MB ${mark(rss <= 150)})`,
    );
  }
  const { downloads } = figures;
  if (downloads) {
    // The ratio printed below borrows its floor from interleaved, as streamedDownloads takes no
    // read of its own.
    const rss = (downloads.last.peakRss - idle.peakRss) / 2 ** 20;
    console.log(
      `  backup as a download streamed through the service worker (the app's way without a save dialog when the phone has no room for a copy${downloads.wasStreamed ? '' : '; WARNING: one did not stream'}), until the last byte is on disk, in turns with backups into a file: ${range(downloads.streamed, 0)} ms against ${range(downloads.plain, 0)} ms; ${(downloads.streamed.median / figures.turns.read.median).toFixed(2)}× the floor, no copy of it in the app's storage; peak memory above idle: renderer +${rss.toFixed(1)} MB (at most 150 MB ${mark(rss <= 150)})`,
    );
  }
  console.log(`  idle: page JS heap ${mb(idle.peakHeap)}, renderer ${mb(idle.peakRss)}`);
}

/** Both backup benches, in their own profiles; BENCH_ZIP64=0 leaves out the one past 4 GB. */
export async function measureBackups() {
  const figures = {};
  /** @param {string} name @param {(dir: string) => Promise<any>} measure */
  const inProfile = async (name, measure) => {
    const profileDir = mkdtempSync(join(tmpdir(), `jotlet-bench-${name}-`));
    try {
      return await measure(profileDir);
    } finally {
      // Both measure functions close their browser in their own finally, so it has let go of the
      // directory before this removal, also after a failure.
      rmSync(profileDir, { recursive: true, force: true });
    }
  };
  figures.backup = await inProfile('backup', measureBackup);
  // Only the exact value 0 skips this; an empty setting still runs it. Without the zip64 key
  // printBackups leaves that part out.
  if (process.env.BENCH_ZIP64 !== '0') figures.zip64 = await inProfile('zip64', measureZip64);
  return figures;
}

export function printBackups(figures) {
  if (figures.backup) printBackup(figures.backup);
  if (figures.zip64) printZip64(figures.zip64);
}

// `node bench/backup.mjs`: the backup figures alone, on a build made with JOTLET_HARNESS=1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The harness page is loaded from this server, so it must be up before a bench opens its
  // browser.
  const server = await startServer();
  try {
    printBackups(await measureBackups());
  } finally {
    await server.close();
  }
}
