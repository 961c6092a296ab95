// Backup work that must happen where the database lives: the snapshot, the check of a backup's
// database and the swap, each run by the worker as one request.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackupCheck, BackupProblem, RestoreMode } from '../db_protocol';
import { dbVersion } from '../db_schema';
import { reindexAll } from '../search_schema';
import type { DbCore } from './core';
import { registerSearchFunctions } from './search_functions';

/** Every column of the table, in table order; a backup must have them all. */
export const contentColumns = [
  'cid',
  'title',
  'created',
  'modified',
  'text',
  'authorId',
  'status',
  'password',
  'event',
  'location',
  'face',
  'weather',
  'alum',
  'commentsNum',
  'allowComment',
] as const;

const copiedColumns = contentColumns.filter((c) => c !== 'cid').map((c) => `"${c}"`);
const incoming = 'jotlet_incoming';
// An entry of the backup is the same as one of the diary when these three are equal.
const sameEntry = `EXISTS (SELECT 1 FROM main.jotlet_content m WHERE m.created IS i.created AND m.title IS i.title AND m.text IS i.text)`;

function splitPictures(alum: unknown): string[] {
  return typeof alum === 'string' ? alum.split('|').filter((p) => p !== '') : [];
}

// Drafts and the trash travel with a backup as they are: their pictures go along, never counted as entries.
const keptTables = ['jotlet_draft', 'jotlet_trash'] as const;

/** The tables of `schema` that name pictures: the entries, and the drafts and trash where present. */
function pictureTables(db: Database, schema: string): string[] {
  const present = db.selectValues(
    `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name IN ('jotlet_draft', 'jotlet_trash')`,
  );
  return ['jotlet_content', ...keptTables.filter((t) => present.includes(t))];
}

/** Every picture path the picture lists of `schema` name. */
function picturesOf(db: Database, schema: string): Set<string> {
  const pictures = new Set<string>();
  for (const table of pictureTables(db, schema)) {
    for (const alum of db.selectValues(`SELECT alum FROM ${schema}.${table} WHERE alum <> ''`)) {
      for (const p of splitPictures(alum)) pictures.add(p);
    }
  }
  return pictures;
}

export function requireNoTransaction(core: DbCore): void {
  // A snapshot or a swap in the middle of an open transaction would take half of it.
  if (core.inTransaction()) throw new Error('a transaction is open; try again once it has ended');
}

type Snapshot = { bytes: Uint8Array; pictures: string[]; entries: number; userVersion: number };

/** A consistent copy of the whole file, its version and the pictures its entries name, from one read. */
export function takeSnapshot(core: DbCore): Snapshot {
  requireNoTransaction(core);
  let result: Snapshot | undefined;
  // One read transaction: the rows listed are the rows in the bytes.
  core.db.exec('BEGIN');
  try {
    const bytes = core.sqlite3.capi.sqlite3_js_db_export(core.db);
    const pictures = picturesOf(core.db, 'main');
    const entries = Number(core.db.selectValue('SELECT COUNT(*) FROM jotlet_content'));
    result = { bytes, pictures: [...pictures], entries, userVersion: core.userVersion() };
  } finally {
    core.db.exec('COMMIT');
  }
  return result;
}

export function deserialize(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  // On failure SQLite frees the copy itself (FREEONCLOSE).
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`the backup's database could not be loaded (${rc})`);
}

/**
 * Checks the bytes on a connection of their own: a broken schema attached to the diary's
 * connection would fail every statement after it, DETACH included.
 */
export function problemOf(sqlite3: Sqlite3Static, bytes: Uint8Array): BackupProblem | null {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    try {
      deserialize(sqlite3, db, 'main', bytes);
      const verdict = db.selectValue('PRAGMA integrity_check(1)');
      if (verdict !== 'ok') return { ok: false, problem: 'corrupt', detail: String(verdict) };
    } catch (error) {
      return { ok: false, problem: 'corrupt', detail: String(error) };
    }
    const columns = db.selectValues("SELECT name FROM pragma_table_info('jotlet_content')").map(String);
    if (columns.length === 0) return { ok: false, problem: 'no-table' };
    const lacking = contentColumns.filter((c) => !columns.includes(c));
    if (lacking.length > 0) return { ok: false, problem: 'columns', detail: lacking.join(', ') };
    const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (version > dbVersion) return { ok: false, problem: 'newer', detail: String(version) };
    if (version < 1) return { ok: false, problem: 'unknown-version', detail: String(version) };
    return null;
  } finally {
    db.close();
  }
}

/** Runs `work` with the checked bytes attached to the diary's connection as `jotlet_incoming`. */
function withIncoming<T>(core: DbCore, bytes: Uint8Array, work: () => T): T | BackupProblem {
  requireNoTransaction(core);
  const problem = problemOf(core.sqlite3, bytes);
  if (problem) return problem;
  core.db.exec(`ATTACH ':memory:' AS ${incoming}`);
  try {
    deserialize(core.sqlite3, core.db, incoming, bytes);
    return work();
  } finally {
    core.db.exec(`DETACH ${incoming}`);
  }
}

