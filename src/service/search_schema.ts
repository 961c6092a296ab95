// The search index: an FTS5 table of each entry's one-, two- and three-character runs, kept
// in step by the very transactions that write the entries. It lives in jotlet.db as a plain
// FTS5 table (no trigger, no custom tokenizer), so any SQLite with FTS5 can read the file.
import type { SqlValue, Statement } from './db_protocol';
import { textUnitsExpr } from './db_schema';
import { termsFunction } from './search_text';

export const searchTable = 'jotlet_search';
export const stateTable = 'jotlet_search_state';
/** Bumped whenever the terms change meaning; an index of another version is rebuilt. */
const indexVersion = 'v2';

export const searchSchemaSql = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${searchTable} USING fts5(terms, tokenize = 'ascii', content = '', contentless_delete = 1, detail = none)`,
  `CREATE TABLE IF NOT EXISTS ${stateTable} (key TEXT PRIMARY KEY, value TEXT)`,
];

/**
 * What the index was built from, as running figures of the table: entries, the sum of their
 * ids and of their text lengths. Each write moves them by its own row, so it costs the same at
 * any size; the opening check compares them with the table, which catches a program that wrote
 * the table without the index.
 */
const figures = {
  rows: 'COUNT(*)',
  cids: 'COALESCE(SUM(cid), 0)',
  words: `COALESCE(SUM(${textUnitsExpr}), 0)`,
} as const;
type Figure = keyof typeof figures;
const figureNames = Object.keys(figures) as Figure[];

const storedFigure = (key: string) => `(SELECT value FROM ${stateTable} WHERE key = '${key}')`;

/** 1 when the stored figures are those of the table as it is now. */
export const indexFitsSql = [
  `${storedFigure('version')} IS '${indexVersion}'`,
  ...figureNames.map(
    (name) => `CAST(${storedFigure(name)} AS INTEGER) IS (SELECT ${figures[name]} FROM jotlet_content)`,
  ),
].join(' AND ');

/** Writes the figures anew from the whole table, after a rebuild or a bulk write. */
export const stamp: Statement = {
  sql: `INSERT OR REPLACE INTO ${stateTable} (key, value) VALUES ('version', '${indexVersion}'), ${figureNames
    .map((name) => `('${name}', (SELECT ${figures[name]} FROM jotlet_content))`)
    .join(', ')}`,
  args: [],
};

/** Moves the named figures by the one row `cidSql` names, when it exists. */
function move(sign: '+' | '-', names: Figure[], cidSql: string, args: SqlValue[] = []): Statement {
  const row = `FROM jotlet_content WHERE cid = ${cidSql}`;
  const amount = `CASE ${stateTable}.key WHEN 'rows' THEN 1 WHEN 'cids' THEN cid ELSE ${textUnitsExpr} END`;
  return {
    sql: `UPDATE ${stateTable} SET value = value ${sign} (SELECT ${amount} ${row}) WHERE key IN (${names
      .map((name) => `'${name}'`)
      .join(', ')}) AND EXISTS (SELECT 1 ${row})`,
    args,
  };
}

const indexRowSql = `INSERT INTO ${searchTable} (rowid, terms) SELECT cid, ${termsFunction}(title, text, event) FROM jotlet_content WHERE cid = `;

/** An entry's write with its search terms and figures, for one transaction; `at` is the write's place. */
export interface IndexedWrite {
  statements: Statement[];
  at: number;
}

/** An INSERT into jotlet_content, then the new row's terms and figures. */
export function indexedInsert(write: Statement): IndexedWrite {
  return {
    statements: [
      write,
      move('+', figureNames, 'last_insert_rowid()'),
      { sql: `${indexRowSql}last_insert_rowid()`, args: [] },
    ],
    at: 0,
  };
}

/** An UPDATE of entry `cid`: its length leaves the figures before and comes back after, with its terms. */
export function indexedUpdate(write: Statement, cid: SqlValue): IndexedWrite {
  return {
    statements: [
      move('-', ['words'], '?1', [cid]),
      write,
      { sql: `DELETE FROM ${searchTable} WHERE rowid = ?`, args: [cid] },
      { sql: `${indexRowSql}?`, args: [cid] },
      move('+', ['words'], '?1', [cid]),
    ],
    at: 1,
  };
}

/** A DELETE of entry `cid`, its figures taken out first. */
export function indexedDelete(write: Statement, cid: SqlValue): IndexedWrite {
  return {
    statements: [
      move('-', figureNames, '?1', [cid]),
      write,
      { sql: `DELETE FROM ${searchTable} WHERE rowid = ?`, args: [cid] },
    ],
    at: 1,
  };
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
