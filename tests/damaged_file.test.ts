/*
 * Puts broken and sound diary files where the storage engine looks for them, opens them through
 * DBHelper and checks what the user is told and what is left on disk. The states reported during a
 * test collect in one list, and the last one decides the text shown. Since the check of a file can
 * finish after the opening, tests poll for that text. The second half replaces a damaged diary by
 * a backup and makes sure that a bad backup or a sound diary changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { damagedText, storageFailureText, storageWriteFailureText } from '../src/components/storage_texts';
import { createTableSql, dbVersion } from '../src/service/db_schema';
import { DBHelper } from '../src/service/sqlite';
import { type StorageState, subscribeStorageState } from '../src/service/storage_state';
import { garbage, soundDiary, truncated, withDamagedPage } from './corpus';
import { createEntry, entryInsertSql, entryValues } from './factory';
import { engine, freshFiles, installInProcessWorkers } from './in_process_worker';

const env = installInProcessWorkers();

let states: StorageState[] = [];
let unsubscribe = () => {};

beforeEach(() => {
  // Files first, then the subscription: the list starts empty and belongs to this test's files
  // alone.
  freshFiles(env);
  states = [];
  unsubscribe = subscribeStorageState((state) => states.push(state));
});

afterEach(async () => {
  // Unsubscribed before the close, so nothing reported while closing lands in the list.
  unsubscribe();
  await new DBHelper().close();
});

/**
 * Writes past DBHelper, straight into the engine's files, so it has to run while no connection is
 * open.
 */
async function placeFile(bytes: Uint8Array) {
  const sqlite3 = await engine;
  sqlite3.capi.sqlite3_js_posix_create_file(`${env.prefix}jotlet.db`, bytes);
}

/** The file as another program would find it: still the bytes it was given, or still not a database. */
async function readBack(): Promise<Uint8Array | 'not a database'> {
  const sqlite3 = await engine;
  try {
    const db = new sqlite3.oo1.DB(`${env.prefix}jotlet.db`, 'r');
    try {
      // SQLite opens a file without reading it; this first query is what makes garbage fail.
      db.selectValue('SELECT COUNT(*) FROM sqlite_master');
      return sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  } catch {
    return 'not a database';
  }
}

/**
 * The text for the latest state if it is a failure, else its bare kind, or undefined before any
 * state has come.
 */
const shownFailure = () => {
  const state = states.at(-1);
  return state?.kind === 'failed' ? storageFailureText(state) : state?.kind;
};

describe('a damaged diary file', { timeout: 20_000 }, () => {
  // The 200 texts hold 300 three-byte characters each, at least 180,000 bytes in all, while 12
  // pages of 4096 bytes keep 49,152. The file thus ends long before the size its header gives.
  it.each([
    ['a file of garbage', async () => garbage(8 * 4096)],
    ['a file cut short', async () => truncated(soundDiary(await engine, 200), 12)],
  ])('%s is reported as damaged, and never replaced by a new diary', async (_, make) => {
    await placeFile(await make());
    const before = await readBack();
    await expect(DBHelper.db).rejects.toMatchObject({ code: 'corrupt' });
    expect(shownFailure()).toBe(damagedText);
    // Asked a second time, because a retry must not take the failed file for a missing one and
    // start a new diary.
    await expect(DBHelper.db).rejects.toMatchObject({ code: 'corrupt' });
    expect(await readBack()).toEqual(before);
  });

  it('a page overwritten inside a 200-entry file: the check finds it, the user is told, and no write is acknowledged', async () => {
    // Page 20 starts at byte 77,824 with pages of 4096. Page 1, with the header and the schema,
    // stays whole, so the file opens and the damage comes to light only in the check.
    const bytes = withDamagedPage(soundDiary(await engine, 200), 20);
    await placeFile(bytes);
    const db = await DBHelper.db;
    await expect.poll(shownFailure).toBe(damagedText);
    // The catch turns the error into the value; an insert that went through would give an id here
    // and fail the next expectation.
    const failed = await db.insert(entryInsertSql, entryValues(createEntry())).catch((error) => error);
    expect(failed).toMatchObject({ code: 'corrupt' });
    expect(storageWriteFailureText(failed.code)).toBe(
      '日记文件已损坏，未能保存。内容仍在；请到“设置”中从备份恢复',
    );
    await expect(db.execute('DELETE FROM jotlet_content')).rejects.toMatchObject({ code: 'corrupt' });
    // Reads still go on: the connection is not closed on the user.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Closed before the comparison, so the bytes read back are what the connection finally left on
    // disk.
    await new DBHelper().close();
    expect(await readBack()).toEqual(bytes);
  });

  it('a read that meets a damaged page reports it at once', async () => {
    const sound = soundDiary(await engine, 200);
    await placeFile(sound);
    // The table's own root page: every read of its rows passes through it.
    const sqlite3 = await engine;
    const reader = new sqlite3.oo1.DB(`${env.prefix}jotlet.db`, 'r');
    // Looked up in the schema, as the page number depends on how the tables were created. The
    // query below says NOT INDEXED so that it scans the table itself and cannot answer from an
    // index.
    const root = Number(
      reader.selectValue("SELECT rootpage FROM sqlite_master WHERE name = 'jotlet_content'"),
    );
    reader.close();
    await placeFile(withDamagedPage(sound, root));
    // Whichever read meets it first (the opening itself may), it is reported as damage.
    const failure = await DBHelper.db
      .then((db) => db.query('SELECT SUM(LENGTH(text)) FROM jotlet_content NOT INDEXED'))
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'corrupt' });
    expect(shownFailure()).toBe(damagedText);
  });

  it('a sound file passes the check and stays writable', async () => {
    await placeFile(soundDiary(await engine, 50));
    const db = await DBHelper.db;
    await expect.poll(() => states.at(-1)?.kind).toBe('ready');
    // The 50 entries took the ids 1 to 50, so the insert returns 51.
    expect(await db.insert(entryInsertSql, entryValues(createEntry()))).toBe(51);
  });
});

