// Damaged and foreign diary files, made on the spot from a sound one: no file is kept in the
// repository. Used by the storage tests in Node and by the fault trials.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createTableSql, dbVersion, indexSql, keptTableSql } from '../src/service/db_schema';
import { createEntry, entryInsertSql, entryValues } from './factory';

/** The file's page size, from its header (bytes 16–17, big-endian; 1 stands for 65,536). */
export function pageSizeOf(file: Uint8Array): number {
  const size = ((file[16] ?? 0) << 8) | (file[17] ?? 0);
  return size === 1 ? 65_536 : size;
}

/** How many pages the file holds. */
export function pageCount(file: Uint8Array): number {
  return file.length / pageSizeOf(file);
}

/** The bytes of a sound diary holding `entries` entries of some 300 characters each. */
export function soundDiary(sqlite3: Sqlite3Static, entries: number): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(createTableSql);
    for (const sql of [...indexSql, ...keptTableSql]) db.exec(sql);
    db.transaction(() => {
      for (let i = 0; i < entries; i++) {
        db.exec({
          sql: entryInsertSql,
          bind: entryValues(createEntry({ text: `第${i}篇 ${'字'.repeat(300)}` })),
        });
      }
    });
    db.exec(`PRAGMA user_version = ${dbVersion}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Bytes that look like nothing SQLite knows, the same every time. */
export function garbage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** The file with its page `page` (1 is the first) overwritten by garbage. */
export function withDamagedPage(file: Uint8Array, page: number): Uint8Array {
  const damaged = file.slice();
  const size = pageSizeOf(file);
  damaged.set(garbage(size), (page - 1) * size);
  return damaged;
}

/** The first `pages` pages of the file, as a copy cut short would leave it. */
export function truncated(file: Uint8Array, pages: number): Uint8Array {
  return file.slice(0, pages * pageSizeOf(file));
}
