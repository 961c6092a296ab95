// Runs the database worker's own request handler in this process, on the same SQLite
// WebAssembly engine. Only the platform around it is stood in for: Emscripten's in-memory
// file system plays OPFS and a small lock plays Web Locks.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { vi } from 'vitest';
import { answerCrypt, type CryptReply, type CryptRequest } from '../src/backup/zip_crypt_pool';
import type { DbMessage, DbRequest } from '../src/service/db_protocol';
import { DbCore } from '../src/service/worker/core';
import { createDbService } from '../src/service/worker/handler';

export const engine: Promise<Sqlite3Static> = sqlite3InitModule();

/** An exclusive lock shared by every in-process worker, as Web Locks are shared by tabs. */
export class TestLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  async acquire(onWaiting: () => void): Promise<() => void> {
    if (this.held) {
      onWaiting();
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    this.held = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held = false;
      this.waiters.shift()?.();
    };
  }

  get isHeld(): boolean {
    return this.held;
  }
}

export interface WorkerEnv {
  lock: TestLock;
  /** Prefix of the file names, so that each test has its own files. */
  prefix: string;
  /** When set, opening the storage fails with this error. */
  failOpen: Error | null;
  /** Every worker started, in order. */
  started: InProcessWorker[];
  /** The worker's pauses between attempts since the last fresh files; each returns at once. */
  sleeps: number[];
  /** Called after each pause is recorded, as time passing would. */
  onSleep: (() => void) | null;
  /** The next worker started never answers. */
  silentNext: boolean;
}

export class InProcessWorker {
  onmessage: ((event: MessageEvent<DbMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly service;
  private terminated = false;

  /** While set, the worker takes requests and never answers, as a hung worker would. */
  silent = false;

  constructor(env: WorkerEnv) {
    env.started.push(this);
    this.silent = env.silentNext;
    env.silentNext = false;
    this.service = createDbService(
      {
        acquireLock: (onWaiting) => env.lock.acquire(onWaiting),
        openDatabase: async (path) => {
          if (env.failOpen) throw env.failOpen;
          const sqlite3 = await engine;
          return new DbCore(sqlite3, new sqlite3.oo1.DB(`${env.prefix}${path.slice(1)}`, 'c'));
        },
        engine: () => engine,
        // The in-memory files are read and written through SQLite itself: enough for files it
        // can open, which is what these tests place.
        readFile: async (path) => {
          const sqlite3 = await engine;
          const db = new sqlite3.oo1.DB(`${env.prefix}${path.slice(1)}`, 'r');
          try {
            return sqlite3.capi.sqlite3_js_db_export(db);
          } finally {
            db.close();
          }
        },
        writeFile: async (path, bytes) => {
          const sqlite3 = await engine;
          sqlite3.capi.sqlite3_js_posix_create_file(`${env.prefix}${path.slice(1)}`, bytes);
        },
        now: () => performance.now(),
        sleep: async (ms) => {
          env.sleeps.push(ms);
          env.onSleep?.();
        },
      },
      (message) => {
        if (this.terminated) return;
        // Structured clone, as between threads.
        const data = structuredClone(message);
        setTimeout(() => this.onmessage?.({ data } as MessageEvent<DbMessage>), 0);
      },
    );
  }

  postMessage(request: DbRequest): void {
    if (!this.terminated && !this.silent) void this.service.handle(structuredClone(request));
  }

  /** A real worker's end closes its files and frees its lock. */
  terminate(): void {
    if (this.terminated) return;
    void this.service.handle({ id: 0, type: 'close' }).then(() => {
      this.terminated = true;
    });
  }
}

/** The zip encryption's worker: its own answer, here, on a copy of the bytes as a transfer would leave them. */
export class InProcessCryptWorker {
  onmessage: ((event: MessageEvent<CryptReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private terminated = false;

  /** As a real worker's: what is transferred is gone from the page until it comes back. */
  postMessage(request: CryptRequest, transfer: Transferable[] = []): void {
    const moved = structuredClone(request, { transfer });
    void answerCrypt(moved).then((data) => {
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent<CryptReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

let fileCounter = 0;

/** Replaces the global Worker with in-process workers for the rest of the test file. */
export function installInProcessWorkers(): WorkerEnv {
  const env: WorkerEnv = {
    lock: new TestLock(),
    prefix: '/',
    failOpen: null,
    started: [],
    sleeps: [],
    onSleep: null,
    silentNext: false,
  };
  vi.stubGlobal(
    'Worker',
    class {
      constructor(url: URL | string) {
        // biome-ignore lint/correctness/noConstructorReturn: stands in for the Worker constructor.
        return String(url).includes('zip_crypt') ? new InProcessCryptWorker() : new InProcessWorker(env);
      }
    },
  );
  return env;
}

/** A fresh file name prefix, so that each test starts without a database. */
export function freshFiles(env: WorkerEnv): void {
  fileCounter += 1;
  env.prefix = `/t${fileCounter}-`;
  env.failOpen = null;
  env.sleeps = [];
  env.onSleep = null;
  env.silentNext = false;
}
