// The trash and the drafts on the real engine: a delete moves the whole row out and back, a
// publish ends its draft in the same transaction, and no cid in the trash is given again.
import { describe, expect, it } from 'vitest';
import type { Draft } from '../src/service/db_protocol';
import { indexFitsSql, reindexAll } from '../src/service/search_schema';
import { DBHelper } from '../src/service/sqlite';
import { SearchSql } from '../src/sql/search';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry } from './factory';

const { insert } = emptyDiaryEachTest();
const day = 86_400_000;

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; pass only fixed
 * names. Gives undefined when there is no such row, which the tests use to show that a row has
 * left a table.
 */
const rowOf = async (table: string, cid: number) =>
  (await (await DBHelper.db).query(`SELECT * FROM ${table} WHERE cid = ?`, [cid]))[0];

/**
 * SQLite gives a comparison back as 1 or 0, so the result is compared with 1 and a missing row
 * counts as not fitting.
 */
async function indexFits(): Promise<boolean> {
  const [row] = await (await DBHelper.db).query(`SELECT ${indexFitsSql} AS fits`);
  return row?.fits === 1;
}

/**
 * Goes through the search instead of reading the table, so it shows whether the index still finds
 * an entry.
 */
const titles = async (query: string) => (await SearchSql.queryPage(query)).list.map((j) => j.title);

/**
 * Also fills columns that the edit screen does not send, such as authorId, location and
 * commentsNum, so one lost on the way through the trash is noticed.
 */
const entry = {
  title: '雪夜',
  text: '窗外下雪了\n',
  event: '初雪',
  face: 0,
  weather: 0,
  alum: '/pictures/a.png|/pictures/b.png',
  authorId: 7,
  status: 'private',
  password: 'p',
  location: '北京',
  allowComment: 1,
  commentsNum: 3,
  modified: 123,
  created: Date.UTC(2024, 0, 2),
};

describe('the trash', () => {
  it('takes the whole row and its search terms, and gives every column back under the same cid', async () => {
    const [cid = 0] = await insert(createEntry(entry), createEntry({ title: '别的' }));
    const db = await DBHelper.connect();
    // Builds the whole index first, so that the empty search after the delete means the terms were
    // taken out, not that they were never there.
    await db.transaction(reindexAll());
    const before = await rowOf('jotlet_content', cid);
    expect(await db.request('trashEntry', { cid, deletedAt: 1000 })).toEqual({ removed: 1 });
    expect(await rowOf('jotlet_content', cid)).toBeUndefined();
    // toEqual on the whole row: the trash holds each column unchanged and adds only the time of
    // deletion.
    expect(await rowOf('jotlet_trash', cid)).toEqual({ deleted: 1000, ...before });
    expect(await titles('下雪')).toEqual([]);
    expect(await indexFits()).toBe(true);

    expect(await db.request('untrashEntry', { cid })).toEqual({ cid });
    expect(await rowOf('jotlet_content', cid)).toEqual(before);
    expect(await rowOf('jotlet_trash', cid)).toBeUndefined();
    expect(await titles('下雪')).toEqual(['雪夜']);
    expect(await indexFits()).toBe(true);
    // Once back, there is nothing left to bring back.
    expect(await db.request('untrashEntry', { cid })).toEqual({ cid: null });
  });

  it('a missing entry is not deleted, and the trash stays as it was', async () => {
    const db = await DBHelper.connect();
    expect(await db.request('trashEntry', { cid: 99, deletedAt: 1 })).toEqual({ removed: 0 });
    expect(await db.request('trashEntry', { cid: null, deletedAt: 1 })).toEqual({ removed: 0 });
    expect(await db.query('SELECT COUNT(*) AS n FROM jotlet_trash')).toEqual([{ n: 0 }]);
  });

  it('a new entry never takes the cid of one in the trash; one whose cid was taken comes back under a new one', async () => {
    // The newest entry has the highest cid, the one that counting on from the live entries alone
    // would give out again. With cids 1 and 2, trashing 2 must make the next entry 3.
    const [, newest = 0] = await insert(createEntry(), createEntry(entry));
    const db = await DBHelper.connect();
    await db.request('trashEntry', { cid: newest, deletedAt: 1 });
    const fields = { title: '新的', text: '新', face: 2, weather: 3, event: '', created: 5, alum: '' };
    const { id } = await db.request('insertEntry', { entry: fields });
    expect(id).toBe(newest + 1);

    // A restore of a backup may add an entry under any free cid: the trashed one then moves.
    await db.execute('UPDATE jotlet_content SET cid = ? WHERE cid = ?', [newest, id]);
    // The new entry now sits on the old cid, so the trashed one cannot return there without a
    // clash. The answer carries the cid it really got, and callers have to go on with that one.
    const { cid: moved } = await db.request('untrashEntry', { cid: newest });
    expect(moved).not.toBe(newest);
    // The cid is the one column allowed to change, so it is dropped from both sides before
    // comparing.
    const { cid: _, ...back } = (await rowOf('jotlet_content', moved ?? 0)) ?? {};
    const { cid: __, ...original } = createEntry(entry);
    expect(back).toMatchObject(original);
  });

  it('keeps an entry 30 days, then lets it go; one can also go at once', async () => {
    const [kept = 0, old = 0, now = 0] = await insert(createEntry(), createEntry(), createEntry());
    const db = await DBHelper.connect();
    const today = Date.UTC(2024, 6, 1);
    // One millisecond inside the 30 days and, on the next line, one millisecond past them. Purging
    // by time may take only the second.
    await db.request('trashEntry', { cid: kept, deletedAt: today - 30 * day + 1 });
    await db.request('trashEntry', { cid: old, deletedAt: today - 30 * day - 1 });
    await db.request('trashEntry', { cid: now, deletedAt: today });
    expect(await db.request('purgeTrash', { now: today })).toEqual({ removed: 1 });
    // Purging by cid ignores the age: this entry was deleted at `today` and still goes.
    expect(await db.request('purgeTrash', { cid: now })).toEqual({ removed: 1 });
    expect(await db.query('SELECT cid FROM jotlet_trash')).toEqual([{ cid: kept }]);
  });
});

