// Undoing a restore without losing what was written since: the diary goes back to the restore
// point, and every entry written or changed after the restore (it differs from the diary as the
// restore left it) is carried over into it.
import type { BackupProblem, RestoreMode, UndoPlan } from '../db_protocol';
import { reindexAll } from '../search_schema';
import { contentColumns, deserialize, problemOf, requireNoTransaction } from './backup_core';
import type { DbCore } from './core';

const before = 'jotlet_before';
const after = 'jotlet_after';
const columns = contentColumns.filter((c) => c !== 'cid').map((c) => `"${c}"`);
const list = columns.join(', ');
// An entry the restore left as it is: the same id and every column the same (IS: NULLs match).
const untouched = `EXISTS (SELECT 1 FROM ${after}.jotlet_content a WHERE a.cid = m.cid AND ${contentColumns
  .map((c) => `a."${c}" IS m."${c}"`)
  .join(' AND ')})`;
const count = (core: DbCore, sql: string) => Number(core.query(`SELECT COUNT(*) AS n FROM ${sql}`)[0]?.n);

/**
 * What undoing would do, and with `apply` does it in one transaction. `point` is the diary before
 * the restore, `left` the diary right after it. After a replace the carried entries get new ids
 * (the ids of the point and of the backup are unrelated); after a merge ids are the diary's own,
 * so a changed entry takes its own place again and only the entries the merge added go.
 */
export function undoRestore(
  core: DbCore,
  point: Uint8Array,
  left: Uint8Array,
  mode: RestoreMode,
  apply: boolean,
): ({ ok: true } & UndoPlan) | BackupProblem {
  requireNoTransaction(core);
  const problem = problemOf(core.sqlite3, point) ?? problemOf(core.sqlite3, left);
  if (problem) return problem;
  core.db.exec(`ATTACH ':memory:' AS ${before}`);
  try {
    core.db.exec(`ATTACH ':memory:' AS ${after}`);
    try {
      deserialize(core.sqlite3, core.db, before, point);
      deserialize(core.sqlite3, core.db, after, left);
      const kept = count(core, `${before}.jotlet_content`);
      const carried = count(core, `main.jotlet_content m WHERE NOT ${untouched}`);
      const gone = `main.jotlet_content m WHERE ${untouched}`;
      const removed =
        mode === 'merge'
          ? count(core, `${gone} AND m.cid NOT IN (SELECT cid FROM ${before}.jotlet_content)`)
          : count(core, gone);
      if (apply) {
        core.transaction(() => {
          core.execute(
            `CREATE TEMP TABLE jotlet_carried AS SELECT * FROM main.jotlet_content m WHERE NOT ${untouched}`,
          );
          core.execute('DELETE FROM main.jotlet_content');
          core.execute(
            `INSERT INTO main.jotlet_content ("cid", ${list}) SELECT "cid", ${list} FROM ${before}.jotlet_content ORDER BY cid`,
          );
          core.execute(
            mode === 'merge'
              ? `INSERT OR REPLACE INTO main.jotlet_content ("cid", ${list}) SELECT "cid", ${list} FROM temp.jotlet_carried ORDER BY cid`
              : `INSERT INTO main.jotlet_content (${list}) SELECT ${list} FROM temp.jotlet_carried ORDER BY cid`,
          );
          core.execute('DROP TABLE temp.jotlet_carried');
          for (const { sql, args } of reindexAll()) core.execute(sql, args);
        });
      }
      return { ok: true as const, kept, carried, removed };
    } finally {
      core.db.exec(`DETACH ${after}`);
    }
  } finally {
    core.db.exec(`DETACH ${before}`);
  }
}
