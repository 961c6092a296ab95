/*
 * Runs backup and restore end to end against the real database code, with workers run in-process
 * and pictures held in memory. The usual path is to fill a diary, write a backup to bytes, replace
 * the diary with a fresh one, check the bytes and then apply them by replacing or merging. The
 * check comes first because it hands the restore its result and may leave picture copies in a
 * staging folder. Tests therefore look at three things afterwards: the rows, the picture files,
 * and whether staging is empty. Database, files and clock are shared module state, with the first
 * two renewed before each test.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackupDeps, Cancelled, writeBackup } from '../src/backup/backup';
import { isSafeSource } from '../src/backup/manifest';
import {
  applyBackup,
  BackupRefused,
  checkBackupFile,
  cleanStaging,
  type RestoreDeps,
  stagingFolder,
} from '../src/backup/restore';
import {
  keepRestorePoint,
  listRestorePoints,
  type RestorePointDeps,
  undoLastRestore,
} from '../src/backup/restore_points';
import { restoreUndoably } from '../src/backup/undoable_restore';
import { ZipPassword } from '../src/backup/zip_aes';
import { readZipDirectory } from '../src/backup/zip_read';
import { indexFitsSql } from '../src/service/search_schema';
import { DBHelper } from '../src/service/sqlite';
import { badBackups, fileOf } from './backup_corpus';
import { createEntry, type Entry, entryInsertSql, entryValues } from './factory';
import { freshFiles, installInProcessWorkers } from './in_process_worker';
import { MemoryFiles, memoryTarget, pictureBytes } from './memory_files';

const env = installInProcessWorkers();
let files: MemoryFiles;
/**
 * Goes up by one with each reading, so two restore points never carry the same time and their
 * order is certain.
 */
let clock = 1_700_000_000_000;

/**
 * Build this anew after freshDiary: the object holds the MemoryFiles that was current when it was
 * made, while the database connection is looked up at each call.
 */
function deps(): BackupDeps & RestoreDeps & RestorePointDeps {
  return {
    snapshot: async () => (await DBHelper.connect()).request('snapshot', {}),
    check: async (bytes) => (await DBHelper.connect()).request('checkBackup', { bytes }),
    restore: async (bytes, mode, pictures) =>
      (await DBHelper.connect()).request('restoreBackup', { bytes, mode, pictures }),
    undo: async (point, left, mode, apply) =>
      (await DBHelper.connect()).request('undoRestore', { point, left, mode, apply }),
    files,
    appVersion: '1.0.0',
    now: () => clock++,
  };
}

/** A diary of its own, as on another phone or after the site's data was wiped. */
async function freshDiary(entries: Entry[] = []): Promise<void> {
  // The old connection is closed before its files are swapped out, and the next connect opens on
  // the new, empty ones.
  await new DBHelper().close();
  freshFiles(env);
  // A new object also drops the write, move or now that a test has put over the old one's.
  files = new MemoryFiles();
  const db = await DBHelper.connect();
  // Leaves exactly the entries passed in, whatever opening a new database may have put there.
  await db.execute('DELETE FROM jotlet_content');
  if (entries.length > 0) await db.batch(entryInsertSql, entries.map(entryValues));
}

/** The search index was written in the same transaction, from the very rows now in the diary. */
async function expectSearchIndexCurrent() {
  // Two separate checks: the schema's own SQL condition says the index fits the diary, and the row
  // counts agree.
  const db = await DBHelper.db;
  const [fits] = await db.query(`SELECT ${indexFitsSql} AS fits`);
  expect(fits?.fits).toBe(1);
  const [indexed] = await db.query('SELECT COUNT(*) AS n FROM jotlet_search');
  expect(indexed?.n).toBe((await allRows()).length);
}

/**
 * Ordered by id so that two readings can be compared as whole lists, with all columns included.
 */
const allRows = async () => (await DBHelper.db).query('SELECT * FROM jotlet_content ORDER BY cid');

/**
 * Backs up whatever the diary holds at this moment, so call it before freshDiary replaces that.
 */
async function backupBytes(): Promise<Uint8Array> {
  const target = memoryTarget();
  await writeBackup(deps(), target);
  return target.bytes();
}

