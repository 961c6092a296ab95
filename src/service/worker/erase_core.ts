// Erasing the whole diary, for a forgotten PIN: every table of the diary emptied and the search
// index written anew (empty) in one transaction, then the file vacuumed, so the deleted texts do
// not stay behind in its free pages.
import { reindexAll, searchTable } from '../search_schema';
import type { DbCore } from './core';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

export function eraseDiary(core: DbCore): { removed: number } {
  // Every table but SQLite's own and the search index's (the index is rebuilt below).
  const tables = core
    .query(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND substr(name, 1, ?) <> ?",
      [searchTable.length, searchTable],
    )
    .map((row) => String(row.name));
  let removed = 0;
  core.transaction(() => {
    for (const table of tables) {
      const changes = core.change(`DELETE FROM ${quoted(table)}`);
      if (table === 'jotlet_content') removed = changes;
    }
    for (const { sql, args } of reindexAll()) core.execute(sql, args);
  });
  core.execute('VACUUM');
  return { removed };
}
