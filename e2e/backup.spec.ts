/*
 * Proves that a backup brings back the same rows and picture bytes, and that a failed, cancelled
 * or interrupted restore leaves the diary whole. The first group works through the settings
 * screen: it makes a backup, changes or wipes what is stored, restores, and compares rows and
 * pictures with those read earlier. The second group bypasses the screens and uses the harness
 * page to start a replace directly, kills the browser at chosen moments and examines the file
 * after a new launch. Pages and contexts are replaced along the way, so the tests keep them in
 * variables that are reassigned.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { badBackups } from '../tests/backup_corpus';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, launchProfile, picturePath, test } from './fixtures';
import { closePage, openHarness, seedDiary } from './harness';
import {
  backUp,
  choiceDialog,
  dataCard,
  keptPictureBytes,
  openSettings,
  pickBackup,
  refusedDialog,
  reopenApp,
  restore,
  spooled,
  stagedPictures,
  wipeSiteData,
  withoutSaveDialog,
  withSpooledDownloads,
} from './models/backup';
import { HomeModel } from './models/home';
import { browserPids } from './models/processes';
import { fillPhone, withFullPhoneEstimate } from './models/quota';
import { expectBackTaken, expectSettled, pressBack } from './models/screens';
import { waitForServiceWorker } from './models/web_app';
import { queryDb, solidPng } from './models/writing';

/**
 * The fixed order lets two reads be compared as whole lists, and selecting every column makes a
 * change in any field show.
 */
const allRows = 'SELECT * FROM jotlet_content ORDER BY cid';

/** Three entries, two of them with kept pictures and one with a web address. */
const withPictures: AppOptions = {
  pictures: [
    { name: 'a.png', png: solidPng([255, 0, 0]) },
    { name: 'b.png', png: solidPng([0, 0, 255], 80, 30) },
  ],
  entries: [
    createEntry({
      title: '海边',
      text: '浪很大。\n  第二行',
      alum: `${picturePath('a.png')}|${picturePath('b.png')}`,
      face: 4,
      weather: 0,
      event: '旅行',
    }),
    createEntry({ title: '网上的图', alum: `https://example.com/x.jpg|${picturePath('a.png')}` }),
    createEntry({ title: '只有字', location: '家', commentsNum: 3 }),
  ],
  beforeLoad: withoutSaveDialog,
};

