// Brings other phones' versions into the diary. A version this phone already holds, or one
// older than what it holds, changes nothing; a newer one replaces the entry; two edits made
// apart are a conflict: the later edit stays in place and the other becomes a copy with
// "（冲突副本）" after its title. An edit always wins over a removal made apart from it.
import type { Row, SqlValue } from '../db_protocol';
import { columnNames } from '../db_schema';
import { indexedDelete, indexedInsert, indexedUpdate } from '../search_schema';
import type { LocalVersion, SyncApplyResult, SyncLedger } from '../sync_protocol';
import { syncFieldColumns } from '../sync_schema';
import type { DbCore } from './core';
import { readLedger, versionOf, versionSelect, writeLedger } from './sync_core';
import { BatchStatements } from './sync_statements';

export const conflictMark = '（冲突副本）';

type Order = 'same' | 'older' | 'newer' | 'apart';

/** How version counts `a` stand to `b`. */
export function compareCounts(a: Record<string, number>, b: Record<string, number>): Order {
  let less = false;
  let more = false;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const x = a[key] ?? 0;
    const y = b[key] ?? 0;
    if (x < y) less = true;
    if (x > y) more = true;
  }
  if (less && more) return 'apart';
  if (less) return 'older';
  if (more) return 'newer';
  return 'same';
}

function mergeCounts(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out = { ...a };
  for (const [key, value] of Object.entries(b)) out[key] = Math.max(out[key] ?? 0, value);
  return out;
}

/** The later edit; the same choice on every phone for the same two versions. */
function later(a: LocalVersion, b: LocalVersion): LocalVersion {
  if (a.changed !== b.changed) return a.changed > b.changed ? a : b;
  return a.rev >= b.rev ? a : b;
}

function sameContent(a: LocalVersion, b: LocalVersion): boolean {
  return a.alum === b.alum && JSON.stringify(a.fields) === JSON.stringify(b.fields);
}

// A new entry never takes the cid of one in the trash, which may yet come back under it.
const freeCid =
  '(SELECT COALESCE(MAX(c), 0) + 1 FROM (SELECT MAX(cid) AS c FROM jotlet_content UNION ALL SELECT MAX(cid) FROM jotlet_trash))';
const insertSql = `INSERT INTO jotlet_content (cid, ${syncFieldColumns.map((c) => `"${c}"`).join(', ')}, alum) VALUES (${freeCid}, ${syncFieldColumns.map(() => '?').join(', ')}, ?)`;
const insertAtSql = `INSERT INTO jotlet_content (cid, ${syncFieldColumns.map((c) => `"${c}"`).join(', ')}, alum) VALUES (?, ${syncFieldColumns.map(() => '?').join(', ')}, ?)`;
const allColumns = columnNames.map((c) => `"${c}"`).join(', ');
// An entry another phone removed goes into the trash, as one removed here does.
const trashSql = {
  makeWay: 'DELETE FROM jotlet_trash WHERE cid = ?',
  keep: `INSERT INTO jotlet_trash ("deleted", ${allColumns}) SELECT ?, ${allColumns} FROM jotlet_content WHERE cid = ?`,
};
const updateSql = `UPDATE jotlet_content SET ${syncFieldColumns.map((c) => `"${c}" = ?`).join(', ')}, alum = ? WHERE cid = ?`;

function contentArgs(version: LocalVersion): SqlValue[] {
  const fields = version.fields;
  if (!fields) throw new Error(`version ${version.uid} has no fields`);
  return [...syncFieldColumns.map((c) => fields[c]), version.alum];
}

class Merger {
  received = 0;
  conflicts = 0;
  removals = 0;
  added = 0;

  constructor(
    private readonly core: DbCore,
    private readonly statements: BatchStatements,
  ) {}

  private local(uid: string): { version: LocalVersion; cid: number | null; dirty: boolean } | null {
    const [row] = this.core.query(`${versionSelect} WHERE s.uid = ?`, [uid]) as (Row | undefined)[];
    if (!row) return null;
    return {
      version: versionOf(row),
      cid: row.s_cid == null ? null : Number(row.s_cid),
      dirty: Number(row.s_dirty) === 1,
    };
  }

  private run(statements: { sql: string; args: SqlValue[] }[]): void {
    for (const { sql, args } of statements) this.statements.run(sql, args);
  }

  /**
   * Makes entry `uid` hold `content` (a version's fields, or a removal; null keeps what the
   * entry holds) with these counts.
   */
  private write(
    uid: string,
    cid: number | null,
    content: LocalVersion | null,
    meta: { rev: string; vv: Record<string, number>; changed: number; dirty: boolean },
  ): void {
    let at = cid;
    if (content?.deleted) {
      if (cid != null) {
        this.statements.run(trashSql.makeWay, [cid]);
        this.statements.run(trashSql.keep, [Date.now(), cid]);
        this.run(
          indexedDelete({ sql: 'DELETE FROM jotlet_content WHERE cid = ?', args: [cid] }, cid).statements,
        );
        this.removals += 1;
        this.received += 1;
      }
      at = null;
    } else if (content && cid != null) {
      this.run(indexedUpdate({ sql: updateSql, args: [...contentArgs(content), cid] }, cid).statements);
      this.received += 1;
    } else if (content) {
      // An entry of this phone's trash that another phone kept comes out of the trash under its
      // own cid, so the trash holds no stale copy that would come back as a second entry.
      const [trashed] = this.core.query(
        'SELECT last_cid AS cid FROM sync_entries WHERE uid = ? AND cid IS NULL AND last_cid IN (SELECT cid FROM jotlet_trash)',
        [uid],
      );
      const own = trashed ? Number(trashed.cid) : null;
      const write =
        own === null
          ? { sql: insertSql, args: contentArgs(content) }
          : { sql: insertAtSql, args: [own, ...contentArgs(content)] };
      const [first, ...rest] = indexedInsert(write).statements;
      if (!first) throw new Error('no insert statement');
      this.statements.run(first.sql, first.args);
      at = Number(this.core.sqlite3.capi.sqlite3_last_insert_rowid(this.core.db));
      this.run(rest);
      if (own !== null) this.statements.run('DELETE FROM jotlet_trash WHERE cid = ?', [own]);
      // The insert trigger gave the new row an identity of its own: it takes this one instead.
      this.statements.run('DELETE FROM sync_entries WHERE cid = ? AND uid <> ?', [at, uid]);
      this.received += 1;
      this.added += 1;
    }
    this.statements.run(
      `INSERT INTO sync_entries (uid, cid, rev, vv, changed, dirty) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT (uid) DO UPDATE SET cid = excluded.cid, rev = excluded.rev, vv = excluded.vv, changed = excluded.changed, dirty = excluded.dirty`,
      [uid, at, meta.rev, JSON.stringify(meta.vv), meta.changed, meta.dirty ? 1 : 0],
    );
  }