/** Checks a backup's database and says what each kind of restore would do. */
export function checkBackup(core: DbCore, bytes: Uint8Array): BackupCheck {
  return withIncoming(core, bytes, () => {
    const entries = Number(core.db.selectValue(`SELECT COUNT(*) FROM ${incoming}.jotlet_content`));
    const current = Number(core.db.selectValue('SELECT COUNT(*) FROM main.jotlet_content'));
    const added = core.query(`SELECT alum FROM ${incoming}.jotlet_content i WHERE NOT ${sameEntry}`);
    const pictures = picturesOf(core.db, incoming);
    const mergePictures = new Set<string>();
    for (const row of added) for (const p of splitPictures(row.alum)) mergePictures.add(p);
    return {
      ok: true as const,
      entries,
      current,
      mergeAdds: added.length,
      pictures: [...pictures],
      mergePictures: [...mergePictures],
      damaged: false,
    };
  });
}

/** Runs `work` on the checked bytes alone, on a connection of their own. */
function withBackupAlone<T>(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  work: (db: Database) => T,
): T | BackupProblem {
  const problem = problemOf(sqlite3, bytes);
  if (problem) return problem;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    deserialize(sqlite3, db, 'main', bytes);
    return work(db);
  } finally {
    db.close();
  }
}

/** Checks a backup for a damaged diary, which is never read: only a replace can follow. */
export function checkBackupAlone(sqlite3: Sqlite3Static, bytes: Uint8Array): BackupCheck {
  return withBackupAlone(sqlite3, bytes, (db) => {
    const pictures = picturesOf(db, 'main');
    const entries = Number(db.selectValue('SELECT COUNT(*) FROM jotlet_content'));
    return {
      ok: true as const,
      entries,
      current: 0,
      mergeAdds: 0,
      pictures: [...pictures],
      mergePictures: [],
      damaged: true,
    };
  });
}

/** Points the picture lists of `schema` at the copies; `pictures` maps a backup's path to its copy. */
function movePictures(db: Database, schema: string, pictures: Record<string, string>): void {
  for (const table of pictureTables(db, schema)) {
    const rows = db.selectArrays(`SELECT cid, alum FROM ${schema}.${table} WHERE alum <> ''`);
    const update = `UPDATE ${schema}.${table} SET alum = ? WHERE cid = ?`;
    for (const [cid, value] of rows) {
      const alum = String(value);
      const moved = alum
        .split('|')
        .map((p) => (Object.hasOwn(pictures, p) ? (pictures[p] ?? p) : p))
        .join('|');
      if (moved !== alum) db.exec({ sql: update, bind: [moved, cid ?? null] });
    }
  }
}

/** A replace takes the backup's drafts and trash too (none from a backup made before them). */
function replaceKept(core: DbCore): void {
  const present = pictureTables(core.db, incoming);
  for (const table of keptTables) {
    core.execute(`DELETE FROM main.${table}`);
    if (present.includes(table)) {
      const columns = core.db.selectValues(`SELECT name FROM pragma_table_info('${table}', '${incoming}')`);
      const names = core.db
        .selectValues(`SELECT name FROM pragma_table_info('${table}')`)
        .filter((c) => columns.includes(c))
        .map((c) => `"${String(c)}"`)
        .join(', ');
      core.execute(`INSERT INTO main.${table} (${names}) SELECT ${names} FROM ${incoming}.${table}`);
    }
  }
}

/**
 * The whole new diary file made from a checked backup, in memory: pictures pointed at their
 * copies and the search index written. Nothing of the damaged diary is read.
 */
export function buildReplacement(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  pictures: Record<string, string>,
): { ok: true; bytes: Uint8Array; written: number } | BackupProblem {
  return withBackupAlone(sqlite3, bytes, (db) => {
    registerSearchFunctions(db);
    db.transaction(() => {
      movePictures(db, 'main', pictures);
      for (const { sql, args } of reindexAll()) db.exec({ sql, bind: args.length > 0 ? args : undefined });
    });
    const written = Number(db.selectValue('SELECT COUNT(*) FROM jotlet_content'));
    return { ok: true as const, bytes: sqlite3.capi.sqlite3_js_db_export(db), written };
  });
}

/**
 * Replaces the diary by the backup's entries, or adds the ones it lacks, in one transaction:
 * a worker killed half-way leaves a hot journal that the next opening rolls back.
 * `pictures` maps each picture path of the backup to where its copy now lives. The search index
 * is written anew in the same transaction.
 */
export function restoreBackup(
  core: DbCore,
  bytes: Uint8Array,
  mode: RestoreMode,
  pictures: Record<string, string>,
): { ok: true; written: number } | BackupProblem {
  return withIncoming(core, bytes, () => {
    // Only the attached copy in memory changes.
    movePictures(core.db, incoming, pictures);
    let written = 0;
    core.transaction(() => {
      if (mode === 'replace') {
        core.execute('DELETE FROM main.jotlet_content');
        written = core.change(
          `INSERT INTO main.jotlet_content ("cid", ${copiedColumns.join(', ')}) SELECT "cid", ${copiedColumns.join(', ')} FROM ${incoming}.jotlet_content ORDER BY cid`,
        );
        replaceKept(core);
      } else {
        written = core.change(
          `INSERT INTO main.jotlet_content (${copiedColumns.join(', ')}) SELECT ${copiedColumns.map((c) => `i.${c}`).join(', ')} FROM ${incoming}.jotlet_content i WHERE NOT ${sameEntry} ORDER BY i.cid`,
        );
      }
      for (const { sql, args } of reindexAll()) core.execute(sql, args);
    });
    return { ok: true as const, written };
  });
}