/**
 * The alum field lists pictures parted by a bar. The set covers a picture shared by two entries, a
 * web address, a file that is never written, an entry without pictures, and a null in a field
 * typed as a string.
 */
const pictured = () => [
  createEntry({ title: '海边', alum: '/pictures/a.jpg|/pictures/b.png' }),
  createEntry({ title: '网上的图', alum: 'https://example.com/x.jpg|/pictures/a.jpg' }),
  createEntry({ title: '丢了图', alum: '/pictures/gone.jpg' }),
  createEntry({ title: '没有图', text: '只有字。\n第二行', event: '相识', face: 0, weather: 4 }),
  createEntry({ title: '空标题的字段', password: null as unknown as string }),
];

beforeEach(async () => {
  // Has to come before the writes, since it replaces the object they write to.
  await freshDiary(pictured());
  await files.write('pictures', 'a.jpg', pictureBytes(1));
  await files.write('pictures', 'b.png', pictureBytes(2, 5000));
});

afterEach(async () => {
  await new DBHelper().close();
});

describe('a backup file', () => {
  it('holds the database, each kept picture stored as it is, and a manifest with every hash', async () => {
    const target = memoryTarget();
    const result = await writeBackup(deps(), target);
    // Three local paths are named in all: a.jpg counts once though two entries use it, b.png
    // counts, and gone.jpg has no file and is listed as missing. The web address is neither
    // counted nor missing.
    expect(result).toEqual({ entries: 5, pictures: 2, missing: ['/pictures/gone.jpg'] });

    const bytes = target.bytes();
    const unpacked = unzipSync(bytes);
    expect(Object.keys(unpacked).sort()).toEqual([
      'jotlet.db',
      'manifest.json',
      'pictures/a.jpg',
      'pictures/b.png',
    ]);
    expect(fileOf(unpacked, 'pictures/b.png')).toEqual(
      new Uint8Array(await pictureBytes(2, 5000).arrayBuffer()),
    );
    const directory = await readZipDirectory(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // Method 0 in the zip format means stored without compression.
    expect(directory.get('pictures/a.jpg')?.method).toBe(0);

    const manifest = JSON.parse(strFromU8(fileOf(unpacked, 'manifest.json')));
    expect(manifest).toMatchObject({
      format: 1,
      userVersion: 1,
      entries: 5,
      pictures: 2,
      missing: ['/pictures/gone.jpg'],
    });
    const digest = async (data: Uint8Array) =>
      Buffer.from(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)).toString('hex');
    // The hashes are worked out again from the unpacked bytes, the database among them, so the
    // manifest is checked against what is really in the zip.
    for (const file of manifest.files) {
      expect(file.sha256).toBe(await digest(fileOf(unpacked, file.name)));
    }
    expect(manifest.files.find((f: { name: string }) => f.name === 'pictures/a.jpg').source).toBe(
      '/pictures/a.jpg',
    );
  });

  it('is dropped when cancelled, and a cancelled backup is not reported as written', async () => {
    const target = memoryTarget();
    const controller = new AbortController();
    // The progress callback cancels after the first step, when part of the zip has been produced.
    const run = writeBackup(
      deps(),
      target,
      ({ done }) => done === 1 && controller.abort(),
      controller.signal,
    );
    await expect(run).rejects.toBeInstanceOf(Cancelled);
    expect(target.aborted).toBe(true);
  });

  it('refuses a snapshot in the middle of an open transaction', async () => {
    const db = await DBHelper.connect();
    // Left open on purpose: a snapshot taken now could hold the uncommitted entry inserted next.
    // The rollback at the end frees the connection for the clean-up.
    await db.execute('BEGIN');
    await db.insert(entryInsertSql, entryValues(createEntry()));
    await expect(db.request('snapshot', {})).rejects.toThrow(/transaction/);
    await db.execute('ROLLBACK');
  });
});

