/*
 * Exercises the database file in a real browser, mostly through window.jotletHarness, which opens,
 * seeds, queries and closes it from a page. The tests cover creation and seeding, two tabs on one
 * profile, writes cut off half-way, and an opening that fails because the files are held. Order
 * matters throughout: a page opens the database before querying it, and has to let go of it, by
 * closing it or by ending, before another page can have it. Checks after a failure look at the
 * rows and at SQLite's own integrity check.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, launchProfile, test } from './fixtures';
import { openHarness } from './harness';
import { browserPids } from './models/processes';

const integrityOk = [{ integrity_check: 'ok' }];

async function count(page: Page): Promise<number> {
  const [row] = await page.evaluate(() =>
    window.jotletHarness.query('SELECT COUNT(*) AS n FROM jotlet_content'),
  );
  // A missing row gives NaN and not 0, so it cannot pass for an empty table.
  return Number(row?.n);
}

test.describe('the database file', () => {
  test('a new release diary holds the welcome entry; the next start creates and adds nothing', async ({
    context,
  }) => {
    const page = await openHarness(context);
    const logs: string[] = [];
    // Attached before the first opening, or the creation message would be missed. The listener
    // belongs to the page object and survives the reload below, where the array is emptied in
    // place.
    page.on('console', (message) => logs.push(message.text()));
    await page.evaluate(() => window.jotletHarness.open());
    const rows = await page.evaluate(() => window.jotletHarness.query('SELECT * FROM jotlet_content'));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      cid: 1,
      title: 'Jotlet (拾帧)',
      face: 2,
      weather: 3,
      event: '相识',
      alum: '',
    });
    expect(Math.abs(Number(rows[0]?.created) - Date.now())).toBeLessThan(60_000);
    expect(logs).toContain('---create new database---');

    logs.length = 0;
    await page.reload();
    await page.evaluate(() => window.jotletHarness.open());
    expect(await count(page)).toBe(1);
    expect(logs).not.toContain('---create new database---');
    expect(await page.evaluate(() => window.jotletHarness.query('PRAGMA user_version'))).toEqual([
      { user_version: 1 },
    ]);
    // Persistent storage was asked for; headless Chromium says no, which is not a failure.
    expect(await page.evaluate(() => window.jotletHarness.state())).toEqual({
      kind: 'ready',
      persisted: false,
    });
  });

  test('concurrent first requests open and seed once', async ({ context }) => {
    const page = await openHarness(context);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // All three calls start in one evaluate with no await between them, so none waits for another
    // to finish.
    await page.evaluate(() =>
      Promise.all([window.jotletHarness.open(), window.jotletHarness.open(), window.jotletHarness.open()]),
    );
    expect(await count(page)).toBe(1);
    expect(logs.filter((line) => line === '---create new database---')).toHaveLength(1);
  });

  test('seeded entries reach the app', async ({ openApp }) => {
    const page = await openApp({
      entries: [createEntry({ title: '种下的一篇' }), createEntry({ title: '又一篇' })],
    });
    // The two seeded entries and the welcome entry.
    await expect(page.locator('.jotlet-card')).toHaveCount(3);
    await expect(page.locator('.jotlet-card').filter({ hasText: '种下的一篇' })).toBeVisible();
  });
});

test.describe('two tabs', () => {
  test('the second tab says so and waits, then takes over when the first closes', async ({ context }) => {
    const first = await openHarness(context);
    await first.evaluate(() => window.jotletHarness.open());

    // Same context, hence the same storage as the first tab. This one loads the app itself, and it
    // is never reloaded: it has to notice by itself that the first has closed.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('日记已在另一个窗口中打开');
    await expect(second.locator('.jotlet-card')).toHaveCount(0);

    await first.close();
    await expect(second.locator('.jotlet-card')).toHaveCount(1);
    await expect(second.getByRole('alert')).toHaveCount(0);
  });
});

type Cut = 'worker terminated' | 'tab closed' | 'browser killed';

test.describe('crash safety', () => {
  test.describe.configure({ timeout: 180_000 });

  const groupSize = 1000;

  for (const cut of ['worker terminated', 'tab closed', 'browser killed'] as Cut[]) {
    test(`writes cut off by "${cut}" are all-or-nothing per transaction and the file stays sound`, async ({
      profileDir,
    }) => {
      let context: BrowserContext = await launchProfile(profileDir);
      let hotJournals = 0;
      // Some 5 MB of rows, which every transaction below rewrites.
      const setup = await openHarness(context);
      // 200 characters of 3 bytes each in UTF-8 are 600 bytes a row, and 8000 rows make 4.8 MB.
      const base = Array.from({ length: 8000 }, () => createEntry({ text: '旧'.repeat(200) }));
      await setup.evaluate(async (rows) => {
        await window.jotletHarness.open();
        await window.jotletHarness.seed(rows);
        await window.jotletHarness.close();
      }, base);
      await setup.close();
      // Each round cuts the writes off just after transaction `cutAfter` has been acknowledged,
      // that is while the next one is rewriting the file.
      for (const cutAfter of [1, 2, 3]) {
        let page = await openHarness(context);
        await page.evaluate(() => window.jotletHarness.open());
        // A page cache far smaller than one transaction, so that the transaction spills to the
        // file long before it commits and cuts land in the middle of writing the file.
        await page.evaluate(() => window.jotletHarness.run('execute', 'PRAGMA cache_size = -256'));
        const before = await count(page);
        // Asks for far more groups than the three at most that are waited for, so writing is still
        // going on when the cut comes.
        await page.evaluate((size) => window.jotletHarness.writeGroups(1000, size), groupSize);
        await page.waitForFunction(
          (group) => window.jotletHarness.acknowledgedGroups().includes(group),
          cutAfter,
          { polling: 'raf' },
        );
        // Read before the cut, which takes the page's state with it. It may already hold more
        // groups than `cutAfter`.
        const acknowledged = await page.evaluate(() => window.jotletHarness.acknowledgedGroups());

        if (cut === 'worker terminated') {
          await page.evaluate(() => window.jotletHarness.killWorker());
          await page.close();
        } else if (cut === 'tab closed') {
          await page.close();
        } else {
          const pids = browserPids(profileDir);
          // With no process found, nothing would be killed and the case would pass without a cut.
          expect(pids.length).toBeGreaterThan(0);
          for (const pid of pids) process.kill(pid, 'SIGKILL');
          // The browser is already dead, so an error from closing is expected and ignored. The
          // relaunch uses the same profile, and so the same file.
          await context.close().catch(() => {});
          context = await launchProfile(profileDir);
        }

        page = await openHarness(context);
        // Must come before the opening, which rolls a hot journal back and so removes the
        // evidence.
        const files = await page.evaluate(() => window.jotletHarness.poolFiles());
        // A hot journal is a transaction cut off half-way: the opening must roll it back.
        if (files.some((f) => f.path === '/jotlet.db-journal' && f.hot)) hotJournals += 1;
        await page.evaluate(() => window.jotletHarness.open());
        expect(await page.evaluate(() => window.jotletHarness.query('PRAGMA integrity_check'))).toEqual(
          integrityOk,
        );
        const groups = await page.evaluate(() =>
          window.jotletHarness.query(
            `SELECT CAST(substr(title, 2) AS INTEGER) AS id, COUNT(*) AS n, MIN(modified) AS low,
              MAX(modified) AS high FROM jotlet_content WHERE title GLOB 'g*' GROUP BY title ORDER BY id`,
          ),
        );
        // Every transaction whole or not at all: groups 0..k, each complete, every row marked k.
        const last = groups.length - 1;
        // With groups 0, 1 and 2 there, `last` is 2: each must have 1000 rows, all marked 2. A
        // half-applied transaction would show as a short group, a gap in the ids or mixed marks.
        expect(groups).toEqual(groups.map((_, id) => ({ id, n: groupSize, low: last, high: last })));
        // The same over the whole table, so the base rows must carry the last mark too.
        expect(
          await page.evaluate(() =>
            window.jotletHarness.query(
              'SELECT MIN(modified) AS low, MAX(modified) AS high FROM jotlet_content',
            ),
          ),
        ).toEqual([{ low: last, high: last }]);
        // A transaction may commit without its acknowledgement having been read, so more groups
        // are fine and fewer are not. This also fails when no group is left, as `last` is then -1.
        expect(last, 'every acknowledged transaction is there').toBeGreaterThanOrEqual(
          Math.max(...acknowledged),
        );
        // With 8000 base rows and the welcome entry, `before` is 8001; three groups make 11001.
        expect(await count(page)).toBe(before + groups.length * groupSize);

        // Start the next round from this file, without the groups.
        await page.evaluate(() =>
          window.jotletHarness.run('delete', "DELETE FROM jotlet_content WHERE title GLOB 'g*'"),
        );
        await page.evaluate(() => window.jotletHarness.close());
        await page.close();
      }
      // Cuts that left a hot journal prove the rollback; most rounds do.
      expect(hotJournals, 'rounds that left a hot journal').toBeGreaterThan(0);
      await context.close();
    });
  }
});

test.describe('a storage that cannot be opened', () => {
  test.describe.configure({ timeout: 90_000 });

  test('reports the failure in Chinese, wipes and writes nothing, and the next request opens it', async ({
    context,
  }) => {
    const page = await openHarness(context);
    await page.evaluate(() => window.jotletHarness.open());
    await page.evaluate((rows) => window.jotletHarness.seed(rows), [createEntry({ title: '不能丢' })]);
    // Lets go of the files, so that the worker below can take them.
    await page.evaluate(() => window.jotletHarness.close());

    // Another program holds every file of the pool, without the lock.
    const held = await page.evaluate(async () => {
      // Sync access handles exist only in dedicated workers. The worker takes every file or none:
      // on an error it closes what it has and retries after 100 ms, giving up with -1 after 52
      // tries, about 5 seconds. Keeping the handles on `self` stops them from being collected.
      const source = `onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for (let attempt = 0; ; attempt++) {
          const handles = [];
          try {
            for await (const [, file] of pool) if (file.kind === 'file') handles.push(await file.createSyncAccessHandle());
            self.handles = handles;
            postMessage(handles.length);
            return;
          } catch (error) {
            for (const h of handles) h.close();
            if (attempt > 50) { postMessage(-1); return; }
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      };`;
      const blocker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      (window as unknown as { blocker: Worker }).blocker = blocker;
      return new Promise<number>((resolve) => {
        blocker.onmessage = (event) => resolve(event.data as number);
        blocker.postMessage('hold');
      });
    });
    // -1 means the files could not be taken, 0 that the pool was empty; either way the opening
    // below would prove nothing.
    expect(held).toBeGreaterThan(0);

    const failure = await page.evaluate(() =>
      window.jotletHarness.open().then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    );
    expect(failure).not.toBe('opened');
    expect(await page.evaluate(() => window.jotletHarness.state())).toEqual({
      kind: 'failed',
      message: '日记数据库正被占用，暂时无法打开。请关闭其他打开本应用的窗口后重试。',
    });

    // Ending the worker releases its handles, though perhaps not at once, hence the repeated
    // attempts.
    await page.evaluate(() => (window as unknown as { blocker: Worker }).blocker.terminate());
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window.jotletHarness.open().then(
              () => 'opened',
              (e: Error) => e.message,
            ),
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe('opened');
    const titles = await page.evaluate(() =>
      window.jotletHarness.query('SELECT title FROM jotlet_content ORDER BY cid'),
    );
    // Both old entries, and no second welcome entry: the failed opening did not lead to a new
    // database.
    expect(titles.map((t) => t.title)).toEqual(['Jotlet (拾帧)', '不能丢']);
    expect(await page.evaluate(() => window.jotletHarness.query('PRAGMA integrity_check'))).toEqual(
      integrityOk,
    );
  });
});
