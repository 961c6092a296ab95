// The home list's filter as one typed value, and the one place where it becomes SQL: every value
// travels as a bound argument, and only known columns are ever named.
import type { SqlValue } from '../service/sqlite';
import type { Filter } from '../type/jotlet';

/** What the home list is narrowed to; a criterion left out does not narrow it. */
export interface FilterCriteria {
  face?: number;
  weather?: number;
  /** Entries whose event contains this text; "" narrows nothing. */
  event?: string;
}

/** A condition on `jotlet_content` and the values of its "?" placeholders, in order. */
export interface Condition {
  sql: string;
  args: SqlValue[];
}

/** The containment test on the keyword, with `%`, `_` and `\` in the text taken literally. */
export const eventContainsTerm = "event LIKE ? ESCAPE '\\'";

/** The argument of `eventContainsTerm` for `keyword`: the text anywhere in the keyword. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The criteria as one condition that an entry must meet in full: the tests of mood, weather and
 * event, in that order, joined by AND. Null when no criterion narrows the list.
 */
export function filterCondition(criteria: FilterCriteria): Condition | null {
  const terms: string[] = [];
  const args: SqlValue[] = [];
  if (criteria.face !== undefined) {
    terms.push('face = ?');
    args.push(criteria.face);
  }
  if (criteria.weather !== undefined) {
    terms.push('weather = ?');
    args.push(criteria.weather);
  }
  if (criteria.event) {
    terms.push(eventContainsTerm);
    args.push(containsPattern(criteria.event));
  }
  return terms.length === 0 ? null : { sql: terms.join(' AND '), args };
}

/** The filter dialog's records and the screen's keyword as criteria; a record without a number narrows nothing. */
export function criteriaOf(filters: readonly Filter[], event?: string): FilterCriteria {
  const criteria: FilterCriteria = {};
  for (const { k, v } of filters) {
    if (typeof v === 'number') criteria[k] = v;
  }
  if (event) criteria.event = event;
  return criteria;
}