describe('restoring with 替换', () => {
  it('brings back every entry field by field and every picture byte by byte on an empty diary', async () => {
    const before = await allRows();
    const pictures = await files.contents();
    const bytes = await backupBytes();

    // One other entry stands in the new diary, so the test also shows that replacing removes what
    // was there.
    await freshDiary([createEntry({ title: '新手机上的第一篇' })]);
    const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
    // The diary holds 1 entry and none of the 5 in the backup, so a merge would add all 5.
    expect(checked).toMatchObject({ count: 5, current: 1, mergeAdds: 5 });
    // The check kept its proven pictures aside; the restore moves them in and leaves nothing there.
    expect(await files.list(stagingFolder)).toHaveLength(2);
    await keepRestorePoint(deps());
    expect(await applyBackup(checked, 'replace', deps())).toEqual({ written: 5, pictures: 2 });
    expect(await files.list(stagingFolder)).toEqual([]);

    // The full rows are compared, ids included: replacing keeps the ids of the backup, unlike
    // merging.
    expect(await allRows()).toEqual(before);
    await expectSearchIndexCurrent();
    const after = await files.contents();
    expect(after['pictures/a.jpg']).toEqual(pictures['pictures/a.jpg']);
    expect(after['pictures/b.png']).toEqual(pictures['pictures/b.png']);
  });

  it('brings back many pictures byte by byte, though their buffers are read into again and again', async () => {
    // More pictures than are read ahead, of sizes that share buffers: a buffer given back too early
    // would carry the next picture's bytes into this one's place in the zip.
    const names = Array.from({ length: 12 }, (_, i) => `p${i}.jpg`);
    await freshDiary(names.map((name) => createEntry({ title: name, alum: `/pictures/${name}` })));
    // Seeds 3 to 14 and sizes from 900 to 1307 bytes make the pictures differ in content and
    // length, so a swapped or cut one cannot pass unnoticed.
    for (const [i, name] of names.entries())
      await files.write('pictures', name, pictureBytes(i + 3, 900 + i * 37));
    const pictures = await files.contents();
    const bytes = await backupBytes();
    expect(Object.keys(unzipSync(bytes)).filter((n) => n.startsWith('pictures/'))).toHaveLength(12);

    await freshDiary();
    const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
    await applyBackup(checked, 'replace', deps());
    expect(await files.contents()).toEqual(pictures);
  });

  it('copies nothing the diary already holds byte for byte, and refuses when that changes before the restore', async () => {
    const pictures = await files.contents();
    const bytes = await backupBytes();
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Onto the very diary it came from: both pictures are in place.
    const same = await checkBackupFile(file, deps());
    // Nothing was set aside because the check found both pictures with the same bytes already in
    // place.
    expect(await files.list(stagingFolder)).toEqual([]);
    await applyBackup(same, 'replace', deps());
    expect(await files.contents()).toEqual(pictures);

    const rows = await allRows();
    const changed = await checkBackupFile(file, deps());
    // The check had counted on this picture staying where it was. Restoring on its word alone
    // would leave an entry showing other bytes, so the restore refuses before any row changes.
    await files.write('pictures', 'a.jpg', pictureBytes(9));
    await expect(applyBackup(changed, 'replace', deps())).rejects.toThrow('备份中的图片已不在原处');
    expect(await allRows()).toEqual(rows);
  });

  // The same two tests run without and with a password, as the two kinds of backup are read
  // differently and fail with different messages.
  describe.each([
    ['plain', null],
    ['encrypted', '备份密码'],
  ])('where the workers read the backup themselves (%s)', (_kind, typed) => {
    const backupWith = async (password: ZipPassword | null) => {
      const target = memoryTarget();
      // The two undefined arguments are the progress callback and the cancel signal, both left
      // out.
      await writeBackup(deps(), target, undefined, undefined, password);
      return target.bytes();
    };

    it('restores every picture byte for byte; the copies they cannot write, the page writes', async () => {
      const pictures = await files.contents();
      const password = typed === null ? null : await ZipPassword.of(typed);
      const bytes = await backupWith(password);
      await freshDiary();
      // Set after freshDiary, which would otherwise replace the object that carries the flag.
      files.inWorkers = true;
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      await applyBackup(
        await checkBackupFile(file, deps(), undefined, undefined, password),
        'replace',
        deps(),
      );
      expect(await files.contents()).toEqual(pictures);
    });

    it('refuses a picture changed inside the backup and keeps no copy', async () => {
      const password = typed === null ? null : await ZipPassword.of(typed);
      const bytes = await backupWith(password);
      const entry = (await readZipDirectory(new Blob([bytes as Uint8Array<ArrayBuffer>]))).get(
        'pictures/b.png',
      );
      const header = new DataView(bytes.buffer, bytes.byteOffset + (entry?.localOffset ?? 0));
      // A local zip header has 30 fixed bytes, then the name and the extra field, with their
      // little-endian lengths at offsets 26 and 28. For pictures/b.png with no extra field the
      // data starts 30 + 14 = 44 bytes in.
      const dataAt = (entry?.localOffset ?? 0) + 30 + header.getUint16(26, true) + header.getUint16(28, true);
      // XOR with 0xff changes the byte whatever its value. Byte 100 lies well inside this
      // 5000-byte picture, so the zip's own structure stays whole and the damage is in the
      // content.
      (bytes[dataAt + 100] as number) ^= 0xff;
      await freshDiary();
      files.inWorkers = true;
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      // The encrypted backup already fails while the picture is being read; the plain one reads
      // through and fails on its hash.
      await expect(checkBackupFile(file, deps(), undefined, undefined, password)).rejects.toThrow(
        password ? '备份文件已损坏：pictures/b.png 无法读取' : '备份文件已损坏：pictures/b.png 的校验值不符',
      );
      expect(await files.list(stagingFolder)).toEqual([]);
    });
  });

  it('gives a picture whose name is taken by other bytes a fresh name and points the entry at it', async () => {
    const bytes = await backupBytes();
    await freshDiary();
    // Seed 9 against the backup's seed 1: the same name with other content.
    await files.write('pictures', 'a.jpg', pictureBytes(9));
    await applyBackup(
      await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps()),
      'replace',
      deps(),
    );

    const sea = (await allRows()).find((r) => r.title === '海边');
    const [first, second] = String(sea?.alum).split('|');
    expect(first).not.toBe('/pictures/a.jpg');
    expect(second).toBe('/pictures/b.png');
    // The entry holds a path with the folder in front, while files are read by bare name, so the
    // prefix is cut off.
    const copy = await files.read('pictures', String(first).slice('/pictures/'.length));
    expect(new Uint8Array(await (copy as Blob).arrayBuffer())).toEqual(
      new Uint8Array(await pictureBytes(1).arrayBuffer()),
    );
    // The picture that held the name first keeps its bytes, even though all entries were replaced.
    expect(new Uint8Array(await ((await files.read('pictures', 'a.jpg')) as Blob).arrayBuffer())).toEqual(
      new Uint8Array(await pictureBytes(9).arrayBuffer()),
    );
  });

  it('keeps the last three restore points and undoes the last replace', async () => {
    const bytes = await backupBytes();
    await freshDiary([createEntry({ title: '原来的日记' })]);
    const original = await allRows();
    const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
    // The first of four restores. Its point holds the one-entry diary, and it is the one dropped
    // when the loop makes the fourth.
    await restoreUndoably(checked, 'replace', deps());
    for (let i = 0; i < 3; i++) {
      const again = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
      await restoreUndoably(again, 'replace', deps());
    }
    expect(await listRestorePoints(files)).toHaveLength(3);

    // The newest point holds the backup itself (the diary before the fourth replace).
    expect(await undoLastRestore(deps())).not.toBeNull();
    expect(await allRows()).toHaveLength(5);
    // With the first undo this uses up all three points. The oldest one kept was taken after the
    // first restore, so the diary ends with the five entries of the backup, not with the original
    // one.
    await undoLastRestore(deps());
    await undoLastRestore(deps());
    expect((await allRows()).map((r) => r.title)).toEqual([
      '海边',
      '网上的图',
      '丢了图',
      '没有图',
      '空标题的字段',
    ]);
    // An undo consumes its point; with none left the answer is null and not an error.
    expect(await undoLastRestore(deps())).toBeNull();
    expect(original).toHaveLength(1);
  });
});

