// A backup past 4 GB: pictures of about 3.3 MB, as a phone's photos, until the zip needs zip64's
// records; written to a file of the private file system, then opened by 7-Zip, unzip and Python
// straight from the disk, and checked by the app's own restore check.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { launch, openHarness, seedRows } from './browser.mjs';
import { diary } from './data.mjs';
import { mark } from './stats.mjs';

/**
 * Fills a diary with equal-sized pictures, has the page back it up, and looks for the result in
 * the browser profile by its exact byte count, which is why the backup must finish first. The
 * outside tools then read that file in place, while the app's check runs in the page and does not
 * depend on the file being found. printZip64 reports whatever was gathered.
 */
const pictureBytes = 3.3 * 2 ** 20;
/**
 * 1,300 pictures of 3,460,301 bytes come to 4,498,391,300, past 2^32 = 4,294,967,296; fewer than
 * 1,242 would stay below it in picture bytes.
 */
const pictures = Number(process.env.BENCH_ZIP64_PICTURES ?? 1_300);

/** The file of that size under `dir`: the browser keeps each private file as a plain file. */
function fileOfSize(dir, size) {
  // Searches depth first and returns the first exact match, so it relies on no other file in the
  // profile having the backup's size. A subtree without a match gives null and the search goes on.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = fileOfSize(path, size);
      if (found) return found;
    } else if (entry.isFile() && statSync(path).size === size) return path;
  }
  return null;
}

function tool(command, args) {
  const started = performance.now();
  // A command that cannot be started has status null and so counts as failed; output beyond
  // maxBuffer also ends the run as a failure.
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 2 ** 20 });
  return { ok: run.status === 0, ms: performance.now() - started, output: `${run.stdout}${run.stderr}` };
}

export async function measureZip64(profileDir) {
  const context = await launch(profileDir);
  try {
    const page = await openHarness(context);
    await page.evaluate(() => window.jotletHarness.open());
    const paths = await page.evaluate(
      ([n, size]) => window.jotletHarness.seedPictures(n, size),
      [pictures, Math.round(pictureBytes)],
    );
    const rows = diary(pictures).map((row, i) => {
      const copy = [...row];
      copy[7] = paths[i];
      return copy;
    });
    await seedRows(page, rows, 5_000);
    const backup = await page.evaluate(() => window.jotletHarness.backupToFile());
    const path = fileOfSize(profileDir, backup.bytes);
    // The i command needs no archive, so exit status 0 shows that the program can run; if neither
    // name works, sevenZip is undefined and its check becomes null.
    const sevenZip = ['7zz', '7z'].find((t) => spawnSync(t, ['i'], { stdio: 'ignore' }).status === 0);
    // testzip returns the name of the first bad member or None, and the assert turns a name into a
    // failing exit status.
    const checks = path
      ? {
          '7-Zip': sevenZip ? tool(sevenZip, ['t', path]) : null,
          unzip: tool('unzip', ['-tq', path]),
          'Python zipfile': tool('python3', [
            '-c',
            'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(len(z.infolist()))',
            path,
          ]),
        }
      : {};
    const check = await page.evaluate(() => window.jotletHarness.checkBackupFile());
    return { pictures, backup, path, checks, check };
  } finally {
    await context.close();
  }
}

export function printZip64(figures) {
  const { backup, checks, check } = figures;
  const gb = backup.bytes / 2 ** 30;
  console.log(`\nzip64 backup: ${figures.pictures.toLocaleString('en')} pictures of 3.3 MB`);
  console.log(
    `  written: ${gb.toFixed(2)} GB in ${(backup.ms / 1000).toFixed(1)} s, ${(backup.bytes / 2 ** 20 / (backup.ms / 1000)).toFixed(0)} MB/s (target over 4 GB) ${mark(backup.bytes > 2 ** 32)}`,
  );
  if (!figures.path) console.log('  the written file was not found on disk: the outside tools did not run ✗');
  for (const [name, run] of Object.entries(checks)) {
    if (!run) console.log(`  ${name}: not installed ✗`);
    else
      console.log(
        `  ${name} tests it: ${run.ok ? 'no errors' : 'FAILED'} in ${(run.ms / 1000).toFixed(1)} s ${mark(run.ok)}`,
      );
  }
  console.log(
    `  the app's restore check (every hash, the database): ${check.files.toLocaleString('en')} files in ${(check.ms / 1000).toFixed(1)} s ✓`,
  );
}
