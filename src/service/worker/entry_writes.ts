// The writes of one entry, each with everything that must change along with it (its search terms
// and the index's figures), in one transaction on the open file. Whatever else has to keep step
// with an entry's save or removal goes into the same transaction here.
import type { EntryWrite, SqlValue } from '../db_protocol';
import { indexedDelete, indexedInsert, indexedUpdate } from '../search_schema';
import type { DbCore } from './core';

// A new entry never takes the cid of one in the trash, which may yet come back under it.
const insertSql =
  'INSERT INTO jotlet_content (cid, title, text, face, weather, event, created, alum) VALUES ((SELECT COALESCE(MAX(c), 0) + 1 FROM (SELECT MAX(cid) AS c FROM jotlet_content UNION ALL SELECT MAX(cid) FROM jotlet_trash)), ?, ?, ?, ?, ?, ?, ?)';
/** The draft of the screen that published: 0 for a new entry. */
const endDraftSql = 'DELETE FROM jotlet_draft WHERE cid = ?';
const updateSql =
  'UPDATE jotlet_content SET created = ?, title = ?, text = ?, face = ?, weather = ?, event = ?, alum = ? WHERE cid = ?';
const deleteSql = 'DELETE FROM jotlet_content WHERE cid = ?';

export function insertEntry(core: DbCore, entry: EntryWrite, endsDraft = false): { id: number } {
  const write = indexedInsert({
    sql: insertSql,
    args: [entry.title, entry.text, entry.face, entry.weather, entry.event, entry.created, entry.alum],
  });
  let id = 0;
  core.transaction(() => {
    id = core.runAll(write.statements)[write.at]?.lastInsertRowid ?? 0;
    if (endsDraft) core.execute(endDraftSql, [0]);
  });
  return { id };
}

export function updateEntry(
  core: DbCore,
  cid: number,
  entry: EntryWrite,
  endsDraft = false,
): { changed: number } {
  const values: SqlValue[] = [
    entry.created,
    entry.title,
    entry.text,
    entry.face,
    entry.weather,
    entry.event,
    entry.alum,
    cid,
  ];
  const write = indexedUpdate({ sql: updateSql, args: values }, cid);
  let changed = 0;
  core.transaction(() => {
    changed = core.runAll(write.statements)[write.at]?.changes ?? 0;
    if (endsDraft && changed === 1) core.execute(endDraftSql, [cid]);
  });
  return { changed };
}

export function deleteEntry(core: DbCore, cid: number | null): { removed: number } {
  const write = indexedDelete({ sql: deleteSql, args: [cid] }, cid);
  let removed = 0;
  core.transaction(() => {
    removed = core.runAll(write.statements)[write.at]?.changes ?? 0;
  });
  return { removed };
}