describe('a restore that stops half-way', () => {
  // Both cuts strike while pictures are being moved in, after the check has set copies aside.
  const cuts = [
    { name: 'cancelled while moving pictures in', cancel: true, failMove: false, error: Cancelled },
    { name: 'a picture move that fails', cancel: false, failMove: true, error: Error },
  ];
  for (const cut of cuts) {
    it(`leaves the diary as it was and nothing aside: ${cut.name}`, async () => {
      const bytes = await backupBytes();
      await freshDiary([createEntry({ title: '留着' })]);
      const rows = await allRows();
      const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
      const controller = new AbortController();
      if (cut.failMove) {
        // Replaced after the check, so the failure hits the restore alone.
        files.move = async () => {
          throw new Error('disk full');
        };
      }
      const run = applyBackup(
        checked,
        'replace',
        deps(),
        ({ done }) => cut.cancel && done === 1 && controller.abort(),
        controller.signal,
      );
      await expect(run).rejects.toBeInstanceOf(cut.error);
      expect(await allRows()).toEqual(rows);
      expect(await files.list(stagingFolder)).toEqual([]);
    });
  }

  it('keeps nothing aside when the check is cancelled with pictures still being read', async () => {
    // Twelve pictures, so that several are still on their way when the cancel arrives.
    const names = Array.from({ length: 12 }, (_, i) => `p${i}.jpg`);
    await freshDiary(names.map((name) => createEntry({ title: name, alum: `/pictures/${name}` })));
    for (const [i, name] of names.entries()) await files.write('pictures', name, pictureBytes(i, 3000));
    const bytes = await backupBytes();
    await freshDiary();
    // The cancel comes while a slow disk is still writing a copy.
    const controller = new AbortController();
    // Bound to the object because the method is replaced just below, and the replacement still has
    // to do the real write.
    const write = files.write.bind(files);
    const writes: Promise<string>[] = [];
    files.write = (...args) => {
      // The third write triggers the cancel: two earlier ones are already listed and may still be
      // sitting in their 5 ms delay.
      if (writes.length === 2) controller.abort();
      const written = new Promise((resolve) => setTimeout(resolve, 5)).then(() => write(...args));
      writes.push(written);
      return written;
    };
    const run = checkBackupFile(
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      deps(),
      undefined,
      controller.signal,
    );
    await expect(run).rejects.toBeInstanceOf(Cancelled);
    // No copy lands after the check has ended and cleared the folder.
    await Promise.allSettled(writes);
    expect(await files.list(stagingFolder)).toEqual([]);
  });

  it('keeps nothing aside when the restore point cannot be written', async () => {
    const bytes = await backupBytes();
    await freshDiary([createEntry({ title: '留着' })]);
    const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
    // Put in place after the check, so its staged copies exist and the first write to fail belongs
    // to the restore point.
    files.write = async () => {
      throw new Error('disk full');
    };
    await expect(restoreUndoably(checked, 'replace', deps())).rejects.toThrow('disk full');
    expect(await files.list(stagingFolder)).toEqual([]);
  });
});

