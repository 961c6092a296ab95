// DBHelper: the one shared connection to the diary database, which lives in a worker.
import { isRelease, randomInt } from '../platform/build';
import { log } from '../utils/log';
import { dbName } from './db_name';
import type {
  DbError,
  DbMessage,
  DbRequest,
  DbRequestMap,
  DbRequestType,
  Row,
  SqlValue,
} from './db_protocol';
import { createTableSql, dbVersion } from './db_schema';
import { devSeed, prodSeed, seedInsertSql } from './seed';

export type { Row, SqlValue } from './db_protocol';

export interface Connection {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  insert(sql: string, args?: SqlValue[]): Promise<number>;
  update(sql: string, args?: SqlValue[]): Promise<number>;
  delete(sql: string, args?: SqlValue[]): Promise<number>;
}

export type StorageState =
  | { kind: 'opening' }
  | { kind: 'waiting-for-other-tab' }
  | { kind: 'ready'; persisted: boolean }
  | { kind: 'failed'; message: string };

/** One statement as the worker reports it: its own time, without the trip to and from the page. */
export interface StatementTiming {
  type: DbRequestType;
  sql?: string;
  args?: SqlValue[];
  elapsedMs: number;
}

/** The Web Worker, or anything that talks like it. */
export interface DbPort {
  postMessage(message: DbRequest): void;
  onmessage: ((event: MessageEvent<DbMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

let storageState: StorageState = { kind: 'opening' };
const stateListeners = new Set<(state: StorageState) => void>();

function setStorageState(state: StorageState): void {
  storageState = state;
  for (const listener of stateListeners) listener(state);
}

/** Calls the listener at once with the current state, then on every change. */
export function subscribeStorageState(listener: (s: StorageState) => void): () => void {
  stateListeners.add(listener);
  listener(storageState);
  return () => {
    stateListeners.delete(listener);
  };
}

/** A failure of a request, carrying the worker's error. */
export class DatabaseError extends Error {
  readonly code?: string;
  constructor(error: DbError) {
    super(error.message);
    this.name = error.name === 'Error' ? 'DatabaseError' : error.name;
    this.code = error.code;
  }
}

function failureMessage(error: unknown): string {
  const code = error instanceof DatabaseError ? error.code : undefined;
  switch (code) {
    case 'no-opfs':
      return '这个浏览器不支持应用的本地存储（OPFS），日记无法保存。';
    case 'storage-busy':
      return '日记数据库正被占用，暂时无法打开。请关闭其他打开本应用的窗口后重试。';
    case 'engine':
      return '数据库引擎加载失败，日记暂时无法打开。';
    default:
      return `日记数据库打开失败：${error instanceof Error ? error.message : String(error)}`;
  }
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timing?: StatementTiming;
};

/** The UI side of the worker: each call is one request and one reply. */
export class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly timingListeners = new Set<(timing: StatementTiming) => void>();
  private broken: Error | null = null;
  /** The worker's own time for opening the file, lock and engine start included. */
  openTiming: StatementTiming | null = null;
  onWaitingForLock: () => void = () => {};
  onBroken: () => void = () => {};

  constructor(private readonly port: DbPort) {
    port.onmessage = (event) => this.receive(event.data);
    port.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(`database worker failed: ${event.message || 'unknown error'}`));
    };
  }

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.request('execute', { sql, args }).then(() => undefined);
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.request('query', { sql, args });
  }

  insert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('insert', { sql, args });
  }

  update(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('update', { sql, args });
  }

  delete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('delete', { sql, args });
  }

  /** Runs `sql` once per list of values in one transaction: every row is written or none. */
  batch(sql: string, rows: SqlValue[][]): Promise<number> {
    return this.request('batch', { sql, rows });
  }

  /** Tells the listener the worker's own time for every statement that follows. */
  subscribeTimings(listener: (timing: StatementTiming) => void): () => void {
    this.timingListeners.add(listener);
    return () => {
      this.timingListeners.delete(listener);
    };
  }

  request<K extends DbRequestType>(
    type: K,
    args: DbRequestMap[K]['args'],
  ): Promise<DbRequestMap[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const message = { id, type, ...args } as DbRequest;
    const sql = 'sql' in message ? message.sql : undefined;
    const values = 'args' in message ? message.args : undefined;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        timing: { type, sql, args: values, elapsedMs: 0 },
      });
      this.port.postMessage(message);
    });
  }

  /** Ends the worker at once; whatever it was writing is rolled back on the next opening. */
  terminate(reason = new Error('the database connection was closed')): void {
    this.port.terminate();
    this.fail(reason);
  }

  private receive(message: DbMessage): void {
    if (message.kind === 'waiting-for-lock') {
      this.onWaitingForLock();
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (pending.timing) {
      const timing = { ...pending.timing, elapsedMs: message.elapsedMs };
      if (timing.type === 'open') this.openTiming = timing;
      for (const listener of this.timingListeners) listener(timing);
    }
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new DatabaseError(message.error));
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.onBroken();
  }
}

function spawnWorker(): DbPort {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'jotlet-db' });
}

async function askPersistence(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

let instance: DBHelper | null = null;

/** Owns the diary database: opens it once, creates and seeds a new file, shares the connection. */
export class DBHelper {
  private static connection: WorkerConnection | null = null;
  private static opening: Promise<WorkerConnection> | null = null;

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
    if (!DBHelper.opening) {
      setStorageState({ kind: 'opening' });
      const persisted = askPersistence();
      DBHelper.opening = new DBHelper().init().then(
        (connection) => {
          DBHelper.connection = connection;
          DBHelper.opening = null;
          connection.onBroken = () => {
            if (DBHelper.connection === connection) DBHelper.connection = null;
          };
          // The browser's answer on persistence never holds up the first statement.
          void persisted.then((answer) => {
            if (DBHelper.connection === connection) setStorageState({ kind: 'ready', persisted: answer });
          });
          return connection;
        },
        (error: unknown) => {
          DBHelper.opening = null;
          setStorageState({ kind: 'failed', message: failureMessage(error) });
          throw error;
        },
      );
    }
    return DBHelper.opening;
  }

  /** Opens the file at version 1; a new file is created and seeded before this completes. */
  async init(): Promise<WorkerConnection> {
    const path = await this.getDatabasePath();
    const connection = new WorkerConnection(spawnWorker());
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
      connection.terminate();
      throw error;
    }
  }

  /** The pool's database directory is its root. */
  async getDatabasePath(): Promise<string> {
    return `/${dbName}`;
  }

  async onCreate(connection: Connection, _version: number): Promise<void> {
    log('---create new database---');
    await connection.execute(createTableSql);
    if (isRelease) await this.initProdData(connection);
    else await this.initDevData(connection);
  }

  async initProdData(connection: Connection): Promise<void> {
    await connection.insert(seedInsertSql, prodSeed(Date.now()));
  }

  async initDevData(connection: Connection): Promise<void> {
    log('---init dev data---');
    for (const values of devSeed(randomInt)) await connection.insert(seedInsertSql, values);
  }

  /** Closes the shared connection and ends the worker, which gives up the database. */
  async close(): Promise<void> {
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