describe('a backup put in place of a damaged diary', { timeout: 20_000 }, () => {
  /** A backup's database: the given entries, each with one picture. */
  const backupOf = async (titles: string[]) => {
    const sqlite3 = await engine;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec(createTableSql);
      for (const title of titles) {
        db.exec({
          sql: entryInsertSql,
          bind: entryValues(createEntry({ title, alum: `/pictures/${title}.png` })),
        });
      }
      // The version is part of a valid backup: a new database would otherwise carry 0.
      db.exec(`PRAGMA user_version = ${dbVersion}`);
      return sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  };

  it.each([
    ['a file of garbage', async () => garbage(8 * 4096)],
    ['a page overwritten', async () => withDamagedPage(soundDiary(await engine, 200), 20)],
  ])(
    '%s: the check ignores the diary, the replace writes a new file, and the diary is ready again',
    async (_, make) => {
      await placeFile(await make());
      // Garbage already fails at the opening, the overwritten page perhaps not until a query.
      // Either error is dropped here, since the state polled next is what counts.
      await DBHelper.db.then((db) => db.query('PRAGMA quick_check')).catch(() => {});
      await expect.poll(shownFailure).toBe(damagedText);
      const backup = await backupOf(['一', '二', '三']);

      // DBHelper.db rejects for a garbage file, so the check goes through fileHolder, which
      // answers even without an open diary.
      const holder = await DBHelper.fileHolder();
      expect(await holder.request('checkBackup', { bytes: backup })).toMatchObject({
        ok: true,
        entries: 3,
        current: 0,
        damaged: true,
        pictures: ['/pictures/一.png', '/pictures/二.png', '/pictures/三.png'],
      });
      // Maps a picture's path in the backup to the path its entry shall carry. Only 二 is listed,
      // so 一 and 三 keep theirs.
      const moved = { '/pictures/二.png': '/pictures/二-1.png' };
      expect(await DBHelper.replaceDamaged(backup, moved)).toEqual({ ok: true, written: 3 });
      await expect.poll(() => states.at(-1)?.kind).toBe('ready');

      const db = await DBHelper.db;
      expect(await db.query('SELECT title, alum FROM jotlet_content ORDER BY cid')).toEqual([
        { title: '一', alum: '/pictures/一.png' },
        { title: '二', alum: '/pictures/二-1.png' },
        { title: '三', alum: '/pictures/三.png' },
      ]);
      // The replace wrote the ids 1 to 3, so the new entry gets 4. The index count below stays at
      // the 3 entries of the replace.
      expect(await db.insert(entryInsertSql, entryValues(createEntry({ title: '四' })))).toBe(4);
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // The search index was written with the entries.
      expect(await db.query('SELECT COUNT(*) AS n FROM jotlet_search_docsize')).toEqual([{ n: 3 }]);
    },
  );

  it('a bad backup is refused and the damaged file stays as it was', async () => {
    const damaged = withDamagedPage(soundDiary(await engine, 200), 20);
    await placeFile(damaged);
    await DBHelper.db;
    // The damage must be known before the replace is tried, because a diary held to be sound is
    // refused.
    await expect.poll(shownFailure).toBe(damagedText);
    const bad = garbage(4 * 4096);
    expect(await DBHelper.replaceDamaged(bad, {})).toMatchObject({
      ok: false,
      problem: 'corrupt',
    });
    expect(shownFailure()).toBe(damagedText);
    await new DBHelper().close();
    expect(await readBack()).toEqual(damaged);
  });

  it('a sound diary is never replaced this way', async () => {
    await placeFile(soundDiary(await engine, 5));
    const before = await readBack();
    await DBHelper.db;
    // A sound diary makes the call reject, whereas a bad backup resolves with ok: false and a
    // problem.
    await expect(DBHelper.replaceDamaged(await backupOf(['一']), {})).rejects.toThrow(/sound/);
    await new DBHelper().close();
    expect(await readBack()).toEqual(before);
  });
});
