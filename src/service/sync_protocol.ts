// What the sync and the database worker hand each other: versions of entries, as the worker
// keeps them beside the diary and as they travel in the change logs.

/** An entry's fields as they travel; the local id stays behind. */
export interface SyncFields {
  title: string;
  text: string;
  created: number;
  modified: number;
  event: string;
  face: number;
  weather: number;
  authorId: number;
  status: string;
  password: string;
  location: string;
  allowComment: number;
  commentsNum: number;
}

/**
 * One version of an entry. `vv` counts each phone's edits in its history: a version whose
 * counts are all at most another's is one that other already holds. `changed` is the time of
 * the edit, which settles a conflict (the later stays).
 */
export interface SyncVersion {
  uid: string;
  rev: string;
  vv: Record<string, number>;
  changed: number;
  deleted: boolean;
  fields: SyncFields | null;
}

/** A version as the worker reads or writes it: pictures as the entry's own picture-list text. */
export interface LocalVersion extends SyncVersion {
  alum: string;
}

/** Where this phone stands: its id, the diary it belongs to, and what it has read and written. */
export interface SyncLedger {
  device: string;
  diary: string;
  /** Segments of this phone's log on the server. */
  seq: number;
  /** Per other phone: the last segment read, and its head's ETag then. */
  cursors: Record<string, { seq: number; etag: string }>;
  /** Versions taken for upload and not yet confirmed, numbered from `from`. */
  outbox: { from: number; versions: LocalVersion[] } | null;
}

export interface SyncApplyResult {
  /** Entries written or removed on this phone. */
  received: number;
  conflicts: number;
}