describe('pictures a check kept aside in an earlier run', () => {
  it('go at start, while those of a check running now stay', async () => {
    // No diary is needed here, just files whose write times the test sets through now.
    files = new MemoryFiles();
    files.now = () => 1000;
    await files.write(stagingFolder, 'old.0', pictureBytes(1));
    files.now = () => 3000;
    await files.write(stagingFolder, 'now.0', pictureBytes(2));
    // The limit is 2000: the copy written at 1000 goes and is counted, the one from 3000 stays.
    expect(await cleanStaging(files, 2000)).toBe(1);
    expect(await files.list(stagingFolder)).toEqual(['now.0']);
  });
});

describe('restoring with 合并', () => {
  it('adds exactly the entries the diary lacks, with new ids, and nothing on a second run', async () => {
    const bytes = await backupBytes();
    const backupRows = await allRows();
    // Rebuilds the first two entries of the backup with their title, creation time and text, so
    // that the merge recognises them as already present although they were inserted separately.
    const half = pictured()
      .slice(0, 2)
      .map((e, i) => ({
        ...e,
        title: backupRows[i]?.title as string,
        created: backupRows[i]?.created as number,
        text: backupRows[i]?.text as string,
      }));
    await freshDiary([createEntry({ title: '只在这台手机上' }), ...half]);
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);

    const checked = await checkBackupFile(file, deps());
    // The diary has 1 + 2 = 3 entries, and 5 − 2 = 3 of the backup's are missing from it.
    expect(checked).toMatchObject({ count: 5, current: 3, mergeAdds: 3 });
    // Of the three entries to be added just one names a local picture, and that one is gone;
    // pictures of the entries already present are not asked for.
    expect(checked.mergePictures).toEqual(['/pictures/gone.jpg']);
    expect((await applyBackup(checked, 'merge', deps())).written).toBe(3);

    const rows = await allRows();
    expect(rows.map((r) => r.title)).toEqual([
      '只在这台手机上',
      '海边',
      '网上的图',
      '丢了图',
      '没有图',
      '空标题的字段',
    ]);
    // Six different ids among six rows: added entries get ids of their own and do not take over
    // the backup's, which could be in use here.
    expect(new Set(rows.map((r) => r.cid)).size).toBe(6);
    await expectSearchIndexCurrent();

    const again = await checkBackupFile(file, deps());
    // A second merge of the same file finds all five entries and must change nothing, ids
    // included.
    expect(again.mergeAdds).toBe(0);
    expect((await applyBackup(again, 'merge', deps())).written).toBe(0);
    expect(await allRows()).toEqual(rows);
  });

  it('copies the pictures of added entries without touching a picture of the same name', async () => {
    const bytes = await backupBytes();
    await freshDiary();
    // Takes the name b.png with other bytes, while a.jpg stays free. The first picture can
    // therefore keep its name and the second cannot.
    await files.write('pictures', 'b.png', pictureBytes(7));
    await applyBackup(
      await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps()),
      'merge',
      deps(),
    );
    const sea = (await allRows()).find((r) => r.title === '海边');
    const [a, b] = String(sea?.alum).split('|');
    expect(a).toBe('/pictures/a.jpg');
    expect(b).not.toBe('/pictures/b.png');
    // Three files: a.jpg, the b.png that was there before, and the backup's copy under a fresh
    // name.
    expect((await files.list('pictures')).sort()).toHaveLength(3);
    // What the merge did not need goes as well.
    expect(await files.list(stagingFolder)).toEqual([]);
  });
});

