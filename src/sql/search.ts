// Search over title, text and event keyword: newest first, a page at a time after a cursor.

import { searchIndexState } from '../service/search_index';
import { searchTable } from '../service/search_schema';
import { checkFunction, joinWords, matchExpression, needsCheck, searchWords } from '../service/search_text';
import { type Connection, DBHelper, type Row, type SqlValue } from '../service/sqlite';
import { Jotlet } from '../type/jotlet';

export const searchPageSize = 10;

/** The last entry of a page; the next page starts after it. */
export interface SearchCursor {
  created: number;
  cid: number;
}

export const searchTuning = {
  /**
   * How many index hits make a query "broad". Fewer: the hits are read and sorted. More: the
   * newest entries are read in order and checked, which finds a page after a few rows.
   */
  broadHits: 2000,
  /** Rows a broad query reads in order before it falls back to the sorted hits. */
  broadWindow: 4000,
};

const order = 'ORDER BY created DESC, cid DESC';
const matching = `SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH ?`;
const check = `${checkFunction}(title, text, event, ?)`;

function after(cursor: SearchCursor | null): { sql: string; args: SqlValue[] } {
  return cursor
    ? { sql: '(created, cid) < (?, ?)', args: [cursor.created, cursor.cid] }
    : { sql: '1', args: [] };
}

/** One search query as the statements see it. */
class Plan {
  readonly words: string[];
  readonly match: string;
  readonly joined: string;
  readonly checked: boolean;

  constructor(query: string) {
    this.words = searchWords(query);
    this.match = matchExpression(this.words);
    this.joined = joinWords(this.words);
    this.checked = needsCheck(this.words);
  }

  /** Index hits, counted up to one past the broad limit: a short walk of the index. */
  async hits(db: Connection): Promise<number> {
    const rows = await db.query(
      `SELECT COUNT(*) AS n FROM (${matching} LIMIT ${searchTuning.broadHits + 1})`,
      [this.match],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** The hits read and sorted; `plusCid` reads the date index in order and looks each one up. */
  sorted(db: Connection, cursor: SearchCursor | null, limit: number, inOrder: boolean): Promise<Row[]> {
    const a = after(cursor);
    const [sql, args] = this.checked ? [` AND ${check}`, [this.joined]] : ['', []];
    return db.query(
      `SELECT * FROM jotlet_content WHERE ${inOrder ? '+cid' : 'cid'} IN (${matching}) AND ${a.sql}${sql} ${order} LIMIT ?`,
      [this.match, ...a.args, ...args, limit],
    );
  }

  /** The newest rows after the cursor, each checked, at most `window` of them (all when null). */
  scan(db: Connection, cursor: SearchCursor | null, limit: number, window: number | null): Promise<Row[]> {
    const a = after(cursor);
    if (window === null) {
      return db.query(`SELECT * FROM jotlet_content WHERE ${a.sql} AND ${check} ${order} LIMIT ?`, [
        ...a.args,
        this.joined,
        limit,
      ]);
    }
    return db.query(
      `SELECT * FROM (SELECT * FROM jotlet_content WHERE ${a.sql} ${order} LIMIT ?) WHERE ${check} LIMIT ?`,
      [...a.args, window, this.joined, limit],
    );
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: a class of class-wide operations, like SQL.
export class SearchSql {
  /** True when the query has no word at all (empty or only white space). */
  static isBlank(query: string): boolean {
    return searchWords(query).length === 0;
  }

  /**
   * Up to `limit` entries holding every word of the query, newest first, after `cursor`;
   * an empty list when there are none (or the query is blank).
   */
  static async queryPage(
    query: string,
    cursor: SearchCursor | null = null,
    limit = searchPageSize,
  ): Promise<Jotlet[]> {
    const plan = new Plan(query);
    if (plan.words.length === 0) return [];
    const db = await DBHelper.db;
    let rows: Row[];
    if (searchIndexState() !== 'ready') {
      rows = await plan.scan(db, cursor, limit, null);
    } else {
      const hits = await plan.hits(db);
      if (hits === 0) rows = [];
      else if (hits <= searchTuning.broadHits) rows = await plan.sorted(db, cursor, limit, false);
      else {
        rows = await plan.scan(db, cursor, limit, searchTuning.broadWindow);
        // Few of the newest rows match: the hits, sorted, find the rest.
        if (rows.length < limit) rows = await plan.sorted(db, cursor, limit, true);
      }
    }
    return rows.map((row) => Jotlet.fromJson(row));
  }

  /** How many entries hold every word of the query. */
  static async queryCount(query: string): Promise<number> {
    const plan = new Plan(query);
    if (plan.words.length === 0) return 0;
    const db = await DBHelper.db;
    let rows: Row[];
    if (searchIndexState() !== 'ready') {
      rows = await db.query(`SELECT COUNT(*) AS n FROM jotlet_content WHERE ${check}`, [plan.joined]);
    } else if (plan.checked) {
      rows = await db.query(
        `SELECT COUNT(*) AS n FROM jotlet_content WHERE cid IN (${matching}) AND ${check}`,
        [plan.match, plan.joined],
      );
    } else {
      const hits = await plan.hits(db);
      if (hits <= searchTuning.broadHits) return hits;
      rows = await db.query(`SELECT COUNT(*) AS n FROM ${searchTable} WHERE ${searchTable} MATCH ?`, [
        plan.match,
      ]);
    }
    return Number(rows[0]?.n ?? 0);
  }
}

/** The cursor after an entry of a page. */
export function cursorAfter(jotlet: Jotlet): SearchCursor | null {
  return jotlet.cid == null ? null : { created: jotlet.created ?? 0, cid: jotlet.cid };
}
