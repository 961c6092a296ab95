// The sync's work on the open file: joining, where this phone stands, taking its changes for
// upload and confirming them. Each function runs in one transaction.
import type { Row, SqlValue } from '../db_protocol';
import type { LocalVersion, SyncFields, SyncLedger } from '../sync_protocol';
import {
  syncAddedColumns,
  syncBackfillSql,
  syncFieldColumns,
  syncSchemaVersion,
  syncTableSql,
  syncTriggerSql,
  welcomeIdentity,
} from '../sync_schema';
import type { DbCore } from './core';
import { BatchStatements } from './sync_statements';

/** Makes the sync's tables and triggers, or brings those of an older version up to date. */
export function ensureSyncSchema(core: DbCore): void {
  const current = hasSyncTables(core) ? Number(readState(core, 'schema') ?? 1) : 0;
  if (current === syncSchemaVersion) return;
  core.transaction(() => {
    for (const sql of syncTableSql) core.execute(sql);
    const present = new Set(
      core.query("SELECT name FROM pragma_table_info('sync_entries')").map((r) => String(r.name)),
    );
    for (const [name, type] of syncAddedColumns) {
      if (!present.has(name)) core.execute(`ALTER TABLE sync_entries ADD COLUMN ${name} ${type}`);
    }
    for (const sql of syncTriggerSql) core.execute(sql);
    writeState(core, 'schema', String(syncSchemaVersion));
  });
}

function readState(core: DbCore, key: string): string | null {
  const [row] = core.query('SELECT value FROM sync_state WHERE key = ?', [key]);
  return row ? String(row.value) : null;
}