  apply(remote: LocalVersion): void {
    const local = this.local(remote.uid);
    const own = { rev: remote.rev, vv: remote.vv, changed: remote.changed, dirty: false };
    if (!local) {
      this.write(remote.uid, null, remote, own);
      return;
    }
    const order = compareCounts(remote.vv, local.version.vv);
    if (order === 'same' || order === 'older') return;
    if (order === 'newer' && !local.dirty) {
      this.write(remote.uid, local.cid, remote, own);
      return;
    }
    this.settle(local.version, local.cid, local.dirty, remote);
  }

  /** Two versions made apart from each other. */
  private settle(mine: LocalVersion, cid: number | null, dirty: boolean, remote: LocalVersion): void {
    const vv = mergeCounts(mine.vv, remote.vv);
    if (mine.deleted || remote.deleted) {
      // A removal never beats an edit; two removals stay one.
      const chosen = mine.deleted && remote.deleted ? later(mine, remote) : mine.deleted ? remote : mine;
      const content = chosen === mine ? null : chosen;
      this.write(mine.uid, cid, content, { rev: chosen.rev, vv, changed: chosen.changed, dirty });
      return;
    }
    const winner = later(mine, remote);
    const loser = winner === mine ? remote : mine;
    this.write(mine.uid, cid, winner === mine ? null : winner, {
      rev: winner.rev,
      vv,
      changed: winner.changed,
      dirty,
    });
    if (sameContent(winner, loser)) return;
    this.conflicts += 1;
    // The copy's identity comes from the version it keeps, so phones that meet the same conflict
    // make the same copy; a local edit not yet uploaded makes one of its own.
    const copyUid = loser === mine && dirty ? randomUid() : `${mine.uid.slice(0, 16)}${loser.rev}`;
    if (this.local(copyUid)) return;
    const fields = loser.fields ?? null;
    if (!fields) return;
    const copy: LocalVersion = {
      ...loser,
      uid: copyUid,
      fields: { ...fields, title: `${fields.title}${conflictMark}` },
    };
    this.write(copyUid, null, copy, { rev: loser.rev, vv: {}, changed: loser.changed, dirty: true });
  }
}

function randomUid(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

const liveCount = (core: DbCore) => Number(core.query('SELECT COUNT(*) AS n FROM jotlet_content')[0]?.n ?? 0);

/**
 * How many entries the removals among `versions` would take off this phone, and how many it
 * holds: a removal counts when it is newer than the entry here and the entry has no change of
 * its own waiting (an edit here beats it).
 */
export function countRemovals(
  core: DbCore,
  versions: Pick<LocalVersion, 'uid' | 'vv'>[],
): { removals: number; entries: number } {
  let removals = 0;
  for (const { uid, vv } of versions) {
    const [row] = core.query('SELECT vv, dirty FROM sync_entries WHERE uid = ? AND cid IS NOT NULL', [uid]);
    if (!row || Number(row.dirty) === 1) continue;
    if (compareCounts(vv, JSON.parse(String(row.vv)) as Record<string, number>) === 'newer') removals += 1;
  }
  return { removals, entries: liveCount(core) };
}

/**
 * Applies versions read from other phones in one transaction, with the pictures fetched for
 * them; the cursors move with the last part of a pull, so a pull cut off part-way is read and
 * applied again (a version held already changes nothing).
 */
export function applyVersions(
  core: DbCore,
  versions: LocalVersion[],
  cursors: SyncLedger['cursors'] | null,
  pictures: [string, string][],
): SyncApplyResult {
  const statements = new BatchStatements(core);
  const merger = new Merger(core, statements);
  try {
    core.transaction(() => {
      const ledger = readLedger(core);
      if (!ledger) throw new Error('this phone has not joined a diary');
      for (const version of versions) merger.apply(version);
      for (const [path, hash] of pictures) {
        statements.run('INSERT OR REPLACE INTO sync_pictures (path, hash) VALUES (?, ?)', [path, hash]);
        statements.run('INSERT OR IGNORE INTO sync_sent (hash) VALUES (?)', [hash]);
      }
      if (cursors && Object.keys(cursors).length > 0) {
        writeLedger(core, { ...ledger, cursors: { ...ledger.cursors, ...cursors } });
      }
    });
  } finally {
    statements.finalize();
  }
  return { received: merger.received, conflicts: merger.conflicts };
}
