// npm run faults: writes cut off again and again, the way a phone cuts them (the worker ended,
// the tab closed, the browser killed), in the real worker in headless Chromium. After each cut
// the diary is opened again and checked: every acknowledged transaction present, none half
// written, integrity_check ok. Prints the figures; exits non-zero when one is not 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  browserProcesses,
  launch as launchBrowser,
  openHarness as openPage,
  startServer,
} from './browser.mjs';

const trials = Number(process.env.FAULT_TRIALS ?? 210);
// Rows every transaction rewrites, and rows each one adds.
const baseRows = 2000;
const groupSize = 50;
const cuts = ['worker terminated', 'tab closed', 'browser killed'];

const launch = (dir) => launchBrowser(dir, { phone: false });
/** @returns {Promise<any>} */
const openHarness = (context) => openPage(context, { open: true });

/** Pids of the browser's main process for a profile folder (Linux). */
const browserPids = (profileDir) =>
  browserProcesses(profileDir)
    .filter((p) => !p.args.some((a) => a.startsWith('--type=')))
    .map((p) => p.pid);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const server = await startServer();
  const profileDir = mkdtempSync(join(tmpdir(), 'jotlet-faults-'));
  const figures = { trials: 0, lost: 0, halfWritten: 0, integrityFailures: 0 };
  const byCut = Object.fromEntries(cuts.map((cut) => [cut, 0]));
  let context = await launch(profileDir);
  try {
    const setup = await openHarness(context);
    await setup.evaluate((rows) => window.jotletHarness.writeGroups(1, rows, 200), baseRows);
    await setup.waitForFunction(() => window.jotletHarness.acknowledgedGroups().length === 1, null, {
      timeout: 60_000,
    });
    // The base rows are group 0's; rename them so they are not taken for a cut group.
    await setup.evaluate(() =>
      window.jotletHarness.run('update', "UPDATE jotlet_content SET title = 'base'"),
    );
    const [{ n: before }] = await setup.evaluate(() =>
      window.jotletHarness.query('SELECT COUNT(*) AS n FROM jotlet_content'),
    );
    await setup.evaluate(() => window.jotletHarness.close());
    await setup.close();

    for (let trial = 0; trial < trials; trial++) {
      const cut = cuts[trial % cuts.length];
      let page = await openHarness(context);
      await page.evaluate((size) => window.jotletHarness.writeGroups(1000, size, 100), groupSize);
      await page.waitForFunction(() => window.jotletHarness.acknowledgedGroups().length > 0, null, {
        timeout: 30_000,
      });
      // Somewhere inside a later transaction.
      await sleep(Math.floor(Math.random() * 120));
      const acknowledged = await page.evaluate(() => window.jotletHarness.acknowledgedGroups());

      if (cut === 'worker terminated') {
        await page.evaluate(() => window.jotletHarness.killWorker());
        await page.close();
      } else if (cut === 'tab closed') {
        await page.close();
      } else {
        for (const pid of browserPids(profileDir)) process.kill(pid, 'SIGKILL');
        await context.close().catch(() => {});
        context = await launch(profileDir);
      }

      page = await openHarness(context);
      const [{ integrity_check: integrity }] = await page.evaluate(() =>
        window.jotletHarness.query('PRAGMA integrity_check'),
      );
      const groups = await page.evaluate(() =>
        window.jotletHarness.query(
          `SELECT CAST(substr(title, 2) AS INTEGER) AS id, COUNT(*) AS n FROM jotlet_content
            WHERE title GLOB 'g*' GROUP BY title ORDER BY id`,
        ),
      );
      const [{ low, high, n: total }] = await page.evaluate(() =>
        window.jotletHarness.query(
          'SELECT MIN(modified) AS low, MAX(modified) AS high, COUNT(*) AS n FROM jotlet_content',
        ),
      );
      const last = groups.length - 1;
      // Whole transactions only: groups 0..last complete, and every row marked by the last one.
      const whole =
        groups.every((g, i) => g.id === i && g.n === groupSize) &&
        (groups.length === 0 || (low === last && high === last)) &&
        total === before + groups.length * groupSize;
      figures.trials += 1;
      byCut[cut] += 1;
      if (integrity !== 'ok') figures.integrityFailures += 1;
      if (!whole) figures.halfWritten += 1;
      figures.lost += acknowledged.filter((id) => id > last).length;

      await page.evaluate(() =>
        window.jotletHarness.run('delete', "DELETE FROM jotlet_content WHERE title GLOB 'g*'"),
      );
      await page.evaluate(() => window.jotletHarness.close());
      await page.close();
      if ((trial + 1) % 30 === 0) process.stderr.write(`  ${trial + 1} trials\n`);
    }
  } finally {
    await context.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
    await server.close();
  }

  console.log(`trials: ${figures.trials} (${cuts.map((cut) => `${cut} ${byCut[cut]}`).join(', ')})`);
  console.log(`lost acknowledged transactions: ${figures.lost}`);
  console.log(`half-written transactions: ${figures.halfWritten}`);
  console.log(`integrity failures: ${figures.integrityFailures}`);
  if (figures.lost + figures.halfWritten + figures.integrityFailures > 0) process.exitCode = 1;
}

await main();