describe('drafts', () => {
  // cid 0 stands for the screen that writes a new entry, any other for the screen that edits that
  // entry. The null weather has to come back as null, not as a default.
  const draft = (cid: number, title: string): Draft => ({
    cid,
    title,
    text: '未完',
    face: 1,
    weather: null,
    event: '',
    created: 42,
    alum: '/pictures/c.png',
    saved: 9,
  });
  const fields = { title: '发了', text: '正文', face: 2, weather: 3, event: '', created: 5, alum: '' };

  it('keeps one per screen, read back as written, until dropped', async () => {
    const db = await DBHelper.connect();
    await db.request('saveDraft', { draft: draft(0, '一') });
    // A second save under the same cid replaces the first, so reading cid 0 gives only the later
    // title.
    await db.request('saveDraft', { draft: draft(0, '二') });
    await db.request('saveDraft', { draft: draft(5, '改') });
    expect(await db.request('readDraft', { cid: 0 })).toEqual(draft(0, '二'));
    expect(await db.request('readDraft', { cid: 5 })).toEqual(draft(5, '改'));
    await db.request('discardDraft', { cid: 0 });
    expect(await db.request('readDraft', { cid: 0 })).toBeNull();
    expect(await db.request('readDraft', { cid: 5 })).not.toBeNull();
  });

  it('ends with the publish that stores it, and only that one', async () => {
    const [cid = 0] = await insert(createEntry());
    const db = await DBHelper.connect();
    await db.request('saveDraft', { draft: draft(0, '新') });
    await db.request('saveDraft', { draft: draft(cid, '改') });
    // Without endsDraft an insert leaves the draft alone; entries can also be stored by something
    // other than the edit screen. The next insert sets it and ends the draft under cid 0.
    await db.request('insertEntry', { entry: fields });
    expect(await db.request('readDraft', { cid: 0 })).not.toBeNull();
    await db.request('insertEntry', { entry: fields, endsDraft: true });
    expect(await db.request('readDraft', { cid: 0 })).toBeNull();
    // An update that finds no row stores nothing, so the draft stays.
    await db.request('updateEntry', { cid: cid + 100, entry: fields, endsDraft: true });
    await db.request('updateEntry', { cid, entry: fields });
    // Still there after the insert that ended draft 0 and after an update without the flag, so a
    // publish touches only the draft of its own screen.
    expect(await db.request('readDraft', { cid })).not.toBeNull();
    await db.request('updateEntry', { cid, entry: fields, endsDraft: true });
    expect(await db.request('readDraft', { cid })).toBeNull();
  });

  it('a publish that fails keeps its draft', async () => {
    const db = await DBHelper.connect();
    await db.request('saveDraft', { draft: draft(0, '新') });
    // Makes the insert fail inside SQLite. Dropping the draft belongs to the same transaction, so
    // it must be undone, or never happen, when the entry is not stored.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON jotlet_content BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(db.request('insertEntry', { entry: fields, endsDraft: true })).rejects.toThrow();
    expect(await db.request('readDraft', { cid: 0 })).toEqual(draft(0, '新'));
  });
});

