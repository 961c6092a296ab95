// Reading what can still be read from a damaged diary file: the rows in file order as far as they
// go, then each id the indexes know, then ranges of ids, a range that meets a damaged page halved
// until only the unreadable rows are left out.
// The engine has no recovery extension, so pages themselves are never scanned.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SalvagedSnapshot } from '../db_protocol';
import { createTableSql, dbVersion, indexSql } from '../db_schema';
import { contentColumns, deserialize } from './backup_core';

const columns = contentColumns.map((c) => `"${c}"`).join(', ');
const rangeSql = `SELECT ${columns} FROM jotlet_content WHERE cid BETWEEN ? AND ? ORDER BY cid`;
const insertSql = `INSERT INTO jotlet_content (${columns}) VALUES (${contentColumns.map(() => '?').join(', ')})`;
// Indexes over every row: each holds every id, so a whole one says which rows there were.
const fullIndexes = [
  'jotlet_content_created',
  'jotlet_content_face_created',
  'jotlet_content_weather_created',
  'jotlet_content_text_length',
];
// A file damaged past its indexes and its last row is read in ids up to here.
const blindUpper = 1 << 22;
// Past this many failed reads the rest counts as unreadable: a file of garbage fails every one.
const failedReadLimit = 20_000;

function attempt<T>(work: () => T): T | null {
  try {
    return work();
  } catch {
    return null;
  }
}

/** Every id the whole indexes hold: each holds every row's id, and any of them may be the damaged one. */
function idsFromIndexes(db: Database): Set<number> {
  const ids = new Set<number>();
  for (const index of fullIndexes) {
    const found = attempt(() => db.selectValues(`SELECT cid FROM jotlet_content INDEXED BY ${index}`));
    for (const id of found ?? []) ids.add(Number(id));
  }
  return ids;
}

/** Ranges [from, to] of `size` ids each, from 1 up to `upper`. */
function rangesUpTo(upper: number, size = 256): [number, number][] {
  const ranges: [number, number][] = [];
  for (let from = 1; from <= upper; from += size) ranges.push([from, Math.min(from + size - 1, upper)]);
  return ranges;
}

/** Rows of one statement up to the first that cannot be read. */
function rowsUntilFailure(db: Database, sql: string, bind: number[] = []): unknown[][] {
  const rows: unknown[][] = [];
  const statement = attempt(() => db.prepare(sql));
  if (!statement) return rows;
  try {
    if (bind.length > 0) statement.bind(bind);
    while (attempt(() => statement.step())) rows.push(statement.get([]));
  } finally {
    statement.finalize();
  }
  return rows;
}

export function salvageDiary(sqlite3: Sqlite3Static, bytes: Uint8Array): SalvagedSnapshot {
  const source = new sqlite3.oo1.DB(':memory:');
  const out = new sqlite3.oo1.DB(':memory:');
  try {
    deserialize(sqlite3, source, 'main', bytes);
    out.exec(createTableSql);
    for (const sql of indexSql) out.exec(sql);
    const ids = idsFromIndexes(source);
    const insert = out.prepare(insertSql);
    const pictures = new Set<string>();
    const taken = new Set<number>();
    let failed = 0;
    let failedRows = 0;
    const take = (rows: unknown[][]) => {
      for (const row of rows) {
        const cid = Number(row[0]);
        if (taken.has(cid)) continue;
        taken.add(cid);
        insert.bind(row as never).stepReset();
        const alum = row[contentColumns.indexOf('alum')];
        if (typeof alum === 'string') for (const p of alum.split('|')) if (p !== '') pictures.add(p);
      }
    };
    const read = (from: number, to: number) => {
      if (failed >= failedReadLimit) return;
      const rows = attempt(() => source.selectArrays(rangeSql, [from, to]));
      if (rows) {
        take(rows);
        return;
      }
      failed += 1;
      if (from === to) {
        failedRows += 1;
        return;
      }
      const middle = Math.floor((from + to) / 2);
      read(from, middle);
      read(middle + 1, to);
    };
    try {
      out.transaction(() => {
        // In file order first, as far as it goes; then by ranges of ids for the rest.
        take(rowsUntilFailure(source, `SELECT ${columns} FROM jotlet_content NOT INDEXED`));
        // A damaged page can also answer a range read with fewer rows and no error: each id an
        // index knows is asked for on its own.
        for (const id of ids) if (!taken.has(id)) read(id, id);
        const last = attempt(() => Number(source.selectValue('SELECT MAX(cid) FROM jotlet_content')));
        const known = [...ids, ...taken];
        const upper = known.length > 0 || last ? Math.max(last ?? 0, ...known) : blindUpper;
        for (const [from, to] of rangesUpTo(upper)) read(from, to);
      });
    } finally {
      insert.finalize();
    }
    out.exec(`PRAGMA user_version = ${dbVersion}`);
    // With the ids known from an index, the rows left out are counted; without, each id that failed.
    const entries = taken.size;
    const unreadable = ids.size > 0 ? [...ids].filter((id) => !taken.has(id)).length : failedRows;
    return {
      bytes: sqlite3.capi.sqlite3_js_db_export(out),
      pictures: [...pictures],
      entries,
      userVersion: dbVersion,
      unreadable: Math.max(0, unreadable),
    };
  } finally {
    out.close();
    source.close();
  }
}
