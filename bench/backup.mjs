// Backup and restore of 10,000 entries with 1,000 pictures of about 200 KB, in the real worker
// and private file system: times against just reading every byte, and peak memory while running.
import { launch, openHarness, processMb, rendererPids, seedRows } from './browser.mjs';
import { diary } from './data.mjs';

const entries = Number(process.env.BENCH_BACKUP_ENTRIES ?? 10_000);
const pictures = Number(process.env.BENCH_BACKUP_PICTURES ?? 1_000);
const pictureBytes = 200 * 1024;

/** Runs `work` while sampling the page's JS heap and the renderer's resident memory. */
async function sampled(cdp, profileDir, work) {
  const pids = rendererPids(profileDir);
  let peakHeap = 0;
  let peakRss = 0;
  let stop = false;
  const sample = async () => {
    while (!stop) {
      const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (heap) peakHeap = Math.max(peakHeap, heap.usedSize);
      peakRss = Math.max(peakRss, processMb(pids, 'Rss') * 2 ** 20);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const sampler = sample();
  try {
    const result = await work();
    return { result, peakHeap, peakRss };
  } finally {
    stop = true;
    await sampler;
  }
}

export async function measureBackup(profileDir) {
  const context = await launch(profileDir);
  try {
    const page = await openHarness(context);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => window.jotletHarness.open());
    const paths = await page.evaluate(
      ([n, size]) => window.jotletHarness.seedPictures(n, size),
      [pictures, pictureBytes],
    );
    const rows = diary(entries).map((row, i) => {
      const copy = [...row];
      copy[7] = i < paths.length ? paths[i] : '';
      return copy;
    });
    await seedRows(page, rows, 5_000);
    // Idle figure: everything loaded, the diary open, nothing running.
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    const idle = await sampled(cdp, profileDir, () => new Promise((resolve) => setTimeout(resolve, 300)));
    const read = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.readEverything()),
    );
    const backup = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.backupToFile()),
    );
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    const restore = await sampled(cdp, profileDir, () =>
      page.evaluate(() => window.jotletHarness.restoreFromFile()),
    );
    return { entries, pictures, idle, read, backup, restore };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function printBackup(figures) {
  const { idle, read, backup, restore } = figures;
  console.log(
    `\nbackup and restore: ${figures.entries.toLocaleString('en')} entries, ${figures.pictures.toLocaleString('en')} pictures of 200 KB`,
  );
  console.log(`  read every byte: ${read.result.ms.toFixed(0)} ms for ${mb(read.result.bytes)}`);
  console.log(
    `  backup: ${backup.result.ms.toFixed(0)} ms, ${(backup.result.ms / read.result.ms).toFixed(2)}× reading (target at most 2×); file ${mb(backup.result.bytes)}, ${backup.result.pictures} pictures`,
  );
  console.log(
    `  restore (check, restore point, copy, swap): ${restore.result.ms.toFixed(0)} ms, ${(restore.result.ms / read.result.ms).toFixed(2)}× reading (target at most 3×); ${restore.result.written} entries; of it the check ${restore.result.checkMs.toFixed(0)} ms, the restore point ${restore.result.pointMs.toFixed(0)} ms, the swap ${restore.result.swapMs.toFixed(0)} ms`,
  );
  for (const [name, run] of [
    ['backup', backup],
    ['restore', restore],
  ]) {
    console.log(
      `  ${name} peak memory above idle: page JS heap +${mb(run.peakHeap - idle.peakHeap)}, renderer (page and worker) +${mb(run.peakRss - idle.peakRss)} (target under 100 MB)`,
    );
  }
  console.log(`  idle: page JS heap ${mb(idle.peakHeap)}, renderer ${mb(idle.peakRss)}`);
}
