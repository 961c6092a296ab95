// The sync's own tables in jotlet.db, beside the diary's. Triggers on jotlet_content note every
// write, whoever makes it (the edit screen, a delete, a restore), so no write path can forget
// to; the table of the diary itself stays exactly as it is.
import type { SqlValue } from './db_protocol';
import { prodSeed } from './seed';

/** Milliseconds since the epoch, by the clock of whoever writes. */
const nowMs = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/** The columns a version carries, apart from the pictures. */
export const syncFieldColumns = [
  'title',
  'text',
  'created',
  'modified',
  'event',
  'face',
  'weather',
  'authorId',
  'status',
  'password',
  'location',
  'allowComment',
  'commentsNum',
] as const;

const watched = [...syncFieldColumns.filter((c) => c !== 'modified'), 'alum'];

/** Bumped when the tables or triggers below change; a file at an older one is brought up to date. */
export const syncSchemaVersion = 2;

export const syncTableSql: string[] = [
  // One row per entry this phone knows, removed ones too (cid NULL, last_cid the one it had): a
  // removal is a version.
  `CREATE TABLE IF NOT EXISTS sync_entries (
  uid TEXT PRIMARY KEY,
  cid INTEGER UNIQUE,
  rev TEXT NOT NULL,
  vv TEXT NOT NULL,
  changed INTEGER NOT NULL,
  dirty INTEGER NOT NULL,
  last_cid INTEGER
)`,
  'CREATE INDEX IF NOT EXISTS sync_entries_dirty ON sync_entries (dirty) WHERE dirty = 1',
  // A picture file of this phone and the hash of its bytes, once known.
  'CREATE TABLE IF NOT EXISTS sync_pictures (path TEXT PRIMARY KEY, hash TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS sync_pictures_hash ON sync_pictures (hash)',
  // Hashes of pictures the server is known to hold.
  'CREATE TABLE IF NOT EXISTS sync_sent (hash TEXT PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS sync_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/** Added to sync_entries after its first version. */
export const syncAddedColumns: [string, string][] = [['last_cid', 'INTEGER']];

/**
 * The triggers, made anew whenever the version moves. An entry brought back from the trash (its
 * row comes back under its own cid, which no new entry takes while it is in the trash) takes
 * its identity back, so the other phones see it return rather than a new entry.
 */
export const syncTriggerSql: string[] = [
  'DROP TRIGGER IF EXISTS sync_entry_added',
  'DROP TRIGGER IF EXISTS sync_entry_edited',
  'DROP TRIGGER IF EXISTS sync_entry_removed',
  `CREATE TRIGGER sync_entry_added AFTER INSERT ON jotlet_content BEGIN
  UPDATE sync_entries SET cid = NEW.cid, last_cid = NULL, changed = ${nowMs}, dirty = 1
  WHERE cid IS NULL AND last_cid = NEW.cid AND EXISTS (SELECT 1 FROM jotlet_trash WHERE cid = NEW.cid);
  INSERT OR IGNORE INTO sync_entries (uid, cid, rev, vv, changed, dirty)
  SELECT lower(hex(randomblob(16))), NEW.cid, '', '{}', ${nowMs}, 1
  WHERE NOT EXISTS (SELECT 1 FROM sync_entries WHERE cid = NEW.cid);
END`,
  `CREATE TRIGGER sync_entry_edited AFTER UPDATE ON jotlet_content
WHEN ${watched.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ')}
BEGIN
  UPDATE sync_entries SET changed = ${nowMs}, dirty = 1 WHERE cid = NEW.cid;
END`,
  `CREATE TRIGGER sync_entry_removed AFTER DELETE ON jotlet_content BEGIN
  UPDATE sync_entries SET cid = NULL, last_cid = OLD.cid, changed = ${nowMs}, dirty = 1 WHERE cid = OLD.cid;
END`,
];

/** The welcome entry's identity on every phone, in the form of the random ones (32 hex digits). */
const welcomeUid = '00000000000000000000000000000001';

/**
 * A new file's welcome entry, while untouched, is every phone's own: on joining it takes one
 * identity that is the same on every phone and is not sent, so a phone joining a diary adds no
 * second welcome to the others'. Edited or removed, it travels like any entry, as that one.
 */
export function welcomeIdentity(): { sql: string; args: SqlValue[] } {
  const [title, text, face, event, , alum] = prodSeed(0);
  return {
    sql: `UPDATE OR IGNORE sync_entries SET uid = '${welcomeUid}', dirty = 0 WHERE rev = '' AND cid = (SELECT MIN(cid) FROM jotlet_content WHERE title = ? AND text = ? AND face = ? AND event = ? AND alum = ?)`,
    args: [title ?? null, text ?? null, face ?? null, event ?? null, alum ?? null],
  };
}

/** Entries written before the sync was set up get their identity now. */
export const syncBackfillSql = `INSERT INTO sync_entries (uid, cid, rev, vv, changed, dirty)
SELECT lower(hex(randomblob(16))), cid, '', '{}', ${nowMs}, 1 FROM jotlet_content
WHERE cid NOT IN (SELECT cid FROM sync_entries WHERE cid IS NOT NULL)`;