describe('a backup with drafts and the trash', () => {
  const fields = { title: '草', text: '未完', face: 1, weather: null, event: '', created: 1, saved: 1 };
  const kept = async () => {
    const db = await DBHelper.db;
    return {
      trash: (await db.query('SELECT title FROM jotlet_trash ORDER BY cid')).map((r) => r.title),
      drafts: (await db.query('SELECT title FROM jotlet_draft ORDER BY cid')).map((r) => r.title),
    };
  };

  it('carries them with their pictures; 替换 takes the backup’s, 合并 keeps the diary’s', async () => {
    // Three pictures, each named in one place only: a live entry, an entry in the trash and,
    // below, a draft. One missing from the snapshot's list points to the source that was left out.
    const [, gone = 0] = await insert(
      createEntry({ title: '留下', alum: '/pictures/a.png' }),
      createEntry({ title: '删了', alum: '/pictures/t.png' }),
    );
    const db = await DBHelper.connect();
    await db.request('trashEntry', { cid: gone, deletedAt: 1 });
    await db.request('saveDraft', { draft: { cid: 0, ...fields, alum: '/pictures/d.png' } });
    const snapshot = await db.request('snapshot', {});
    // Counts live entries only; the one in the trash is carried but not counted.
    expect(snapshot.entries).toBe(1);
    expect(snapshot.pictures.sort()).toEqual(['/pictures/a.png', '/pictures/d.png', '/pictures/t.png']);

    // From here the diary differs from the snapshot: its trashed entry is gone for good, draft 0
    // has a new title and another entry is in the trash. Each title then tells which side it came
    // from.
    await db.request('purgeTrash', { cid: gone });
    await db.request('saveDraft', { draft: { cid: 0, ...fields, title: '新草', alum: '' } });
    const [mine = 0] = await insert(createEntry({ title: '我的' }));
    await db.request('trashEntry', { cid: mine, deletedAt: 2 });
    expect(
      await db.request('restoreBackup', { bytes: snapshot.bytes, mode: 'merge', pictures: {} }),
    ).toMatchObject({
      ok: true,
    });
    // The draft under cid 0 exists on both sides and the diary's stays. The backup's trashed entry
    // is not added either.
    expect(await kept()).toEqual({ trash: ['我的'], drafts: ['新草'] });

    // Maps a path in the backup to the path its picture has now. The rewrite must reach rows in
    // the trash too, which the last check reads back.
    const moved = { '/pictures/t.png': '/pictures/t2.png' };
    expect(
      await db.request('restoreBackup', { bytes: snapshot.bytes, mode: 'replace', pictures: moved }),
    ).toMatchObject({
      ok: true,
    });
    expect(await kept()).toEqual({ trash: ['删了'], drafts: ['草'] });
    expect((await rowOf('jotlet_trash', gone))?.alum).toBe('/pictures/t2.png');
  });
});