test.describe('backup and restore through the settings screen', () => {
  test('a wiped browser gets every entry and picture back with 替换', async ({ openApp, context }) => {
    let page = await openApp(withPictures);
    await openSettings(page);
    await expect(dataCard(page)).toContainText('上次备份：从未');
    const backup = await backUp(page);
    expect(backup.name).toMatch(/^jotlet-备份-\d{4}-\d{2}-\d{2}\.zip$/);
    // Four entries are the three seeded ones and the diary's own first one. Two pictures, because
    // a.png is used by two entries but counted once, and the web address is no kept file.
    expect(backup.outcome).toContain('已备份 4 条、2 张图片');
    await expect(dataCard(page)).toContainText('上次备份：今天');

    // Rows and pictures are read before the wipe; they are the yardstick for the restored diary at
    // the end.
    const rows = await queryDb(page, allRows);
    const pictures = await keptPictureBytes(context);
    expect(Object.keys(pictures).sort()).toEqual(['a.png', 'b.png']);

    await wipeSiteData(context);
    // Nothing may be left here, or the equality at the end would not prove that the pictures came
    // out of the backup.
    expect(await keptPictureBytes(context)).toEqual({});
    page = await reopenApp(context);
    // The reopened app starts a new diary with its one entry, which is the 1 that the restore
    // dialog then offers to replace.
    await new HomeModel(page).expectCount(1);

    await openSettings(page);
    await restore(page, backup.bytes, '替换', /当前 1 条将被备份中的 4 条替换/);
    await expect(dataCard(page).getByRole('button', { name: '撤销上次恢复' })).toBeVisible();
    // Pictures are set aside during a restore. None may remain there once it is done.
    expect(await stagedPictures(page)).toEqual([]);
    // The home screen shows the restored diary without a restart.
    await pressBack(page);
    await new HomeModel(page).expectCount(4);

    expect(await queryDb(page, allRows)).toEqual(rows);
    expect(await keptPictureBytes(context)).toEqual(pictures);
  });

  for (const way of ['spooled', 'streamed'] as const) {
    test(`a backup of more pictures than the download spool keeps buffers for holds each byte for byte (${way})`, async ({
      openApp,
      context,
    }) => {
      // More pictures than the spool keeps buffers for, of sizes apart: its buffers are reused.
      const pictures = Array.from({ length: 16 }, (_, i) => ({
        name: `p${i}.jpg`,
        png: randomBytes(65_000 + i * 3_001),
      }));
      // The pictures are random bytes, which hardly compress, and their sizes run from 65,000 to
      // 110,015 in steps of 3,001. A stale or shifted buffer would therefore change the content or
      // the length.
      const page = await openApp({
        pictures,
        entries: pictures.map((p) => createEntry({ title: p.name, alum: picturePath(p.name) })),
        beforeLoad: async (p) => {
          await withoutSaveDialog(p);
          // Each way needs its own setup before the app loads. For streaming this is only the
          // storage estimate; the space itself is filled later, once the page is open.
          if (way === 'spooled') await withSpooledDownloads(p);
          else await withFullPhoneEstimate(p);
        },
      });
      if (way === 'streamed') {
        // A phone with no room for a copy of the backup: it streams through the service worker.
        await waitForServiceWorker(page);
        await fillPhone(context, page);
      }
      await openSettings(page);
      const unpacked = unzipSync((await backUp(page)).bytes);
      for (const { name, png } of pictures) {
        // The name is passed as the message, so a failure tells which of the sixteen pictures
        // differs.
        expect(Buffer.from(unpacked[`pictures/${name}`] as Uint8Array).equals(png), name).toBe(true);
      }
      // What is left in storage also tells which way the backup took: the spooled one leaves its
      // spool file, the streamed one leaves nothing.
      expect(await spooled(page)).toEqual(way === 'spooled' ? ['spool'] : []);
    });
  }

  test('a backup checked and then not restored leaves no copy of its pictures behind', async ({
    openApp,
  }) => {
    const page = await openApp(withPictures);
    await openSettings(page);
    const backup = await backUp(page);
    // Gone from the diary, so the check keeps both aside for the restore it offers.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('pictures', { recursive: true });
    });
    await pickBackup(page, backup.bytes);
    const dialog = choiceDialog(page);
    await expect(dialog).toHaveAttribute('data-presented', '');
    expect(await stagedPictures(page)).toHaveLength(2);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // The copies are removed after the dialog has closed, not in the same instant, so this polls.
    await expect.poll(() => stagedPictures(page)).toEqual([]);
  });

  test('a back right after a job ends leaves the screen, though its sheet is still coming in', async ({
    openApp,
  }) => {
    const page = await openApp(withPictures);
    await openSettings(page);
    // The settings screen has to finish its own transition first; once the animations are frozen
    // it never would.
    await expectSettled(page);
    // Animations stand still: the progress sheet never finishes coming in.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await backUp(page);
    // isOpen is read as a property because the sheet cannot visibly finish while animations stand
    // still. False means the job has let go of it.
    await expect
      .poll(() =>
        page.locator('ion-modal.jot-data-progress').evaluate((el: HTMLIonModalElement) => el.isOpen),
      )
      .toBe(false);
    await expectBackTaken(page);
    await page.goBack();
    // The rate is set back so that the transition of the back just made can end and the left
    // screen can be removed.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(page.locator('.jot-route')).toHaveCount(1);
    await new HomeModel(page).expectCount(4);
  });

  test('导出为 Markdown gives a zip of month files with the pictures beside them', async ({ openApp }) => {
    const page = await openApp(withPictures);
    await openSettings(page);
    // The wait starts before the click and is awaited after it, so a quick download cannot slip by
    // unnoticed.
    const download = page.waitForEvent('download');
    await dataCard(page).getByRole('button', { name: '导出为 Markdown' }).click();
    const file = await download;
    await expect(dataCard(page).getByRole('status')).toHaveText(/^已导出 4 条、2 张图片/);
    expect(file.suggestedFilename()).toMatch(/^jotlet-日记-\d{4}-\d{2}-\d{2}\.zip$/);
    const unpacked = unzipSync(readFileSync(await file.path()));
    const months = Object.keys(unpacked).filter((n) => n.endsWith('.md'));
    // Month files come newest first in the zip. The copy matters because sort and reverse work in
    // place and would otherwise alter the list being checked.
    expect(months).toEqual([...months].sort().reverse());
    const all = months.map((m) => strFromU8(unpacked[m] as Uint8Array)).join('\n');
    expect(all).toContain('## 海边');
    // The seeded face 4 and weather 0 appear as words. The 0 is a real value here and must not be
    // dropped as if nothing had been chosen.
    expect(all).toContain('心情：婴儿 · 天气：下雪 · 关键词：旅行');
    expect(all).toContain('![](pictures/a.png)');
    // A web picture stays a link to its address, which is why the list of packed pictures below
    // has only the two local files.
    expect(all).toContain('![](https://example.com/x.jpg)');
    expect(
      Object.keys(unpacked)
        .filter((n) => n.startsWith('pictures/'))
        .sort(),
    ).toEqual(['pictures/a.png', 'pictures/b.png']);
  });

  test('merging into a diary holding half adds the other half, and a second merge adds nothing', async ({
    openApp,
    context,
  }) => {
    const entries = Array.from({ length: 6 }, (_, i) => createEntry({ title: `第${i}天` }));
    let page = await openApp({ entries, beforeLoad: withoutSaveDialog });
    await openSettings(page);
    const backup = await backUp(page);
    await closePage(page);

    await wipeSiteData(context);
    // The first three of the same entry objects are seeded again, so they match the backup and
    // only the fourth to sixth are new to this diary.
    await seedDiary(context, { entries: entries.slice(0, 3) });
    page = await reopenApp(context);
    await openSettings(page);
    // The welcome entry of the backed-up diary is not in this one either.
    await restore(page, backup.bytes, '合并', /合并：将新增 4 条/);
    await expect(dataCard(page).getByRole('status')).toHaveText('已合并：新增 4 条');
    // After the first merge all of the backup is in the diary, so repeating it must find nothing
    // to add.
    await restore(page, backup.bytes, '合并', /合并：将新增 0 条/);
    await expect(dataCard(page).getByRole('status')).toHaveText('已合并：新增 0 条');

    const titles = (await queryDb(page, allRows)).map((r) => r.title);
    expect(titles.filter((t) => t !== 'Jotlet (拾帧)').sort()).toEqual(entries.map((e) => e.title).sort());
    // One comes from the backup and one from the diary made after the wipe. They share a title but
    // count as different entries.
    expect(titles.filter((t) => t === 'Jotlet (拾帧)')).toHaveLength(2);
  });

  test('every bad file is refused with its message and the diary stays as it was', async ({
    openApp,
    context,
  }) => {
    // One pick and check per bad file, fourteen of them.
    test.slow();
    let page = await openApp(withPictures);
    await openSettings(page);
    // The sound backup is the raw material for the bad ones. Rows and pictures are noted at the
    // same point to compare with after all the refusals.
    const backup = await backUp(page);
    const rows = await queryDb(page, allRows);
    const pictures = await keptPictureBytes(context);
    page = await reopenApp(context);
    await openSettings(page);

    for (const bad of await badBackups(backup.bytes)) {
      await pickBackup(page, Buffer.from(bad.bytes));
      const dialog = refusedDialog(page);
      // The case's name is the assertion message, since all cases run through the same lines.
      await expect(dialog, bad.name).toHaveAttribute('data-presented', '');
      await expect(dialog.locator('.alert-message'), bad.name).toHaveText(bad.message);
      // A refused file must not also bring up the choice between 替换 and 合并.
      await expect(choiceDialog(page)).toBeHidden();
      await dialog.getByRole('button', { name: '确定' }).click();
      // The dialog has to be gone before the next file is picked, or the next round could read the
      // message of this one.
      await expect(dialog).toBeHidden();
    }
    expect(await queryDb(page, allRows)).toEqual(rows);
    expect(await keptPictureBytes(context)).toEqual(pictures);
  });
});

