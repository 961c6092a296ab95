// Messages between the worker client (UI thread) and the database worker. Both sides import only types.
import type { LocalVersion, SyncApplyResult, SyncLedger } from './sync_protocol';

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;
export type Statement = { sql: string; args: SqlValue[] };
export type StatementResult = { changes: number; lastInsertRowid: number };

/** Every request the worker answers, with its arguments and its result. */
export interface DbRequestMap {
  /** Takes the lock, opens the file; at version 0 a creation transaction stays open. */
  open: { args: { path: string }; result: { oldVersion: number } };
  /** Ends the creation step: indexes, user version, commit. */
  finishCreate: { args: { version: number }; result: null };
  /** Rolls the creation step back. */
  abortCreate: { args: Record<never, never>; result: null };
  execute: { args: { sql: string; args: SqlValue[] }; result: null };
  query: { args: { sql: string; args: SqlValue[] }; result: Row[] };
  insert: { args: { sql: string; args: SqlValue[] }; result: number };
  update: { args: { sql: string; args: SqlValue[] }; result: number };
  delete: { args: { sql: string; args: SqlValue[] }; result: number };
  /** One statement run for each list of values, all in one transaction; result: rows changed. */
  batch: { args: { sql: string; rows: SqlValue[][] }; result: number };
  /** Several statements in one transaction: all of them or none; result: each one's changes. */
  transaction: { args: { statements: Statement[] }; result: StatementResult[] };
  close: { args: Record<never, never>; result: null };
  /** A new entry with its search terms, in one transaction; result: its id. */
  insertEntry: { args: { entry: EntryWrite; endsDraft?: boolean }; result: { id: number } };
  /** Entry `cid` rewritten with its search terms, in one transaction; result: rows changed (0 or 1). */
  updateEntry: { args: { cid: number; entry: EntryWrite; endsDraft?: boolean }; result: { changed: number } };
  /** Entry `cid` removed with its search terms, in one transaction; result: rows removed (0 or 1). */
  deleteEntry: { args: { cid: number | null }; result: { removed: number } };
  /** Every entry and everything kept with them removed, the file vacuumed; result: entries removed. */
  eraseDiary: { args: Record<never, never>; result: { removed: number } };
  /**
   * The edit screen's draft of entry `cid` (0: a new entry) written, or read, or dropped. With
   * `endsDraft`, an insert (draft 0) or an update (draft `cid`) drops it in its own transaction.
   */
  saveDraft: { args: { draft: Draft }; result: null };
  readDraft: { args: { cid: number }; result: Draft | null };
  discardDraft: { args: { cid: number }; result: null };
  /** Entry `cid` moved, whole, into the trash, its search terms removed, in one transaction. */
  trashEntry: { args: { cid: number | null; deletedAt: number }; result: { removed: number } };
  /**
   * Entry `cid` back from the trash with every column and its search terms, in one transaction;
   * result: its cid (a new one only if its own was taken meanwhile), null when it is not there.
   */
  untrashEntry: { args: { cid: number }; result: { cid: number | null } };
  /** Entries removed from the trash for good: one, or all kept there their 30 days by `now`. */
  purgeTrash: { args: { cid: number } | { now: number }; result: { removed: number } };
  /** A consistent copy of the file, its user version and the picture paths its entries name. */
  snapshot: {
    args: Record<never, never>;
    result: { bytes: Uint8Array; pictures: string[]; entries: number; userVersion: number };
  };
  /** Checks a backup's database without touching the diary. */
  checkBackup: { args: { bytes: Uint8Array }; result: BackupCheck };
  /**
   * Replaces the diary by a backup's entries, or adds those it lacks, and writes the search index
   * anew, all in one transaction.
   */
  restoreBackup: {
    args: { bytes: Uint8Array; mode: RestoreMode; pictures: Record<string, string> };
    result: { ok: true; written: number } | BackupProblem;
  };
  /**
   * Undoes a restore: the diary goes back to `point` (the diary before it), carrying over every
   * entry that differs from `left` (the diary as the restore left it). Without `apply` only
   * counts; with it, all in one transaction with the search index.
   */
  undoRestore: {
    args: { point: Uint8Array; left: Uint8Array; mode: RestoreMode; apply: boolean };
    result: ({ ok: true } & UndoPlan) | BackupProblem;
  };
  /**
   * One slice of the check of the whole open file, from `from` (null: the start); `next` is where
   * the next slice goes on, null once all is read. Damage fails it as corrupt, and the worker
   * refuses every later write.
   */
  check: { args: { from: CheckCursor | null }; result: { next: CheckCursor | null } };
  /**
   * What can still be read from the (damaged) file at `path`, as a new diary file of its own:
   * every readable entry, and how many could not be read.
   */
  salvageSnapshot: { args: { path: string }; result: SalvagedSnapshot };
  /** The file's bytes exactly as stored, read past SQLite, so a damaged file can be saved as it is. */
  fileBytes: { args: { path: string }; result: Uint8Array };
  /**
   * Puts a backup in place of a damaged diary: a new file is made from the checked bytes (its
   * search index written), written over the damaged one, proved and opened. Refused while the
   * diary is sound.
   */
  replaceDamaged: {
    args: { path: string; bytes: Uint8Array; pictures: Record<string, string> };
    result: { ok: true; written: number } | BackupProblem;
  };
  /** Where this phone stands in the sync; null when it has joined no diary. */
  syncLedger: { args: Record<never, never>; result: SyncLedger | null };
  /** Joins a diary as a new phone: every entry here counts as changed here. */
  syncJoin: { args: { device: string; diary: string }; result: SyncLedger };
  /** Forgets the diary joined; the entries keep their identities for a later join. */
  syncLeave: { args: Record<never, never>; result: null };
  /** Takes the changes made here for upload (or those taken before and not yet confirmed). */
  syncStage: { args: Record<never, never>; result: SyncLedger | null };
  /** The staged changes are on the server up to segment `seq`; the pictures' hashes with them. */
  syncConfirm: { args: { seq: number; pictures: [string, string][] }; result: null };
  /** Brings other phones' versions in, in one transaction; the cursors move with the last part. */
  syncApply: {
    args: {
      versions: LocalVersion[];
      cursors: SyncLedger['cursors'] | null;
      /** Pictures just fetched: path and hash. */
      pictures: [string, string][];
    };
    result: SyncApplyResult;
  };
  /** How many entries these removals would take off this phone, and how many it holds. */
  syncRemovals: {
    args: { versions: { uid: string; vv: Record<string, number> }[] };
    result: { removals: number; entries: number };
  };
  /** How many entries changed here wait for upload; 0 when this phone has joined no diary. */
  syncPending: { args: Record<never, never>; result: number };
  /** Known hashes of picture paths, paths of hashes, and the hashes the server holds. */
  syncLookUp: {
    args: { paths: string[]; hashes: string[] };
    result: { hashOf: Record<string, string>; pathOf: Record<string, string>; sent: string[] };
  };
}

