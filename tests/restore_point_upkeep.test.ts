/*
 * Checks which restore-point files are cleared away, what a failed write leaves behind and how the
 * space used is counted and worded. The files of one point share a number: a .db with the diary, a
 * .json list about it and sometimes an .after.db. The folder helper writes them to MemoryFiles
 * with times before or after startedAt, and cleanRestorePoints is given that moment to tell
 * leftovers from files of the current run.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRestorePoints,
  restorePointBytes,
  restorePointRoomText,
} from '../src/backup/restore_point_upkeep';
import { keepRestorePoint, type RestorePointDeps, restorePointFolder } from '../src/backup/restore_points';
import { MemoryFiles } from './memory_files';

const startedAt = 1_700_000_000_000;
const about = JSON.stringify({ kind: 'replace', entries: 1, pictures: [] });
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/** Restore-point files by name, written before this start unless named in `fresh`. */
async function folder(content: Record<string, Blob | string>, fresh: string[] = []) {
  const files = new MemoryFiles();
  for (const [name, data] of Object.entries(content)) {
    // MemoryFiles stamps a file from now, so the clock is set before each write: 10 ms after the
    // start for a fresh file, one second before it for the others.
    files.now = () => (fresh.includes(name) ? startedAt + 10 : startedAt - 1000);
    await files.write(restorePointFolder, name, typeof data === 'string' ? new Blob([data]) : data);
  }
  return files;
}

describe('restore points left half-written', () => {
  it.each([
    [
      'a whole point stays',
      { '1.db': bytes(10), '1.json': about, '1.after.db': bytes(10) },
      [],
      ['1.after.db', '1.db', '1.json'],
    ],
    ['a diary without its list goes (a kill before the list was written)', { '1.db': bytes(10) }, [], []],
    ['an empty diary goes with its list (a full phone)', { '1.db': bytes(0), '1.json': about }, [], []],
    [
      'a list without its diary goes',
      { '1.json': about, '2.db': bytes(5), '2.json': about },
      [],
      ['2.db', '2.json'],
    ],
    ['a list that does not read goes with its diary', { '1.db': bytes(5), '1.json': '{' }, [], []],
    [
      'an empty copy of the restored diary goes alone',
      { '1.db': bytes(5), '1.json': about, '1.after.db': bytes(0) },
      [],
      ['1.db', '1.json'],
    ],
    ['a point being written in this run stays', { '1.db': bytes(10) }, ['1.db'], ['1.db']],
    ['a file of another kind stays', { 'notes.txt': 'x' }, [], ['notes.txt']],
  ])('%s', async (_, content, fresh, left) => {
    const files = await folder(content, fresh);
    // A point needs a non-empty .db and a readable .json, or its files go. The lone 1.db stays
    // only when it is fresh, since its list may still be on the way.
    await cleanRestorePoints(files, startedAt);
    expect((await files.list(restorePointFolder)).sort()).toEqual(left);
  });

  it('a restore point that fails for want of room leaves no file behind', async () => {
    const files = new MemoryFiles();
    // The original method is kept, bound to its object, because the replacement below calls it;
    // calling files.write there would recurse without end.
    const write = files.write.bind(files);
    files.write = async (where, name, data) => {
      if (where !== restorePointFolder) return write(where, name, data);
      // An empty file is left before the error, as on a full disk, so there is something for
      // keepRestorePoint to remove.
      await write(where, name, bytes(0));
      throw new DOMException('would exceed its quota', 'QuotaExceededError');
    };
    const deps: RestorePointDeps = {
      files,
      snapshot: async () => ({ bytes: new Uint8Array(100), pictures: [], entries: 1, userVersion: 1 }),
      undo: async () => ({ ok: true, kept: 0, carried: 0, removed: 0 }),
      now: () => startedAt,
    };
    await expect(keepRestorePoint(deps)).rejects.toThrow(/quota/);
    // The error must reach the caller and the folder must still end up empty.
    expect(await files.list(restorePointFolder)).toEqual([]);
  });
});

describe('the room restore points take', () => {
  it('counts every file of the points', async () => {
    const files = await folder({
      '1.db': bytes(1000),
      '1.json': about,
      '1.after.db': bytes(500),
      'x.txt': 'abc',
    });
    // The three bytes of x.txt are not counted, as it belongs to no point. The list is plain
    // ASCII, so its length in characters equals its size in bytes.
    expect(await restorePointBytes(files)).toBe(1500 + about.length);
  });

  it.each([
    [512, '还原点占用 512 B'],
    [1536, '还原点占用 1.5 KB'],
    [5 * 1024 * 1024, '还原点占用 5.0 MB'],
    [123 * 1024 * 1024, '还原点占用 123 MB'],
    [3 * 1024 ** 3, '还原点占用 3.0 GB'],
  ])('%i bytes read as "%s"', (n, text) => {
    // Units step by 1024, so 1536 bytes are 1.5 KB. Small figures keep one decimal, while 123 MB
    // and plain bytes have none.
    expect(restorePointRoomText(n)).toBe(text);
  });
});
