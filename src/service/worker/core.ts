// Statement logic on one open SQLite handle. The worker runs it on OPFS; Node tests run it
// on the same WebAssembly engine in memory.
import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CheckCursor, Row, SqlValue, Statement, StatementResult } from '../db_protocol';
import {
  columnNames,
  dbVersion,
  indexNames,
  indexSql,
  keptTableNames,
  keptTableSql,
  retiredIndexNames,
} from '../db_schema';
import { DbFailure } from './failure';
import { registerSearchFunctions } from './search_functions';

function binding(args: readonly SqlValue[]): BindingSpec | undefined {
  for (const value of args) {
    const ok =
      value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array;
    if (!ok) throw new TypeError(`cannot bind ${typeof value} as an SQL value`);
  }
  return args.length > 0 ? args : undefined;
}

/** Integers past 2^53 come back as bigint; times and ids never get there. */
function plainRow(row: Record<string, unknown>): Row {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = Number(value);
  }
  return row as Row;
}

// Column types of sqlite3_column_type.
const sqliteInteger = 1;
const sqliteFloat = 2;
const sqliteText = 3;
const sqliteNull = 5;

/** The raw column functions: a call through them costs far less than one through the wrappers. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
}

type CachedStatement = { stmt: PreparedStatement; names: string[]; reprepared: number };
const stmtStatusReprepare = 5;
const statementCacheSize = 32;

// The check of the file reads this many rows per statement, and the lowest rowid there is.
const checkRows = 500;
const minRowid = -(2n ** 63n);
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

// A query string holding one statement takes the fast path; others go through exec.
const moreThanOneStatement = /;\s*\S/;

export class DbCore {
  private readonly columns: ColumnExports;
  private readonly decoder = new TextDecoder();
  private readonly statements = new Map<string, CachedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.columns = sqlite3.wasm.exports as ColumnExports;
    registerSearchFunctions(db);
  }

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: binding(args) });
  }

  query(sql: string, args: readonly SqlValue[] = []): Row[] {
    const bound = binding(args);
    if (moreThanOneStatement.test(sql)) {
      const rows = this.db.exec({ sql, bind: bound, rowMode: 'object', returnValue: 'resultRows' });
      return rows.map((row) => plainRow(row as Record<string, unknown>));
    }
    const entry = this.prepared(sql);
    const { stmt } = entry;
    try {
      if (bound) stmt.bind(bound);
      const pointer = stmt.pointer as number;
      const rows: Row[] = [];
      while (stmt.step()) {
        // A schema change re-prepares the statement inside step; SELECT * may then name other columns.
        if (rows.length === 0) {
          const reprepared = this.columns.sqlite3_stmt_status(pointer, stmtStatusReprepare, 0);
          if (reprepared !== entry.reprepared) {
            entry.reprepared = reprepared;
            entry.names = stmt.getColumnNames([]);
          }
        }
        rows.push(this.readRow(pointer, entry.names));
      }
      return rows;
    } finally {
      // After a failed step the reset reports that same failure again; the step's error is the one thrown.
      try {
        stmt.reset(true);
      } catch {}
    }
  }

  /** Screens ask the same few queries again and again; compiling each once saves most of a small query. */
  private prepared(sql: string): CachedStatement {
    let entry = this.statements.get(sql);
    if (entry) {
      this.statements.delete(sql);
    } else {
      const stmt = this.db.prepare(sql);
      entry = { stmt, names: stmt.getColumnNames([]), reprepared: 0 };
      if (this.statements.size >= statementCacheSize) {
        const [oldest, old] = this.statements.entries().next().value as [string, CachedStatement];
        this.statements.delete(oldest);
        old.stmt.finalize();
      }
    }
    this.statements.set(sql, entry);
    return entry;
  }

  /** One result row read column by column straight from the engine's memory. */
  private readRow(stmt: number, names: readonly string[]): Row {
    const c = this.columns;
    const row: Row = {};
    for (const [i, name] of names.entries()) {
      const type = c.sqlite3_column_type(stmt, i);
      let value: SqlValue;
      if (type === sqliteInteger) value = Number(c.sqlite3_column_int64(stmt, i));
      else if (type === sqliteFloat) value = c.sqlite3_column_double(stmt, i);
      else if (type === sqliteNull) value = null;
      else {
        // Pointer first, then length: asking for the length may not change the value's form.
        const at = type === sqliteText ? c.sqlite3_column_text(stmt, i) : c.sqlite3_column_blob(stmt, i);
        const length = c.sqlite3_column_bytes(stmt, i);
        const bytes = this.sqlite3.wasm.heap8u().subarray(at, at + length);
        value = type === sqliteText ? this.decoder.decode(bytes) : bytes.slice();
      }
      row[name] = value;
    }
    return row;
  }

  /** The new row id; 0 when the statement inserted nothing. */
  insert(sql: string, args: readonly SqlValue[] = []): number {
    this.db.exec({ sql, bind: binding(args) });
    if (this.db.changes() === 0) return 0;
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  /** Rows changed by an UPDATE or DELETE. */
  change(sql: string, args: readonly SqlValue[] = []): number {
    this.db.exec({ sql, bind: binding(args) });
    return Number(this.db.changes());
  }

  /** Runs one statement per list of values inside one transaction: all rows or none. */
  batch(sql: string, rows: readonly SqlValue[][]): number {
    let changed = 0;
    this.transaction(() => {
      const stmt = this.db.prepare(sql);
      try {
        for (const values of rows) {
          const bound = binding(values);
          if (bound) stmt.bind(bound);
          stmt.stepReset();
          changed += Number(this.db.changes());
        }
      } finally {
        stmt.finalize();
      }
    });
    return changed;
  }

  /** Runs the statements in order inside one transaction: every change is kept or none. */
  runAll(statements: readonly Statement[]): StatementResult[] {
    const results: StatementResult[] = [];
    this.transaction(() => {
      for (const { sql, args } of statements) {
        this.db.exec({ sql, bind: binding(args) });
        results.push({
          changes: Number(this.db.changes()),
          lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
        });
      }
    });
    return results;
  }

  transaction(work: () => void): void {
    // A savepoint nests inside a creation transaction and acts as BEGIN outside one.
    this.db.exec('SAVEPOINT jotlet_batch');
    try {
      work();
      this.db.exec('RELEASE jotlet_batch');
    } catch (error) {
      // After some errors SQLite has already rolled back everything; keep the first error.
      if (this.inTransaction()) {
        try {
          this.db.exec('ROLLBACK TO jotlet_batch; RELEASE jotlet_batch');
        } catch {}
      }
      throw error;
    }
  }

  /** SQLite's quick check: every page and index entry is readable and well-formed. */
  quickCheck(): boolean {
    return this.db.selectValues('PRAGMA quick_check(1)').every((line) => line === 'ok');
  }

  /**
   * One slice of a check that reads every b-tree of the file whole: a table's rows in rowid order
   * with every column (so its overflow pages too), an index or a table without rowid page by page
   * (dbstat). A damaged page fails the read as corrupt. `quick_check` cannot stop half-way, and on a
   * large diary it would hold every request back for seconds; this stops once `budgetMs` has
   * passed and yields where to go on, null once everything was read.
   */
  checkSlice(from: CheckCursor | null, budgetMs: number, now: () => number): CheckCursor | null {
    const started = now();
    const trees = this.db
      .selectArrays('SELECT name, type, sql FROM sqlite_schema WHERE rootpage > 0 ORDER BY name')
      .map(([name, type, sql]) => ({ name: String(name), type, sql: String(sql ?? '') }));
    let at = from ? trees.findIndex((t) => t.name >= from.tree) : 0;
    let after = from && trees[at]?.name === from.tree ? from.after : null;
    for (; at >= 0 && at < trees.length; at++, after = null) {
      const tree = trees[at] as (typeof trees)[number];
      if (tree.type === 'table' && !/\bWITHOUT\s+ROWID\b/i.test(tree.sql)) {
        const read = this.rowsReadSql(tree.name);
        for (;;) {
          const [last, rows] = this.db.selectArray(read, [after ?? minRowid]) ?? [null, 0];
          if (Number(rows) === 0) break;
          after = Number(last);
          if (now() - started >= budgetMs) return { tree: tree.name, after };
        }
      } else {
        // Page by page; a page that does not decode is listed as corrupted rather than failing.
        const corrupted = this.db.selectValue(
          "SELECT COUNT(*) FROM dbstat WHERE name = ? AND pagetype = 'corrupted'",
          [tree.name],
        );
        if (Number(corrupted) > 0) throw new DbFailure('corrupt', `${tree.name} has a damaged page`);
      }
      const following = trees[at + 1];
      if (following && now() - started >= budgetMs) return { tree: following.name, after: null };
    }
    return null;
  }

  /** Reads the next rows of a table after a rowid, every column of each in full. */
  private rowsReadSql(table: string): string {
    const columns = this.db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String);
    const lengths = columns.map((c) => `LENGTH(CAST(${quote(c)} AS BLOB))`).join(' + ') || '0';
    return `SELECT MAX(r), COUNT(*), TOTAL(n) FROM (SELECT rowid AS r, ${lengths} AS n FROM ${quote(table)} WHERE rowid > ? ORDER BY rowid LIMIT ${checkRows})`;
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /**
   * Starts opening at `version`: returns the file's version; when it is 0 the file is new and
   * a write transaction stays open for the creation step, so a crash leaves no half-made file.
   */
  beginOpen(): number {
    // This context alone owns the file (Web Lock and the pool's own handles), so it keeps the
    // file lock for good: no lock round and no cache check before each statement. The journal
    // then stays in place between transactions with a zeroed header, which is just as safe.
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // An existing file needs no write; only a new one (version 0) is read again under the write lock.
    const existing = this.userVersion();
    if (existing !== 0) {
      this.checkDiary(existing);
      this.ensureIndexes();
      this.ensureKeptTables();
      return existing;
    }
    this.db.exec('BEGIN IMMEDIATE');
    let version: number;
    try {
      version = this.userVersion();
      if (version === 0) this.checkEmpty();
      else this.checkDiary(version);
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    if (version !== 0) {
      this.db.exec('COMMIT');
      this.ensureIndexes();
      this.ensureKeptTables();
    }
    return version;
  }

  /** A file at version 0 is new only when it holds nothing: another program's tables are left alone. */
  private checkEmpty(): void {
    const objects = Number(this.db.selectValue('SELECT COUNT(*) FROM sqlite_master') ?? 0);
    if (objects > 0) {
      throw new DbFailure('foreign-file', `the file holds ${objects} objects of another program`);
    }
  }

  /** An existing diary must be one this version can read and write, with every column it uses. */
  private checkDiary(version: number): void {
    if (version > dbVersion) {
      throw new DbFailure('newer-version', `the file is at version ${version}, this app writes ${dbVersion}`);
    }
    const present = new Set(
      this.db.selectValues("SELECT name FROM pragma_table_info('jotlet_content')").map(String),
    );
    const missing = columnNames.filter((name) => !present.has(name));
    // Extra columns are kept as they are; a missing table or column is reported, never re-made.
    if (present.size === 0) throw new DbFailure('missing-schema', 'the file has no jotlet_content table');
    if (missing.length > 0)
      throw new DbFailure('missing-schema', `jotlet_content lacks ${missing.join(', ')}`);
  }

  finishCreate(version: number): void {
    if (!this.inTransaction()) throw new Error('no creation step is open');
    try {
      for (const sql of [...indexSql, ...keptTableSql]) this.db.exec(sql);
      this.db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
      this.db.exec('COMMIT');
    } catch (error) {
      this.abortCreate();
      throw error;
    }
  }

  abortCreate(): void {
    if (this.inTransaction()) this.db.exec('ROLLBACK');
  }

  /** Files made before the indexes existed get them on their next opening. */
  ensureIndexes(): void {
    const names = [...indexNames, ...retiredIndexNames];
    const present = this.db.selectValues(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`,
      names,
    ) as string[];
    const retired = present.filter((name) => retiredIndexNames.includes(name));
    if (retired.length === 0 && present.length === indexNames.length) return;
    this.transaction(() => {
      for (const name of retired) this.db.exec(`DROP INDEX IF EXISTS ${name}`);
      for (const sql of indexSql) this.db.exec(sql);
    });
  }

  /** Drafts and the trash: files made before they existed get them on their next opening. */
  ensureKeptTables(): void {
    const present = this.db.selectValues(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${keptTableNames.map(() => '?').join(', ')})`,
      keptTableNames,
    );
    if (present.length === keptTableNames.length) return;
    this.transaction(() => {
      for (const sql of keptTableSql) this.db.exec(sql);
    });
  }

  close(): void {
    for (const { stmt } of this.statements.values()) stmt.finalize();
    this.statements.clear();
    if (this.db.isOpen()) this.db.close();
  }
}