/** The fields of an entry that a save writes; the others keep their stored values or defaults. */
export interface EntryWrite {
  title: string | null;
  text: string | null;
  face: number | null;
  weather: number | null;
  event: string | null;
  created: number | null;
  /** The picture list, paths joined by "|". */
  alum: string;
}

/** The edit screen's form as kept between sessions: cid 0 is the new entry's. */
export interface Draft {
  cid: number;
  title: string;
  text: string;
  face: number | null;
  weather: number | null;
  event: string;
  created: number | null;
  /** The picture list, paths joined by "|". */
  alum: string;
  /** When it was written, epoch ms. */
  saved: number;
}

export type RestoreMode = 'replace' | 'merge';

/** A snapshot of what a damaged file still gives up. */
export interface SalvagedSnapshot {
  bytes: Uint8Array;
  pictures: string[];
  entries: number;
  userVersion: number;
  unreadable: number;
}

/** What undoing a restore does: entries of the restore point, entries carried over, entries going. */
export interface UndoPlan {
  kept: number;
  carried: number;
  removed: number;
}

/** Where the check of the file goes on: a b-tree by name, and for a table the last rowid read. */
export type CheckCursor = { tree: string; after: number | null };

/** What a backup's database holds, or why it cannot be restored. */
export type BackupCheck =
  | {
      ok: true;
      entries: number;
      /** Entries in the diary now. */
      current: number;
      /** Entries a merge would add. */
      mergeAdds: number;
      pictures: string[];
      /** Pictures of the entries a merge would add. */
      mergePictures: string[];
      /** The diary is damaged: only a replace can be offered, and the counts ignore it. */
      damaged: boolean;
    }
  | BackupProblem;

export type BackupProblem = {
  ok: false;
  problem: 'corrupt' | 'no-table' | 'columns' | 'newer' | 'unknown-version';
  detail?: string;
};

export type DbRequestType = keyof DbRequestMap;

export type DbRequestOf<K extends DbRequestType> = { id: number; type: K } & DbRequestMap[K]['args'];
export type DbResultOf<K extends DbRequestType> = DbRequestMap[K]['result'];

export type DbRequest = { [K in DbRequestType]: DbRequestOf<K> }[DbRequestType];

/**
 * Known causes of a failure, which the UI explains in its own words. `timeout`: the worker did
 * not answer in time and was restarted. `foreign-file`: the file holds another program's
 * tables; `newer-version`: it was written by a newer version; `missing-schema`: the diary's
 * table or one of its columns is missing. None of these three files is ever written.
 * `storage-full`: the browser refused a write for want of room. `corrupt`: the file is damaged;
 * from then on the worker refuses every write into it.
 */
export type DbErrorCode =
  | 'no-opfs'
  | 'storage-busy'
  | 'engine'
  | 'closed'
  | 'timeout'
  | 'foreign-file'
  | 'newer-version'
  | 'missing-schema'
  | 'storage-full'
  | 'corrupt';

export interface DbError {
  name: string;
  message: string;
  /** Set when the failure has a known cause. */
  code?: DbErrorCode;
}

/** Worker to UI: the answer to one request. */
export type DbReply =
  | { kind: 'reply'; id: number; ok: true; result: unknown; elapsedMs: number }
  | { kind: 'reply'; id: number; ok: false; error: DbError; elapsedMs: number };

/**
 * Worker to UI: a request begun (its time limit counts from then), its reply, or a notice about
 * the lock (waited for, then granted).
 */
export type DbMessage =
  { kind: 'started'; id: number } | DbReply | { kind: 'waiting-for-lock' } | { kind: 'lock-granted' };
