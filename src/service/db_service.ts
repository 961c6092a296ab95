// The worker's request handler, apart from the worker so that its platform pieces (engine,
// storage, lock) come in as dependencies: the worker passes OPFS and Web Locks, tests pass
// the same engine in memory.
import type { DbError, DbErrorCode, DbMessage, DbRequest } from './db_protocol';
import type { DbCore } from './sqlite_core';

export interface DbServiceDeps {
  /** Resolves once this context owns the database; calls onWaiting first if another owns it. */
  acquireLock(onWaiting: () => void): Promise<() => void>;
  openDatabase(path: string): Promise<DbCore>;
  now(): number;
}

/** An error whose cause the UI explains in its own words. */
export class DbFailure extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DbFailure';
  }
}

function toDbError(error: unknown): DbError {
  if (error instanceof DbFailure) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const openAttempts = 20;
const openRetryMs = 150;

/** SQLITE_BUSY and SQLITE_CANTOPEN: the file is still held elsewhere, not broken. */
function isTransient(error: unknown): boolean {
  const code = (error as { resultCode?: number } | null)?.resultCode;
  return code !== undefined && [5, 14].includes(code & 0xff);
}

export function createDbService(deps: DbServiceDeps, post: (message: DbMessage) => void) {
  let core: DbCore | null = null;
  let release: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  const open = (): DbCore => {
    if (!core) throw new DbFailure('closed', 'the database is not open');
    return core;
  };

  async function run(request: DbRequest): Promise<unknown> {
    switch (request.type) {
      case 'open': {
        if (core) throw new Error('the database is already open');
        if (!release) release = await deps.acquireLock(() => post({ kind: 'waiting-for-lock' }));
        for (let attempt = 1; ; attempt++) {
          let opened: DbCore | undefined;
          try {
            opened = await deps.openDatabase(request.path);
            const oldVersion = opened.beginOpen();
            core = opened;
            return { oldVersion };
          } catch (error) {
            opened?.close();
            // Right after another owner went away its files may still be held for a moment.
            if (!isTransient(error) || attempt >= openAttempts) throw error;
            await new Promise((resume) => setTimeout(resume, openRetryMs));
          }
        }
      }
      case 'finishCreate':
        open().finishCreate(request.version);
        return null;
      case 'abortCreate':
        open().abortCreate();
        return null;
      case 'execute':
        open().execute(request.sql, request.args);
        return null;
      case 'query':
        return open().query(request.sql, request.args);
      case 'insert':
        return open().insert(request.sql, request.args);
      case 'update':
      case 'delete':
        return open().change(request.sql, request.args);
      case 'batch':
        return open().batch(request.sql, request.rows);
      case 'close':
        core?.close();
        core = null;
        release?.();
        release = null;
        return null;
    }
  }

  /** Requests run one at a time, in the order they arrive. */
  function handle(request: DbRequest): Promise<void> {
    const done = queue.then(async () => {
      const started = deps.now();
      try {
        const result = await run(request);
        post({ kind: 'reply', id: request.id, ok: true, result, elapsedMs: deps.now() - started });
      } catch (error) {
        post({
          kind: 'reply',
          id: request.id,
          ok: false,
          error: toDbError(error),
          elapsedMs: deps.now() - started,
        });
      }
    });
    queue = done;
    return done;
  }

  return { handle };
}