function writeState(core: DbCore, key: string, value: string): void {
  core.execute('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
}

function hasSyncTables(core: DbCore): boolean {
  return core.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_state'").length > 0;
}

/** Where this phone stands, or null when it has not joined a diary (or its tables were lost). */
export function readLedger(core: DbCore): SyncLedger | null {
  if (!hasSyncTables(core)) return null;
  ensureSyncSchema(core);
  const value = readState(core, 'ledger');
  return value ? (JSON.parse(value) as SyncLedger) : null;
}

export function writeLedger(core: DbCore, ledger: SyncLedger): void {
  writeState(core, 'ledger', JSON.stringify(ledger));
}

/**
 * Joins a diary as a new phone: every entry gets its identity if it has none, and every entry
 * this phone holds counts as changed here, so nothing of it is lost to what the server says.
 */
export function joinSync(core: DbCore, device: string, diary: string): SyncLedger {
  let ledger: SyncLedger = { device, diary, seq: 0, cursors: {}, outbox: null };
  core.transaction(() => {
    ensureSyncSchema(core);
    core.execute(syncBackfillSql);
    core.execute('UPDATE sync_entries SET dirty = 1 WHERE cid IS NOT NULL');
    core.execute('UPDATE sync_entries SET dirty = 0 WHERE cid IS NULL');
    const welcome = welcomeIdentity();
    core.execute(welcome.sql, welcome.args);
    ledger = { device, diary, seq: 0, cursors: {}, outbox: null };
    writeLedger(core, ledger);
  });
  return ledger;
}

export function pendingChanges(core: DbCore): number {
  if (!readLedger(core)) return 0;
  return Number(core.query('SELECT COUNT(*) AS n FROM sync_entries WHERE dirty = 1')[0]?.n ?? 0);
}

export function leaveSync(core: DbCore): void {
  if (hasSyncTables(core)) core.execute("DELETE FROM sync_state WHERE key = 'ledger'");
}

export function fieldsOf(row: Row): SyncFields {
  const text = (key: string) => (row[key] == null ? '' : String(row[key]));
  const int = (key: string) => Number(row[key] ?? 0);
  return {
    title: text('title'),
    text: text('text'),
    created: int('created'),
    modified: int('modified'),
    event: text('event'),
    face: int('face'),
    weather: int('weather'),
    authorId: int('authorId'),
    status: text('status'),
    password: text('password'),
    location: text('location'),
    allowComment: int('allowComment'),
    commentsNum: int('commentsNum'),
  };
}

export const versionSelect = `SELECT s.uid AS s_uid, s.cid AS s_cid, s.last_cid AS s_last_cid, s.rev AS s_rev, s.vv AS s_vv, s.changed AS s_changed,
s.dirty AS s_dirty, ${syncFieldColumns.map((c) => `c."${c}"`).join(', ')}, c.alum
FROM sync_entries s LEFT JOIN jotlet_content c ON c.cid = s.cid`;

export function versionOf(row: Row): LocalVersion {
  const live = row.s_cid != null;
  return {
    uid: String(row.s_uid),
    rev: String(row.s_rev),
    vv: JSON.parse(String(row.s_vv)) as Record<string, number>,
    changed: Number(row.s_changed),
    deleted: !live,
    fields: live ? fieldsOf(row) : null,
    alum: live ? String(row.alum ?? '') : '',
  };
}

/** Versions taken at a time: a first sync of a large diary goes up in several rounds. */
const stageLimit = 2_000;

function randomRev(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Takes this phone's changes for upload: each changed entry becomes a new version, counted
 * for this phone. Kept in the ledger until the upload is confirmed, so an upload cut off
 * sends the very same versions again.
 */
export function stageChanges(core: DbCore, limit = stageLimit): SyncLedger | null {
  let ledger = readLedger(core);
  if (!ledger || ledger.outbox) return ledger;
  const current = ledger;
  core.transaction(() => {
    const rows = core.query(`${versionSelect} WHERE s.dirty = 1 LIMIT ?`, [limit]);
    if (rows.length === 0) return;
    const versions = rows.map((row) => {
      const version = versionOf(row);
      version.vv = { ...version.vv, [current.device]: (version.vv[current.device] ?? 0) + 1 };
      version.rev = randomRev();
      return version;
    });
    const update: SqlValue[][] = versions.map((v) => [v.rev, JSON.stringify(v.vv), v.uid]);
    const statements = new BatchStatements(core);
    try {
      for (const args of update)
        statements.run('UPDATE sync_entries SET rev = ?, vv = ?, dirty = 0 WHERE uid = ?', args);
    } finally {
      statements.finalize();
    }
    ledger = { ...current, outbox: { from: current.seq + 1, versions } };
    writeLedger(core, ledger);
  });
  return ledger;
}

/** The staged versions are on the server up to segment `seq`; the pictures' hashes are known there. */
export function confirmPushed(core: DbCore, seq: number, pictures: [string, string][]): void {
  core.transaction(() => {
    const ledger = readLedger(core);
    if (!ledger) return;
    for (const [path, hash] of pictures) {
      core.execute('INSERT OR REPLACE INTO sync_pictures (path, hash) VALUES (?, ?)', [path, hash]);
      core.execute('INSERT OR IGNORE INTO sync_sent (hash) VALUES (?)', [hash]);
    }
    writeLedger(core, { ...ledger, seq, outbox: null });
  });
}

/** Known hashes of picture paths, and known paths of hashes, with the hashes the server holds. */
export function lookUpPictures(
  core: DbCore,
  paths: string[],
  hashes: string[],
): { hashOf: Record<string, string>; pathOf: Record<string, string>; sent: string[] } {
  const hashOf: Record<string, string> = {};
  const pathOf: Record<string, string> = {};
  const sent: string[] = [];
  for (const path of paths) {
    const [row] = core.query('SELECT hash FROM sync_pictures WHERE path = ?', [path]);
    if (row) hashOf[path] = String(row.hash);
  }
  for (const hash of new Set([...hashes, ...Object.values(hashOf)])) {
    const [row] = core.query('SELECT path FROM sync_pictures WHERE hash = ? LIMIT 1', [hash]);
    if (row) pathOf[hash] = String(row.path);
    if (core.query('SELECT 1 FROM sync_sent WHERE hash = ?', [hash]).length > 0) sent.push(hash);
  }
  return { hashOf, pathOf, sent };
}
