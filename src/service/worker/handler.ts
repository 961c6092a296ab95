// The worker's request handler, apart from the worker so that its platform pieces (engine,
// storage, lock, sleep) come in as dependencies: the worker passes OPFS and Web Locks, tests
// pass the same engine in memory.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbError, DbMessage, DbRequest, DbRequestOf, DbRequestType, DbResultOf } from '../db_protocol';
import { buildReplacement, checkBackup, checkBackupAlone, restoreBackup, takeSnapshot } from './backup_core';
import type { DbCore } from './core';
import { discardDraft, readDraft, saveDraft } from './drafts';
import { deleteEntry, insertEntry, updateEntry } from './entry_writes';
import { eraseDiary } from './erase_core';
import { DbFailure } from './failure';
import { type Sleep, withRetries } from './retry';
import { salvageDiary } from './salvage_core';
import {
  confirmPushed,
  joinSync,
  leaveSync,
  lookUpPictures,
  pendingChanges,
  readLedger,
  stageChanges,
} from './sync_core';
import { applyVersions, countRemovals } from './sync_merge';
import { purgeTrash, trashEntry, untrashEntry } from './trash';
import { undoRestore } from './undo_core';

export { DbFailure } from './failure';

export interface DbServiceDeps {
  /** Resolves once this context owns the database; calls onWaiting first if another owns it. */
  acquireLock(onWaiting: () => void): Promise<() => void>;
  openDatabase(path: string): Promise<DbCore>;
  /** The engine alone, for work that needs no diary (a backup checked beside a damaged one). */
  engine(): Promise<Sqlite3Static>;
  /** The stored bytes of the file, read without SQLite and without writing; null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Makes `bytes` the whole file at `path`; the file's journal goes first, so nothing rolls into it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  now(): number;
  sleep: Sleep;
  /**
   * Whether the browser refused a write for want of room since the last call (the storage
   * reports that to SQLite only as an I/O error).
   */
  takeRoomRefused?(): boolean;
}

/** How long one slice of the file's check may hold the worker before other requests go ahead. */
const checkSliceMs = 50;

const sqliteBusy = 5;
const sqliteIoErr = 10;
const sqliteCorrupt = 11;
const sqliteFull = 13;
const sqliteCantOpen = 14;
const sqliteNotADb = 26;

const primaryCode = (error: unknown) => ((error as { resultCode?: number } | null)?.resultCode ?? 0) & 0xff;

function isCorruption(error: unknown): boolean {
  if (error instanceof DbFailure) return error.code === 'corrupt';
  return [sqliteCorrupt, sqliteNotADb].includes(primaryCode(error));
}