describe('a bad backup file', () => {
  it('is refused with its message and the diary and its pictures are untouched', async () => {
    // The bad files are made from a good backup of this very diary.
    const corpus = await badBackups(await backupBytes());
    const rows = await allRows();
    const stored = await files.contents();
    for (const bad of corpus) {
      // Check and restore are wrapped together, so a refusal at either stage counts. The one
      // promise is then awaited twice, for the class of the error and for its message.
      const run = (async () => {
        const checked = await checkBackupFile(new Blob([bad.bytes as Uint8Array<ArrayBuffer>]), deps());
        await applyBackup(checked, 'replace', deps());
      })();
      await expect(run, bad.name).rejects.toBeInstanceOf(BackupRefused);
      await expect(run, bad.name).rejects.toThrow(bad.message);
      // Compared after each bad file, with its name as the label, so a failure points to the file
      // that did the damage.
      expect(await allRows(), bad.name).toEqual(rows);
      expect(await files.contents(), bad.name).toEqual(stored);
    }
  });
});

describe("a manifest picture's source", () => {
  // The source is a path read from the backup file. Accepted are a plain file name under
  // /pictures/ or a file address ending that way. Refused are dot segments, empty segments,
  // relative paths, web addresses, backslashes, control characters and a missing name.
  it.each([
    ['/pictures/a.jpg', true],
    ['file:///data/user/0/app.jotlet/files/pictures/a.jpg', true],
    ['/pictures/../../etc/passwd', false],
    ['/pictures/./a.jpg', false],
    ['/pictures//a.jpg', false],
    ['pictures/a.jpg', false],
    ['https://example.com/a.jpg', false],
    ['/pictures/a\\..\\b.jpg', false],
    ['/pictures/a\u0000.jpg', false],
    ['/pictures/', false],
  ])('%s is accepted: %s', (source, safe) => {
    expect(isSafeSource(source)).toBe(safe);
  });
});
