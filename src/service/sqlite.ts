// DBHelper: the one shared connection to the diary database, which lives in a worker.
import { Constants } from '../constants/app';
import { isRelease, randomInt } from '../platform/build';
import { log } from '../utils/log';
import type { BackupProblem, CheckCursor, SalvagedSnapshot } from './db_protocol';
import { createTableSql, dbVersion } from './db_schema';
import { takeDatabaseWorker } from './db_worker';
import { indexedInsert, searchSchemaSql, stamp } from './search_schema';
import { devSeed, prodSeed, seedInsertSql } from './seed';
import { type StorageState, setDamagedFileReader, setStorageState } from './storage_state';
import { type Connection, DatabaseError, WorkerConnection } from './worker_connection';

export type { Draft, EntryWrite, Row, SqlValue, Statement, StatementResult } from './db_protocol';
export type { Connection } from './worker_connection';
export { DatabaseError } from './worker_connection';

/** Only reads the answer: the web app's start-up is what asks the browser to keep the storage. */
async function isPersisted(): Promise<boolean> {
  try {
    return (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}

/** The failure as the storage notice needs it: the known cause, if any, and the error's own words. */
function failedState(error: unknown): StorageState {
  return {
    kind: 'failed',
    code: error instanceof DatabaseError ? error.code : undefined,
    detail: error instanceof Error ? error.message : String(error),
  };
}

const damagedState: StorageState = { kind: 'failed', code: 'corrupt', detail: 'the file is damaged' };

let instance: DBHelper | null = null;

setDamagedFileReader(() => DBHelper.fileBytes());

/** Owns the diary database: opens it once, creates and seeds a new file, shares the connection. */
export class DBHelper {
  private static connection: WorkerConnection | null = null;
  private static opening: Promise<WorkerConnection> | null = null;
  /**
   * The worker that found the file too damaged to open. It keeps the file (and the lock) for
   * saving it or replacing it, and is the one the next opening asks again.
   */
  private static damagedWorker: WorkerConnection | null = null;
  /** A damaged diary being replaced: openings wait for it. */
  private static replacing: Promise<unknown> | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: DBHelper() always yields the single instance.
    if (instance) return instance;
    instance = this;
  }

  /** The shared connection; concurrent first requests share one opening. */
  static get db(): Promise<Connection> {
    return DBHelper.connect();
  }

  /** The shared connection with the worker-only extras (batches, timings). */
  static connect(): Promise<WorkerConnection> {
    if (DBHelper.connection) return Promise.resolve(DBHelper.connection);
    const replacing = DBHelper.replacing;
    if (replacing) return replacing.then(DBHelper.connect, DBHelper.connect);
    if (!DBHelper.opening) {
      // Asking a damaged file again keeps its banner (and what it said) on screen.
      if (!DBHelper.damagedWorker) setStorageState({ kind: 'opening' });
      const persisted = isPersisted();
      DBHelper.opening = new DBHelper().init().then(
        (connection) => {
          DBHelper.opening = null;
          DBHelper.adopt(connection, persisted);
          // A damaged page shows only when it is read: check the whole file once the first
          // screen's own requests have gone ahead, in slices, so no tap waits behind it.
          setTimeout(() => void DBHelper.checkFile(connection), 0);
          return connection;
        },
        (error: unknown) => {
          DBHelper.opening = null;
          setStorageState(failedState(error));
          throw error;
        },
      );
    }
    return DBHelper.opening;
  }

  /** Reads the whole file slice by slice; damage found is reported through the connection's onCorrupt. */
  private static async checkFile(connection: WorkerConnection): Promise<void> {
    let from: CheckCursor | null = null;
    try {
      do {
        ({ next: from } = await connection.request('check', { from }));
      } while (from && DBHelper.connection === connection);
    } catch {
      // A corrupt reply has told onCorrupt already; a connection closed meanwhile needs no check.
    }
  }

  /** Makes the open connection the shared one; the storage state follows it from now on. */
  private static adopt(connection: WorkerConnection, persisted: Promise<boolean>): void {
    DBHelper.connection = connection;
    connection.onBroken = (reason) => {
      if (DBHelper.connection !== connection) return;
      DBHelper.connection = null;
      // A hung worker has been ended: start the next one now, so the next tap finds it ready.
      if (reason instanceof DatabaseError && reason.code === 'timeout') {
        DBHelper.connect().catch(() => {});
      }
    };
    let damaged = false;
    connection.onCorrupt = () => {
      damaged = true;
      if (DBHelper.connection === connection) setStorageState(damagedState);
    };
    // The browser's answer on persistence never holds up the first statement.
    void persisted.then((answer) => {
      if (DBHelper.connection === connection && !damaged) {
        setStorageState({ kind: 'ready', persisted: answer });
      }
    });
  }

  /** The worker holding the diary file: the shared connection, or the one kept when it would not open. */
  static async fileHolder(): Promise<WorkerConnection> {
    try {
      return await DBHelper.connect();
    } catch (error) {
      if (DBHelper.damagedWorker) return DBHelper.damagedWorker;
      throw error;
    }
  }

  /** The diary file's bytes exactly as stored, read without SQLite and without a write. */
  static async fileBytes(): Promise<Uint8Array> {
    const holder = await DBHelper.fileHolder();
    return holder.request('fileBytes', { path: await new DBHelper().getDatabasePath() });
  }

  /** Every entry that can still be read from the diary file, damaged or not, as a file of its own. */
  static async salvageSnapshot(): Promise<SalvagedSnapshot> {
    const holder = await DBHelper.fileHolder();
    return holder.request('salvageSnapshot', { path: await new DBHelper().getDatabasePath() });
  }

  /**
   * Replaces a damaged diary by a checked backup's database as a new file; once it is proved,
   * the worker that wrote it is the shared connection and the diary is ready again.
   */
  static async replaceDamaged(
    bytes: Uint8Array,
    pictures: Record<string, string>,
  ): Promise<{ ok: true; written: number } | BackupProblem> {
    const holder = await DBHelper.fileHolder();
    const path = await new DBHelper().getDatabasePath();
    const run = holder.request('replaceDamaged', { path, bytes, pictures });
    DBHelper.replacing = run;
    try {
      const result = await run;
      if (result.ok) {
        if (DBHelper.damagedWorker === holder) DBHelper.damagedWorker = null;
        DBHelper.adopt(holder, isPersisted());
      }
      return result;
    } finally {
      DBHelper.replacing = null;
    }
  }

  /** Keeps the worker that found the file damaged, until it is replaced or ends. */
  private static keepDamaged(connection: WorkerConnection): void {
    DBHelper.damagedWorker = connection;
    connection.onBroken = () => {
      if (DBHelper.damagedWorker === connection) DBHelper.damagedWorker = null;
    };
  }

  /** Opens the file at version 1; a new file is created and seeded before this completes. */
  async init(): Promise<WorkerConnection> {
    const path = await this.getDatabasePath();
    const kept = DBHelper.damagedWorker;
    DBHelper.damagedWorker = null;
    const connection = kept ?? new WorkerConnection(takeDatabaseWorker());
    connection.onWaitingForLock = () => setStorageState({ kind: 'waiting-for-other-tab' });
    try {
      const { oldVersion } = await connection.request('open', { path });
      setStorageState({ kind: 'opening' });
      if (oldVersion === 0) {
        try {
          await this.onCreate(connection, dbVersion);
        } catch (error) {
          await connection.request('abortCreate', {}).catch(() => {});
          throw error;
        }
        await connection.request('finishCreate', { version: dbVersion });
      } else if (oldVersion !== dbVersion) {
        log(`---${oldVersion},----${dbVersion}`);
      }
      return connection;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'corrupt') DBHelper.keepDamaged(connection);
      else connection.terminate();
      throw error;
    }
  }

  /** The pool's database directory is its root. */
  async getDatabasePath(): Promise<string> {
    return `/${Constants.dbName}`;
  }

  async onCreate(connection: Connection, _version: number): Promise<void> {
    log('---create new database---');
    await connection.execute(createTableSql);
    for (const sql of searchSchemaSql) await connection.execute(sql);
    // The empty table's figures; each seed entry moves them.
    await connection.execute(stamp.sql);
    if (isRelease) await this.initProdData(connection);
    else await this.initDevData(connection);
  }

  async initProdData(connection: Connection): Promise<void> {
    await connection.transaction(
      indexedInsert({ sql: seedInsertSql, args: prodSeed(Date.now()) }).statements,
    );
  }

  async initDevData(connection: Connection): Promise<void> {
    log('---init dev data---');
    for (const values of devSeed(randomInt)) {
      await connection.transaction(indexedInsert({ sql: seedInsertSql, args: values }).statements);
    }
  }

  /** Closes the shared connection and ends the worker, which gives up the database. */
  async close(): Promise<void> {
    const damaged = DBHelper.damagedWorker;
    DBHelper.damagedWorker = null;
    if (damaged) {
      await damaged.request('close', {}).catch(() => {});
      damaged.terminate();
    }
    const connection = DBHelper.connection ?? (await DBHelper.opening?.catch(() => null)) ?? null;
    if (!connection) return;
    DBHelper.connection = null;
    try {
      await connection.request('close', {});
    } finally {
      connection.terminate();
    }
  }
}
