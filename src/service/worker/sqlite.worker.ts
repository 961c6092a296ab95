// The one owner of the diary database: SQLite WebAssembly on the "opfs-sahpool" VFS,
// reached only through the messages of db_protocol.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbMessage, DbRequest } from '../db_protocol';
import { DbCore } from './core';
import { createDbService, DbFailure } from './handler';
import { sleepFor, withRetries } from './retry';

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'jotlet-database';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw new DbFailure('engine', 'the SQLite engine did not load', { cause: error });
  });
  return engine;
}

// The engine loads as soon as the worker starts, while the page is still loading its own code;
// the lock and the file wait for the "open" request. A failure here is met again by that request.
loadEngine().catch(() => {});

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Files the pool keeps: the database, its journal and room to spare. */
const poolCapacity = 6;

/** The browser's refusal for want of room, anywhere in the chain of causes. */
function isQuotaError(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { name, message } = e as { name?: string; message?: string };
    if (name === 'QuotaExceededError' || /quota/i.test(String(message ?? ''))) return true;
  }
  return false;
}

// The pool's storage reports a refused write to SQLite only as an I/O error: note the refusal.
// The pool makes its access handles inside the library, so their prototype is the one place to
// watch their writes; this worker exists only for the diary file, so no other handle is affected.
let roomRefused = false;
if (typeof FileSystemSyncAccessHandle !== 'undefined') {
  const proto = FileSystemSyncAccessHandle.prototype;
  for (const method of ['write', 'truncate'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    Object.defineProperty(proto, method, {
      configurable: true,
      writable: true,
      value(this: FileSystemSyncAccessHandle, ...args: unknown[]) {
        try {
          return original.apply(this, args);
        } catch (error) {
          if (isQuotaError(error)) roomRefused = true;
          throw error;
        }
      },
    });
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  if (!hasOpfs()) throw new DbFailure('no-opfs', 'this browser offers no Origin Private File System');
  let pool: SAHPoolUtil;
  try {
    // Right after another tab closes, its access handles may still be held for a moment.
    pool = await withRetries(
      (attempt) =>
        // A failed install must never remove the pool: preserveOnInitFailure keeps the files,
        // and nothing here ever clears or wipes them.
        sqlite3.installOpfsSAHPoolVfs({
          clearOnInit: false,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: attempt > 0,
          initialCapacity: poolCapacity,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
      (error) => !isQuotaError(error),
      sleepFor,
    );
  } catch (error) {
    if (isQuotaError(error))
      throw new DbFailure('storage-full', 'no room for the storage pool', { cause: error });
    throw new DbFailure('storage-busy', `the storage pool could not be opened: ${String(error)}`, {
      cause: error,
    });
  }
  // The pool adds its files only when it has none: one cut short by a full disk must be topped up.
  try {
    await pool.reserveMinimumCapacity(poolCapacity);
  } catch (error) {
    if (isQuotaError(error))
      throw new DbFailure('storage-full', 'no room to top the pool up', { cause: error });
    throw error;
  }
  return pool;
}

function acquireLock(onWaiting: () => void): Promise<() => void> {
  const locks = navigator.locks;
  // Without Web Locks (old WebViews) there is one window anyway; the pool's own handles stay exclusive.
  if (!locks) return Promise.resolve(() => {});
  return new Promise((granted, failed) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = () => {
      granted(release);
      return held;
    };
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        locks.request(lockName, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

const service = createDbService(
  {
    acquireLock,
    async openDatabase(path) {
      const sqlite3 = await loadEngine();
      const pool = await installPool(sqlite3);
      return new DbCore(sqlite3, new pool.OpfsSAHPoolDb(path));
    },
    engine: loadEngine,
    async readFile(path) {
      const pool = await installPool(await loadEngine());
      // The pool holds every file open already; this only reads through its handle.
      return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
    },
    async writeFile(path, bytes) {
      const pool = await installPool(await loadEngine());
      pool.unlink(`${path}-journal`);
      await pool.importDb(path, bytes);
    },
    now: () => performance.now(),
    sleep: sleepFor,
    takeRoomRefused() {
      const refused = roomRefused;
      roomRefused = false;
      return refused;
    },
  },
  (message: DbMessage) => self.postMessage(message),
);

self.onmessage = (event: MessageEvent<DbRequest>) => {
  void service.handle(event.data);
};