function toDbError(error: unknown, roomRefused: boolean): DbError {
  if (error instanceof DbFailure) return { name: error.name, message: error.message, code: error.code };
  const primary = primaryCode(error);
  const full = primary === sqliteFull || (primary === sqliteIoErr && roomRefused);
  if (error instanceof Error && isCorruption(error))
    return { name: error.name, message: error.message, code: 'corrupt' };
  if (error instanceof Error) {
    return full
      ? { name: error.name, message: error.message, code: 'storage-full' }
      : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The file is still held elsewhere, not broken. */
function isTransient(error: unknown): boolean {
  return [sqliteBusy, sqliteCantOpen].includes(primaryCode(error));
}

/** One handler per request type: a type added to the protocol and not handled here fails to compile. */
type Handlers = {
  [K in DbRequestType]: (request: DbRequestOf<K>) => DbResultOf<K> | Promise<DbResultOf<K>>;
};

export function createDbService(deps: DbServiceDeps, post: (message: DbMessage) => void) {
  let core: DbCore | null = null;
  let release: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  // Set once the file is known to be damaged: nothing more is written into it.
  let damaged = false;

  const open = (): DbCore => {
    if (!core) throw new DbFailure('closed', 'the database is not open');
    return core;
  };

  const writable = (): DbCore => {
    const opened = open();
    if (damaged) throw new DbFailure('corrupt', 'the file is damaged: no write goes into it');
    return opened;
  };

  const holdLock = async () => {
    if (release) return;
    let waited = false;
    release = await deps.acquireLock(() => {
      waited = true;
      post({ kind: 'waiting-for-lock' });
    });
    // The UI stops the open request's clock while another window holds the lock.
    if (waited) post({ kind: 'lock-granted' });
  };

  const handlers: Handlers = {
    async open({ path }) {
      if (core) throw new Error('the database is already open');
      await holdLock();
      return withRetries(
        async () => {
          let opened: DbCore | undefined;
          try {
            opened = await deps.openDatabase(path);
            const oldVersion = opened.beginOpen();
            core = opened;
            return { oldVersion };
          } catch (error) {
            opened?.close();
            throw error;
          }
        },
        isTransient,
        deps.sleep,
      );
    },
    finishCreate({ version }) {
      writable().finishCreate(version);
      return null;
    },
    abortCreate() {
      open().abortCreate();
      return null;
    },
    execute({ sql, args }) {
      writable().execute(sql, args);
      return null;
    },
    query: ({ sql, args }) => open().query(sql, args),
    insert: ({ sql, args }) => writable().insert(sql, args),
    update: ({ sql, args }) => writable().change(sql, args),
    delete: ({ sql, args }) => writable().change(sql, args),
    batch: ({ sql, rows }) => writable().batch(sql, rows),
    transaction: ({ statements }) => writable().runAll(statements),
    insertEntry: ({ entry, endsDraft }) => insertEntry(writable(), entry, endsDraft),
    updateEntry: ({ cid, entry, endsDraft }) => updateEntry(writable(), cid, entry, endsDraft),
    deleteEntry: ({ cid }) => deleteEntry(writable(), cid),
    eraseDiary: () => eraseDiary(writable()),
    saveDraft: ({ draft }) => saveDraft(writable(), draft),
    readDraft: ({ cid }) => readDraft(open(), cid),
    discardDraft: ({ cid }) => discardDraft(writable(), cid),
    trashEntry: ({ cid, deletedAt }) => trashEntry(writable(), cid, deletedAt),
    untrashEntry: ({ cid }) => untrashEntry(writable(), cid),
    purgeTrash: (request) =>
      purgeTrash(writable(), 'cid' in request ? { cid: request.cid } : { now: request.now }),
    snapshot: () => takeSnapshot(open()),
    // A damaged diary is never read for a check: it can only be replaced.
    checkBackup: async ({ bytes }) =>
      core && !damaged ? checkBackup(core, bytes) : checkBackupAlone(await deps.engine(), bytes),
    // A restore is the way out of a damaged diary, so it is let through.
    restoreBackup: ({ bytes, mode, pictures }) => restoreBackup(open(), bytes, mode, pictures),
    undoRestore: ({ point, left, mode, apply }) =>
      apply
        ? undoRestore(writable(), point, left, mode, true)
        : undoRestore(open(), point, left, mode, false),
    check: ({ from }) => ({ next: open().checkSlice(from, checkSliceMs, deps.now) }),
    async salvageSnapshot({ path }) {
      await holdLock();
      const bytes = await deps.readFile(path);
      if (!bytes) throw new Error(`there is no file ${path}`);
      return salvageDiary(await deps.engine(), bytes);
    },
    async fileBytes({ path }) {
      await holdLock();
      const bytes = await deps.readFile(path);
      if (!bytes) throw new Error(`there is no file ${path}`);
      return bytes;
    },
    async replaceDamaged({ path, bytes, pictures }) {
      if (core && !damaged) throw new Error('the diary is sound: it is restored in place');
      await holdLock();
      const built = buildReplacement(await deps.engine(), bytes, pictures);
      if (!built.ok) return built;
      core?.close();
      core = null;
      await deps.writeFile(path, built.bytes);
      // The new file proves itself before anything is written through it.
      let opened: DbCore | undefined;
      try {
        opened = await deps.openDatabase(path);
        opened.beginOpen();
        const count = Number(opened.query('SELECT COUNT(*) AS n FROM jotlet_content')[0]?.n);
        if (!opened.quickCheck() || count !== built.written) {
          throw new DbFailure('corrupt', 'the new file did not read back as written');
        }
      } catch (error) {
        opened?.close();
        throw error;
      }
      core = opened;
      damaged = false;
      return { ok: true as const, written: built.written };
    },
    syncLedger: () => readLedger(open()),
    syncJoin: ({ device, diary }) => joinSync(writable(), device, diary),
    syncLeave() {
      leaveSync(writable());
      return null;
    },
    syncStage: () => stageChanges(writable()),
    syncConfirm({ seq, pictures }) {
      confirmPushed(writable(), seq, pictures);
      return null;
    },
    syncApply: ({ versions, cursors, pictures }) => applyVersions(writable(), versions, cursors, pictures),
    syncRemovals: ({ versions }) => countRemovals(open(), versions),
    syncPending: () => pendingChanges(open()),
    syncLookUp: ({ paths, hashes }) => lookUpPictures(open(), paths, hashes),
    close() {
      core?.close();
      core = null;
      release?.();
      release = null;
      return null;
    },
  };

  function run(request: DbRequest): Promise<unknown> | unknown {
    // The map is keyed by type, so the handler found takes exactly this request's shape.
    const handler = handlers[request.type] as (request: DbRequest) => unknown;
    return handler(request);
  }

  /** Requests run one at a time, in the order they arrive. */
  function handle(request: DbRequest): Promise<void> {
    const done = queue.then(async () => {
      post({ kind: 'started', id: request.id });
      deps.takeRoomRefused?.();
      const started = deps.now();
      try {
        const result = await run(request);
        post({ kind: 'reply', id: request.id, ok: true, result, elapsedMs: deps.now() - started });
      } catch (error) {
        if (isCorruption(error)) damaged = true;
        post({
          kind: 'reply',
          id: request.id,
          ok: false,
          error: toDbError(error, deps.takeRoomRefused?.() ?? false),
          elapsedMs: deps.now() - started,
        });
      }
    });
    queue = done;
    return done;
  }

  return { handle };
}
