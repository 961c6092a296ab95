// A page of the home list under its filter: a keyword's timeline is read through the keyword
// index, any other filter by the filtered page query.
import type { Jotlet } from '../type/jotlet';
import { type FilterCriteria, filterCondition } from './filter';
import { queryJotletByKeywordPage } from './keyword_page';
import { type PageCursor, SQL } from './query';

/** Page `page` of the entries that meet every criterion; with no criterion, of every entry. */
export function queryJotletByCriteria(
  page: number,
  criteria: FilterCriteria,
  after?: PageCursor,
): Promise<Jotlet[] | null> {
  const { event, ...others } = criteria;
  if (event) return queryJotletByKeywordPage(page, event, others, after);
  const where = filterCondition(others);
  return where
    ? SQL.queryJotletByPageWithFilter(page, where.sql, where.args, after)
    : SQL.queryJotletByPage(page, after);
}
