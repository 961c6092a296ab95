// Statement logic on one open SQLite handle. The worker runs it on OPFS; Node tests run it
// on the same WebAssembly engine in memory.
import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './db_protocol';
import { indexSql } from './db_schema';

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

export class DbCore {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: binding(args) });
  }

  query(sql: string, args: readonly SqlValue[] = []): Row[] {
    const rows = this.db.exec({ sql, bind: binding(args), rowMode: 'object', returnValue: 'resultRows' });
    return rows.map((row) => plainRow(row as Record<string, unknown>));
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
    this.db.exec('BEGIN IMMEDIATE');
    let version: number;
    try {
      version = this.userVersion();
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    if (version !== 0) {
      this.db.exec('COMMIT');
      this.ensureIndexes();
    }
    return version;
  }

  finishCreate(version: number): void {
    if (!this.inTransaction()) throw new Error('no creation step is open');
    try {
      for (const sql of indexSql) this.db.exec(sql);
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
    this.transaction(() => {
      for (const sql of indexSql) this.db.exec(sql);
    });
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
  }
}