test.describe('a replace cut off half-way', () => {
  // Every round launches the browser again and seeds 6,000 rows, which needs far more time than a
  // usual test.
  test.describe.configure({ timeout: 180_000 });

  test('leaves one whole diary, the old or the new, whatever instant the browser dies', async ({
    profileDir,
  }) => {
    // A worker's terminate() waits for the running task, so the cut that can land inside the
    // swap's transaction is the whole browser dying.
    const before = Array.from({ length: 3000 }, (_, i) =>
      createEntry({ title: `旧${i}`, text: '旧的日记'.repeat(40) }),
    );
    const after = Array.from({ length: 3000 }, (_, i) =>
      createEntry({ title: `新${i}`, text: '新的日记'.repeat(40) }),
    );
    // All titles are sorted and joined into one string, so a single comparison covers the whole
    // diary; one missing, extra or mixed-in entry makes it differ.
    const oldTitles = before
      .map((e) => e.title)
      .sort()
      .join('|');
    const newTitles = after
      .map((e) => e.title)
      .sort()
      .join('|');
    let context = await launchProfile(profileDir);
    let hotJournals = 0;
    /** The old diary in the file, the new one kept in the page, ready to swap. */
    const prepare = (page: Page) =>
      page.evaluate(
        async ({ oldRows, newRows }) => {
          const h = window.jotletHarness;
          await h.open();
          // This clears the new diary's own entry too, so the file holds exactly the seeded rows
          // and its titles can equal one of the two lists.
          await h.run('delete', 'DELETE FROM jotlet_content');
          await h.seed(newRows);
          // The snapshot has to be taken while the new rows are in the table. Only then are they
          // deleted and the old ones seeded, which leaves old in the file and new in the page.
          await h.keepSnapshot();
          await h.run('delete', 'DELETE FROM jotlet_content');
          await h.seed(oldRows);
          // A small page cache makes the transaction spill into the file long before it commits.
          await h.run('execute', 'PRAGMA cache_size = -256');
        },
        { oldRows: before, newRows: after },
      );
    // Cuts are spread over the time a whole replace takes on this machine.
    const timing = await openHarness(context);
    await prepare(timing);
    // This one replace runs to its end, only to be timed. startReplace gives control back straight
    // away, and replaceEnded is what waits.
    const replaceMs = await timing.evaluate(async () => {
      const started = performance.now();
      window.jotletHarness.startReplace();
      await window.jotletHarness.replaceEnded();
      return performance.now() - started;
    });
    await timing.evaluate(() => window.jotletHarness.close());
    await timing.close();
    for (const share of [0.1, 0.3, 0.5, 0.7, 0.85, 0.95]) {
      // If a whole replace took 2,000 ms, the share 0.3 would cut after 600 ms and 0.85 after
      // 1,700 ms.
      const delayMs = Math.round(share * replaceMs);
      const page = await openHarness(context);
      await prepare(page);
      await page.evaluate(() => window.jotletHarness.startReplace());
      await page.waitForTimeout(delayMs);
      // SIGKILL cannot be caught, so no process of the browser gets to finish a write or close the
      // file.
      for (const pid of browserPids(profileDir)) process.kill(pid, 'SIGKILL');
      // The browser behind this context is already dead, so a rejected close is expected and
      // ignored.
      await context.close().catch(() => {});
      context = await launchProfile(profileDir);

      const check = await openHarness(context);
      // The files are listed before the diary is opened, because SQLite rolls a hot journal back
      // when the database is next used and the evidence would be gone.
      const files = await check.evaluate(() => window.jotletHarness.poolFiles());
      if (files.some((f) => f.path === '/jotlet.db-journal' && f.hot)) hotJournals += 1;
      const { integrity, titles } = await check.evaluate(async () => {
        const h = window.jotletHarness;
        await h.open();
        const rows = await h.query('SELECT title FROM jotlet_content');
        const [ok] = await h.query('PRAGMA integrity_check');
        await h.close();
        return {
          integrity: ok,
          titles: rows
            .map((r) => String(r.title))
            .sort()
            .join('|'),
        };
      });
      // integrity_check answers with a single row "ok" when the file's structure is sound. The
      // titles are compared separately, since a sound file could still hold a mixture.
      expect(integrity).toEqual({ integrity_check: 'ok' });
      // Either diary is accepted, since a cut may fall before or after the commit. The delay in
      // the message tells which cut failed.
      expect(titles === oldTitles || titles === newTitles, `cut after ${delayMs} ms`).toBe(true);
      await check.close();
    }
    // Cuts that left a hot journal prove the rollback of a half-made swap.
    expect(hotJournals, 'rounds cut inside the transaction').toBeGreaterThan(0);
    await context.close();
  });
});
