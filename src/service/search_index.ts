// Whether the search index can answer, and its check and rebuild when the diary is opened.
import { indexFitsSql, searchSchemaSql, searchTable, stamp, stateTable } from './search_schema';
import { termsFunction } from './search_text';
import { type Connection, DBHelper } from './sqlite';

export type SearchIndexState = 'unknown' | 'building' | 'ready';

let state: SearchIndexState = 'unknown';
const listeners = new Set<(s: SearchIndexState) => void>();
let checking: Promise<void> | null = null;

function setState(next: SearchIndexState) {
  state = next;
  for (const listener of listeners) listener(next);
}

export function searchIndexState(): SearchIndexState {
  return state;
}

/** Calls the listener at once with the current state, then on every change. */
export function subscribeSearchIndex(listener: (s: SearchIndexState) => void): () => void {
  listeners.add(listener);
  listener(state);
  return () => {
    listeners.delete(listener);
  };
}

const chunkRows = 200;

/**
 * Checks the index against the table and, when it is missing or stale, rebuilds it in small
 * transactions so that other statements run in between; search scans meanwhile.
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
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const [bound] = await db.query(
      'SELECT MAX(cid) AS last FROM (SELECT cid FROM jotlet_content WHERE cid > ? ORDER BY cid LIMIT ?)',
      [after, chunkRows],
    );
    const last = bound?.last;
    if (typeof last !== 'number') break;
    // Entries written meanwhile indexed themselves; they are skipped, never indexed twice.
    await db.transaction([
      {
        sql: `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content WHERE cid > ?1 AND cid <= ?2 AND cid NOT IN (SELECT id FROM ${searchTable}_docsize WHERE id > ?1 AND id <= ?2)`,
        args: [after, last],
      },
    ]);
    after = last;
  }
  await db.transaction([stamp]);
}
