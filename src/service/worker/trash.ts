// The trash: a delete moves the whole row into jotlet_trash (see db_schema.ts) and takes its
// search terms out, in one transaction; bringing it back is the same in reverse.
import { columnNames, trashDays } from '../db_schema';
import { indexedDelete, indexedInsert } from '../search_schema';
import type { DbCore } from './core';

const all = columnNames.map((c) => `"${c}"`).join(', ');
const allButCid = columnNames
  .filter((c) => c !== 'cid')
  .map((c) => `"${c}"`)
  .join(', ');

export function trashEntry(core: DbCore, cid: number | null, deletedAt: number): { removed: number } {
  const write = indexedDelete({ sql: 'DELETE FROM jotlet_content WHERE cid = ?', args: [cid] }, cid);
  let removed = 0;
  core.transaction(() => {
    // A row of the same cid left from before (a cid given again after a purge) makes way.
    core.execute(
      'DELETE FROM jotlet_trash WHERE cid = ? AND EXISTS (SELECT 1 FROM jotlet_content WHERE cid = ?)',
      [cid, cid],
    );
    core.execute(
      `INSERT INTO jotlet_trash ("deleted", ${all}) SELECT ?, ${all} FROM jotlet_content WHERE cid = ?`,
      [deletedAt, cid],
    );
    removed = core.runAll(write.statements)[write.at]?.changes ?? 0;
  });
  return { removed };
}

export function untrashEntry(core: DbCore, cid: number): { cid: number | null } {
  let back: number | null = null;
  core.transaction(() => {
    if (core.query('SELECT 1 FROM jotlet_trash WHERE cid = ?', [cid]).length === 0) return;
    // Its own cid, unless an entry has taken it meanwhile (a merge of a backup): then a new one.
    const taken = core.query('SELECT 1 FROM jotlet_content WHERE cid = ?', [cid]).length > 0;
    const write = indexedInsert(
      taken
        ? {
            sql: `INSERT INTO jotlet_content (${allButCid}) SELECT ${allButCid} FROM jotlet_trash WHERE cid = ?`,
            args: [cid],
          }
        : {
            sql: `INSERT INTO jotlet_content (${all}) SELECT ${all} FROM jotlet_trash WHERE cid = ?`,
            args: [cid],
          },
    );
    back = core.runAll(write.statements)[write.at]?.lastInsertRowid ?? null;
    core.execute('DELETE FROM jotlet_trash WHERE cid = ?', [cid]);
  });
  return { cid: back };
}

export function purgeTrash(core: DbCore, which: { cid: number } | { now: number }): { removed: number } {
  return 'cid' in which
    ? { removed: core.change('DELETE FROM jotlet_trash WHERE cid = ?', [which.cid]) }
    : {
        removed: core.change('DELETE FROM jotlet_trash WHERE deleted < ?', [
          which.now - trashDays * 86_400_000,
        ]),
      };
}
