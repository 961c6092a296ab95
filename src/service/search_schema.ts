// The search index: an FTS5 table of each entry's one-, two- and three-character runs, kept
// in step by the very transactions that write the entries. It lives in jotlet.db as a plain
// FTS5 table (no trigger, no custom tokenizer), so any SQLite with FTS5 can read the file.
import type { SqlValue, Statement } from './db_protocol';
import { wordCountSql } from './db_schema';
import { termsFunction } from './search_text';

export const searchTable = 'jotlet_search';
export const stateTable = 'jotlet_search_state';
/** Bumped whenever the terms change meaning; an index of another version is rebuilt. */
const indexVersion = 1;

export const searchSchemaSql = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${searchTable} USING fts5(terms, tokenize = 'ascii', content = '', contentless_delete = 1, detail = none)`,
  `CREATE TABLE IF NOT EXISTS ${stateTable} (key TEXT PRIMARY KEY, value TEXT)`,
];

/**
 * What the index was built from: row count, id sum and text length, each read from an index
 * of jotlet_content. A program that writes the table without the index changes it.
 */
export const fingerprintExpr = `'v${indexVersion}:' || (SELECT COUNT(*) FROM jotlet_content) || ':' || (SELECT TOTAL(cid) FROM jotlet_content) || ':' || (${wordCountSql})`;

export const stamp: Statement = {
  sql: `INSERT OR REPLACE INTO ${stateTable} (key, value) VALUES ('fingerprint', ${fingerprintExpr})`,
  args: [],
};

const indexRowSql = `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content WHERE cid = `;

/** After an INSERT into jotlet_content: the new row's terms, then the fingerprint. */
export function afterInsert(): Statement[] {
  return [{ sql: `${indexRowSql}last_insert_rowid()`, args: [] }, stamp];
}

/** After an UPDATE of entry `cid`: its terms again (none when it is gone), then the fingerprint. */
export function afterUpdate(cid: SqlValue): Statement[] {
  return [
    { sql: `DELETE FROM ${searchTable} WHERE rowid = ?`, args: [cid] },
    { sql: `${indexRowSql}?`, args: [cid] },
    stamp,
  ];
}

/** After a DELETE of entry `cid`. */
export function afterDelete(cid: SqlValue): Statement[] {
  return [{ sql: `DELETE FROM ${searchTable} WHERE rowid = ?`, args: [cid] }, stamp];
}

/** The whole index written anew from the table, for bulk writes (seeding, restoring) in one transaction. */
export function reindexAll(): Statement[] {
  return [
    ...searchSchemaSql.map((sql) => ({ sql, args: [] })),
    { sql: `INSERT INTO ${searchTable} (${searchTable}) VALUES ('delete-all')`, args: [] },
    {
      sql: `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content`,
      args: [],
    },
    stamp,
  ];
}
