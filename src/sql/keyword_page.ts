// A keyword's timeline without walking every entry: the few distinct keywords that contain the
// text are found by hopping through the keyword index, then only their entries are paged by date.
import { DBHelper, type SqlValue } from '../service/sqlite';
import type { Jotlet } from '../type/jotlet';
import { containsPattern, type FilterCriteria, filterCondition } from './filter';
import { type PageCursor, pageClause, pageOrder, pageResult, pageSize, rowsAfter } from './query';

/** Each distinct keyword once, one index step per keyword, kept when it contains the text. */
export const matchingKeywordsSql = `WITH RECURSIVE keywords(e) AS (
  SELECT MIN(event) FROM jotlet_content
  UNION ALL
  SELECT (SELECT MIN(event) FROM jotlet_content WHERE event > e) FROM keywords WHERE e IS NOT NULL
)
SELECT e FROM keywords WHERE e LIKE ? ESCAPE '\\'`;

// Up to this many keywords each read only the newest rows they need from their run of the index;
// more are read whole and sorted together.
const mergeLimit = 40;

const order = pageOrder;

/** Where a page starts when it follows a cursor: the keyset test and the rows it may take. */
export interface KeywordAfter {
  test: string;
  limit: number;
}

/**
 * The statement for page `page` of `keywords` keywords, with the other criteria `where`; with
 * `after`, the rows that pass its test instead, without counting the rows before them.
 */
export function keywordPageSql(page: number, where: string, keywords: number, after?: KeywordAfter): string {
  const extra = (where ? ` AND (${where})` : '') + (after ? ` AND ${after.test}` : '');
  const from = 'FROM jotlet_content INDEXED BY jotlet_content_event_created';
  // The page can only hold rows among the first `depth` of each keyword.
  const depth = after ? after.limit : (page + 1) * pageSize;
  const limit = after ? `LIMIT ${after.limit}` : pageClause(page);
  let inner: string;
  if (keywords <= mergeLimit) {
    const run = `SELECT * FROM (SELECT cid, created ${from} WHERE event = ?${extra} ${order} LIMIT ${depth})`;
    inner = `SELECT cid FROM (${Array(keywords).fill(run).join(' UNION ALL ')}) ${order} ${limit}`;
  } else {
    inner = `SELECT cid ${from} WHERE event IN (${Array(keywords).fill('?').join(', ')})${extra} ${order} ${limit}`;
  }
  return `SELECT * FROM jotlet_content WHERE cid IN (${inner}) ${order}`;
}

/**
 * The same page and result as the filtered page query with `others AND event LIKE '%keyword%'`
 * (the keyword's `%` and `_` literal). Given the cursor of the last entry of page − 1, the page
 * starts right after it.
 */
export async function queryJotletByKeywordPage(
  page: number,
  keyword: string,
  others: Omit<FilterCriteria, 'event'> = {},
  after?: PageCursor,
): Promise<Jotlet[] | null> {
  // A page that is not a whole number is refused before any statement runs.
  pageClause(page);
  const { sql: where, args: whereArgs } = filterCondition({ face: others.face, weather: others.weather }) ?? {
    sql: '',
    args: [],
  };
  const db = await DBHelper.db;
  const keywords = (await db.query(matchingKeywordsSql, [containsPattern(keyword)])).map(
    (row) => row.e ?? null,
  );
  if (keywords.length === 0) return pageResult([]);
  const argsWith = (extra: SqlValue[]) =>
    keywords.length <= mergeLimit
      ? keywords.flatMap((k) => [k, ...whereArgs, ...extra])
      : [...keywords, ...whereArgs, ...extra];
  if (page > 0 && after) {
    return pageResult(
      await rowsAfter(after, (test, args, limit) =>
        db.query(keywordPageSql(page, where, keywords.length, { test, limit }), argsWith(args)),
      ),
    );
  }
  return pageResult(await db.query(keywordPageSql(page, where, keywords.length), argsWith([])));
}
