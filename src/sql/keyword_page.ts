// A keyword's timeline without walking every entry: the few distinct keywords that contain the
// text are found by hopping through the keyword index, then only their entries are paged by date.
import { DBHelper, type SqlValue } from '../service/sqlite';
import type { Jotlet } from '../type/jotlet';
import { pageClause, pageResult } from './query';

/** The containment test on the keyword, with `%`, `_` and `\` in the text taken literally. */
export const eventContainsTerm = "event LIKE ? ESCAPE '\\'";

/** The argument of `eventContainsTerm` for `keyword`: the text anywhere in the keyword. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Each distinct keyword once, in index order, one index step per keyword; then the entries of
 * those that contain the text, newest first. Ties on "created" come newest row first, as the
 * date index walk of the plain containment query gives them.
 */
export function keywordPageSql(page: number, where: string): string {
  return `WITH RECURSIVE keywords(e) AS (
  SELECT MIN(event) FROM jotlet_content
  UNION ALL
  SELECT (SELECT MIN(event) FROM jotlet_content WHERE event > e) FROM keywords WHERE e IS NOT NULL
)
SELECT * FROM jotlet_content WHERE cid IN (
  SELECT cid FROM jotlet_content INDEXED BY jotlet_content_event_created
  WHERE event IN (SELECT e FROM keywords WHERE ${eventContainsTerm.replace('event', 'e')})${where ? ` AND (${where})` : ''}
  ORDER BY created DESC, cid DESC ${pageClause(page)}
) ORDER BY created DESC, cid DESC`;
}

/**
 * The same page, toasts and result as the filtered page query with `where AND event LIKE
 * '%keyword%'` (the keyword's `%` and `_` literal). `where` holds the other criteria, or is "".
 */
export async function queryJotletByKeywordPage(
  page: number,
  keyword: string,
  where: string,
  whereArgs: SqlValue[],
): Promise<Jotlet[] | null> {
  const db = await DBHelper.db;
  return pageResult(await db.query(keywordPageSql(page, where), [containsPattern(keyword), ...whereArgs]));
}
