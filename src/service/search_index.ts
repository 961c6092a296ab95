// Whether the search index can answer, and its check and rebuild when the diary is opened.

import { createStore } from '../utils/store';
import { indexFitsSql, searchSchemaSql, searchTable, stamp, stateTable } from './search_schema';
import { termsFunction } from './search_text';
import { type Connection, DBHelper } from './sqlite';

export type SearchIndexState = 'unknown' | 'building' | 'ready';

const state = createStore<SearchIndexState>('unknown');
const setState = state.set;
let checking: Promise<void> | null = null;

export function searchIndexState(): SearchIndexState {
  return state.get();
}

/** An entry's place in the newest-first order. */
export interface EntryPlace {
  created: number;
  cid: number;
}

let frontier: EntryPlace | null = null;

/**
 * While the index is built, newest first: the oldest entry indexed so far. Every entry from it
 * upwards is in the index, and so is every entry written since the rebuild began; null while
 * nothing is indexed yet (or when the index is ready and answers for all).
 */
export function searchIndexFrontier(): EntryPlace | null {
  return state.get() === 'building' ? frontier : null;
}

/** Calls the listener at once with the current state, then on every change. */
export function subscribeSearchIndex(listener: (s: SearchIndexState) => void): () => void {
  const stop = state.subscribe(listener);
  listener(state.get());
  return stop;
}

/** Entries per transaction of a rebuild; other statements run in between. */
export const rebuildTuning = { chunkRows: 100 };

/**
 * Checks the index against the table and, when it is missing or stale, rebuilds it in small
 * transactions so that other statements run in between; search reads the rest row by row meanwhile.
 */
export function ensureSearchIndex(connection?: Connection): Promise<void> {
  checking ??= check(connection).finally(() => {
    checking = null;
  });
  return checking;
}

async function check(given?: Connection): Promise<void> {
  const db = given ?? (await DBHelper.db);
  // Only creates what is missing: an up-to-date file is not written to.
  const present = await db.query(
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('${searchTable}', '${stateTable}')`,
  );
  if (present[0]?.n !== 2) await db.transaction(searchSchemaSql.map((sql) => ({ sql, args: [] })));
  const [row] = await db.query(`SELECT ${indexFitsSql} AS fits`);
  if (row?.fits === 1) {
    setState('ready');
    return;
  }
  setState('building');
  try {
    await rebuild(db);
    setState('ready');
  } catch (error) {
    // Search keeps scanning; the next opening tries again.
    setState('unknown');
    throw error;
  }
}

async function rebuild(db: Connection): Promise<void> {
  // The figures go first: a rebuild cut off half-way leaves a file that is rebuilt again.
  await db.transaction([
    { sql: `DELETE FROM ${stateTable}`, args: [] },
    { sql: `INSERT INTO ${searchTable} (${searchTable}) VALUES ('delete-all')`, args: [] },
  ]);
  frontier = null;
  // Newest first, as search reads: the part already built answers the first pages of a query.
  for (;;) {
    const done: EntryPlace | null = frontier;
    const above: { sql: string; args: number[] } = done
      ? { sql: '(created, cid) < (?, ?)', args: [done.created, done.cid] }
      : { sql: '1', args: [] };
    const [bound] = await db.query(
      `SELECT created, cid FROM jotlet_content WHERE created IS NOT NULL AND ${above.sql} ORDER BY created DESC, cid DESC LIMIT 1 OFFSET ?`,
      [...above.args, rebuildTuning.chunkRows - 1],
    );
    const [oldest] = bound
      ? [bound]
      : await db.query(
          `SELECT created, cid FROM jotlet_content WHERE created IS NOT NULL AND ${above.sql} ORDER BY created, cid LIMIT 1`,
          above.args,
        );
    if (!oldest) break;
    const last: EntryPlace = { created: Number(oldest.created), cid: Number(oldest.cid) };
    // Entries written meanwhile indexed themselves; they are skipped, never indexed twice.
    await db.transaction([
      {
        sql: `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content WHERE ${above.sql} AND (created, cid) >= (?, ?) AND NOT EXISTS (SELECT 1 FROM ${searchTable}_docsize WHERE id = cid)`,
        args: [...above.args, last.created, last.cid],
      },
    ]);
    frontier = last;
    if (!bound) break;
  }
  // An entry without a time has no place in that order; those few go in with the figures.
  await db.transaction([
    {
      sql: `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content WHERE created IS NULL AND NOT EXISTS (SELECT 1 FROM ${searchTable}_docsize WHERE id = cid)`,
      args: [],
    },
    stamp,
  ]);
  frontier = null;
}
