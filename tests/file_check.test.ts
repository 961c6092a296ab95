/*
 * Compares the sliced check with quick_check on diaries held in memory. One sound file is built,
 * its pages from the second on are damaged one at a time, and both checks read their own copy of
 * the result. A second test runs the sliced check without any time budget, to see that it resumes
 * from the position it handed back and still ends.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { DbCore } from '../src/service/worker/core';
import { pageCount, soundDiary, withDamagedPage } from './corpus';
import { engine } from './in_process_worker';

/**
 * The bytes are copied into the engine's own memory, so one array can be loaded twice. FREEONCLOSE
 * gives that copy to SQLite, which frees it when the database closes.
 */
function load(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
  return db;
}

/** The sliced check run to its end; 'damaged' when a read failed as corrupt. */
function slicedVerdict(core: DbCore, budgetMs: number): { verdict: 'ok' | 'damaged'; slices: number } {
  let slices = 0;
  try {
    let from = null;
    do {
      from = core.checkSlice(from, budgetMs, () => performance.now());
      slices += 1;
    } while (from);
    return { verdict: 'ok', slices };
  } catch (error) {
    // Damage is told as SQLite's own corruption, or as the check's own finding.
    const { code, resultCode } = error as { code?: string; resultCode?: number };
    // The low byte of an extended result code is the primary one: 267 & 0xff is 11,
    // SQLITE_CORRUPT. An error of another kind fails the test here.
    expect(code === 'corrupt' || ((resultCode ?? 0) & 0xff) === 11).toBe(true);
    return { verdict: 'damaged', slices };
  }
}

describe('the sliced check of the file', { timeout: 20_000 }, () => {
  it('finds every damaged page that quick_check finds, in a diary with its indexes and search tables', async () => {
    const sqlite3 = await engine;
    const sound = soundDiary(sqlite3, 200);
    const pages = pageCount(sound);
    const missed: number[] = [];
    let damagedPages = 0;
    // Page 1 holds the schema: damage there fails the opening itself.
    for (let page = 2; page <= pages; page++) {
      const bytes = withDamagedPage(sound, page);
      const quick = new DbCore(sqlite3, load(sqlite3, bytes));
      let quickOk: boolean;
      try {
        quickOk = quick.quickCheck();
      } catch {
        quickOk = false;
      }
      quick.close();
      // The comparison runs one way: a page whose damage quick_check does not see is left out.
      if (quickOk) continue;
      damagedPages += 1;
      const core = new DbCore(sqlite3, load(sqlite3, bytes));
      if (slicedVerdict(core, 1000).verdict !== 'damaged') missed.push(page);
      core.close();
    }
    // Without this, damage that quick_check hardly noticed would leave the list of missed pages
    // empty and prove nothing.
    expect(damagedPages).toBeGreaterThan(pages / 2);
    expect(missed).toEqual([]);
  });

  it('goes on where it stopped: a zero budget reads the same file in many slices and ends', async () => {
    const sqlite3 = await engine;
    const core = new DbCore(sqlite3, load(sqlite3, soundDiary(sqlite3, 1200)));
    const { verdict, slices } = slicedVerdict(core, 0);
    core.close();
    expect(verdict).toBe('ok');
    // At least one slice per 500 rows of the table, and one per index.
    expect(slices).toBeGreaterThan(3 + 9);
  });
});
