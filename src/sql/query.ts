// The read and delete operations that several screens share. They give their results; the
// screens say what was found (utils/query_report.ts).
import { imgCountSql, wordCountSql } from '../service/db_schema';
import { DBHelper, type Row, type SqlValue, type Statement } from '../service/sqlite';
import { Jotlet, JotletInfo } from '../type/jotlet';

export const pageSize = 10;

/** LIMIT and OFFSET are written into the statement, so the page must be a plain whole number. */
export function pageClause(page: number): string {
  if (!Number.isSafeInteger(page) || page < 0)
    throw new RangeError(`page must be a whole number from 0, got ${page}`);
  return `LIMIT ${pageSize} OFFSET ${page * pageSize}`;
}

function firstInt(rows: Row[]): number {
  const value = rows[0] === undefined ? undefined : Object.values(rows[0])[0];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`expected an integer result, got ${typeof value}`);
  }
  return value;
}

/** The timeline's order. Ties on "created" come newest row first, as the date index holds them. */
export const pageOrder = 'ORDER BY created DESC, cid DESC';

/**
 * Where a page ends: the sort key of its last row exactly as stored (a record maps an odd
 * "created" to 0, so the key cannot be read back from the record).
 */
export interface PageCursor {
  created: SqlValue;
  cid: number;
}

const cursors = new WeakMap<Jotlet, PageCursor>();

/** The cursor after `jotlet`, when it came from a page query. */
export function cursorAfter(jotlet: Jotlet | undefined): PageCursor | undefined {
  return jotlet && cursors.get(jotlet);
}

/**
 * The rows after `cursor` in `pageOrder`, as tests to try in turn until a page is full: rows
 * without a time sort after all others, and an index can seek to neither part when they are
 * joined by OR. Each test reads from an index on "created" by a range, not by counting rows.
 */
export function afterCursor(cursor: PageCursor): Statement[] {
  if (cursor.created === null) return [{ sql: 'created IS NULL AND cid < ?', args: [cursor.cid] }];
  return [
    {
      sql: 'created <= ? AND (created < ? OR cid < ?)',
      args: [cursor.created, cursor.created, cursor.cid],
    },
    { sql: 'created IS NULL', args: [] },
  ];
}

/**
 * The page after `cursor`: `read(test, args, limit)` gives up to `limit` rows of the query with the
 * extra test, in `pageOrder`.
 */
export async function rowsAfter(
  cursor: PageCursor,
  read: (sql: string, args: SqlValue[], limit: number) => Promise<Row[]>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const test of afterCursor(cursor)) {
    rows.push(...(await read(test.sql, test.args, pageSize - rows.length)));
    if (rows.length >= pageSize) break;
  }
  return rows;
}

/** The result of a page query: the entries, or null past the end. */
export function pageResult(rows: Row[]): Jotlet[] | null {
  if (rows.length === 0) return null;
  return rows.map((row) => {
    const jotlet = Jotlet.fromStoredRow(row);
    if (typeof row.cid === 'number') cursors.set(jotlet, { created: row.created ?? null, cid: row.cid });
    return jotlet;
  });
}

// biome-ignore lint/complexity/noStaticOnlyClass: SQL is a class of class-wide operations by design.
export class SQL {
  static async queryAllJotletCount(): Promise<number> {
    const db = await DBHelper.db;
    return firstInt(await db.query('SELECT COUNT(*) FROM jotlet_content'));
  }

  /** Moves the entry into the trash; the worker takes its search terms out in the same transaction. */
  static async delJotletById(cid: number | null): Promise<boolean> {
    const { removed } = await (await DBHelper.connect()).request('trashEntry', {
      cid,
      deletedAt: Date.now(),
    });
    return removed === 1;
  }

  /** Puts a deleted entry back as it was; its cid, or null when the trash no longer holds it. */
  static async restoreDeleted(cid: number): Promise<number | null> {
    return (await (await DBHelper.connect()).request('untrashEntry', { cid })).cid;
  }

  static async queryJotletById(cid: number | null): Promise<Jotlet | null> {
    const db = await DBHelper.db;
    const [row] = await db.query('SELECT * FROM jotlet_content WHERE cid = ?', [cid]);
    return row ? Jotlet.fromStoredRow(row) : null;
  }

  /**
   * Ten entries, newest first; null (not an empty list) past the end. Given the cursor of the
   * last entry of page − 1, the page starts right after it without counting the rows before it:
   * the same rows, and after a delete none skipped.
   */
  static async queryJotletByPage(page: number, after?: PageCursor): Promise<Jotlet[] | null> {
    const limit = pageClause(page);
    const db = await DBHelper.db;
    if (page > 0 && after) {
      return pageResult(
        await rowsAfter(after, (test, args, n) =>
          db.query(`SELECT * FROM jotlet_content WHERE ${test} ${pageOrder} LIMIT ${n}`, args),
        ),
      );
    }
    return pageResult(await db.query(`SELECT * FROM jotlet_content ${pageOrder} ${limit}`));
  }

  /** As queryJotletByPage, with a condition whose values travel only as "?" arguments. */
  static async queryJotletByPageWithFilter(
    page: number,
    where: string,
    whereArgs: SqlValue[],
    after?: PageCursor,
  ): Promise<Jotlet[] | null> {
    const limit = pageClause(page);
    const db = await DBHelper.db;
    if (page > 0 && after) {
      return pageResult(
        await rowsAfter(after, (test, args, n) =>
          db.query(`SELECT * FROM jotlet_content WHERE (${where}) AND ${test} ${pageOrder} LIMIT ${n}`, [
            ...whereArgs,
            ...args,
          ]),
        ),
      );
    }
    const sql = `SELECT * FROM jotlet_content WHERE (${where}) ${pageOrder} ${limit}`;
    return pageResult(await db.query(sql, whereArgs));
  }

  static async queryAllJotletInfo(): Promise<JotletInfo> {
    const count = await SQL.queryAllJotletCount();
    const wordCount = await SQL.queryAllJotletWordCount();
    const imgCount = await SQL.queryAllJotletImgCount();
    return new JotletInfo(count, wordCount, imgCount);
  }

  /** Total text length in UTF-16 code units (an emoji counts 2), summed in SQL; NULL counts 0. */
  static async queryAllJotletWordCount(): Promise<number> {
    const db = await DBHelper.db;
    return firstInt(await db.query(wordCountSql));
  }

  /** Total number of pictures: the non-empty pieces of each picture list, as readers show them. */
  static async queryAllJotletImgCount(): Promise<number> {
    const db = await DBHelper.db;
    return firstInt(await db.query(imgCountSql));
  }
}
