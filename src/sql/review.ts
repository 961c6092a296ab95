// Statements of the look-back screen. Day boundaries are worked out on the page in its time zone
// and travel as bound JSON: the worker's clock may be in another zone, and ranges over "created"
// read the index instead of converting every row.
import { monthFiguresSql } from '../service/db_schema';
import { DBHelper, type Row } from '../service/sqlite';
import { Jotlet } from '../type/jotlet';

/** [start, end) in epoch milliseconds. */
export type Range = readonly [number, number];

export interface DayFigure {
  count: number;
  /** Mood of the day's latest entry; null on a day without entries. */
  face: number | null;
}

/** Consecutive local dates with at least one entry, as day numbers, first and last included. */
export interface Run {
  first: number;
  last: number;
}

export interface MonthFigure {
  count: number;
  chars: number;
}

const dayMs = 86_400_000;
const ranges = 'json_each(?) AS r';
const inRange = 'created >= r.value ->> 0 AND created < r.value ->> 1';
// The latest entry: the last written wins among entries of the same millisecond.
const latestFace = `(SELECT face FROM jotlet_content WHERE ${inRange} ORDER BY created DESC, cid DESC LIMIT 1)`;

// Two subqueries: MIN and MAX together in one SELECT would read every row instead of two index ends.
export const boundsSql =
  'SELECT (SELECT MIN(created) FROM jotlet_content) AS first, (SELECT MAX(created) FROM jotlet_content) AS last';

export const dayFiguresSql = `SELECT r.key AS i, (SELECT COUNT(*) FROM jotlet_content WHERE ${inRange}) AS count, ${latestFace} AS face FROM ${ranges}`;

export const dayFacesSql = `SELECT r.key AS i, ${latestFace} AS face FROM ${ranges}`;

/**
 * Entries per mood 0 to 4, then those whose mood is outside the table, all through the mood
 * index (a pass over every entry of the range would take as long again).
 */
export const moodCountsSql = `SELECT m.value AS face, (SELECT COUNT(*) FROM jotlet_content WHERE face = m.value AND created >= ? AND created < ?) AS count FROM json_each('[0,1,2,3,4]') AS m UNION ALL SELECT NULL, (SELECT COUNT(*) FROM jotlet_content WHERE (face IS NULL OR face < 0 OR face > 4) AND created >= ? AND created < ?)`;

/** The newest entries of each range (the ranges, then how many), newest first; `i` names the range. */
export const entriesFirstSql = `SELECT jotlet_content.*, r.key AS i FROM ${ranges} CROSS JOIN jotlet_content WHERE jotlet_content.cid IN (SELECT cid FROM jotlet_content WHERE ${inRange} ORDER BY created DESC, cid DESC LIMIT ?) ORDER BY created DESC, cid DESC`;

/** Entries of the ranges, newest first; `i` names the range. */
export const entriesSql = `SELECT jotlet_content.*, r.key AS i FROM ${ranges} CROSS JOIN jotlet_content WHERE ${inRange} ORDER BY created DESC, cid DESC`;

// Local date of instant x in a stretch of offset o: floor((x + o) / day). Integer division
// truncates, so a whole number of days is added first and taken off again (dates from 1697 on).
const shift = 100_000;
const localDay = (x: string, o: string) => `((${x} + ${o} + ${shift * dayMs}) / ${dayMs} - ${shift})`;
const span = (field: 1 | 2, index: string) => `((SELECT spans FROM arg) -> (${index}) ->> ${field})`;

/**
 * Runs of consecutive dates with entries. The walk hops through the index from date to date:
 * from an entry it seeks the first entry at or after the next local midnight, so it takes about
 * one step per date with entries. It carries the offset of its stretch (bound as [start, stop,
 * offset] triples) and never seeks past the stretch's end, where it takes the next stretch.
 */
export const runsSql = `WITH RECURSIVE
  arg(spans) AS (SELECT ?),
  walk(c, si, off, stop) AS (
    SELECT MIN(created), 0, ${span(2, '0')}, ${span(1, '0')} FROM jotlet_content
    UNION ALL
    SELECT
      CASE WHEN c >= stop THEN c ELSE (
        SELECT created FROM jotlet_content
        WHERE created >= MAX(c + 1, MIN((${localDay('c', 'off')} + 1) * ${dayMs} - off, stop))
        ORDER BY created LIMIT 1) END,
      CASE WHEN c >= stop THEN si + 1 ELSE si END,
      CASE WHEN c >= stop THEN ${span(2, 'si + 1')} ELSE off END,
      CASE WHEN c >= stop THEN ${span(1, 'si + 1')} ELSE stop END
    FROM walk WHERE c IS NOT NULL
  ),
  days(day) AS (SELECT DISTINCT ${localDay('c', 'off')} FROM walk WHERE c IS NOT NULL AND c < stop),
  numbered(day, grp) AS (SELECT day, day - row_number() OVER (ORDER BY day) FROM days)
SELECT MIN(day) AS first, MAX(day) AS last FROM numbered GROUP BY grp ORDER BY first`;

const int = (value: unknown): number => (typeof value === 'number' ? value : 0);
const intOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const json = (value: unknown) => JSON.stringify(value);

/** Rows in the order of the ranges; a range past the result stays empty. */
function byRange<T>(rows: Row[], length: number, map: (row: Row) => T, empty: T): T[] {
  const out: T[] = Array.from({ length }, () => empty);
  for (const row of rows) out[int(row.i)] = map(row);
  return out;
}

// biome-ignore lint/complexity/noStaticOnlyClass: like SQL, a class of class-wide operations.
export class ReviewSQL {
  /** First and last "created" of the diary, null when it is empty. */
  static async queryBounds(): Promise<{ first: number; last: number } | null> {
    const db = await DBHelper.db;
    const [row] = await db.query(boundsSql);
    const first = intOrNull(row?.first);
    const last = intOrNull(row?.last);
    return first === null || last === null ? null : { first, last };
  }

  /** Number of entries and the latest entry's mood for each day range. */
  static async queryDayFigures(days: readonly Range[]): Promise<DayFigure[]> {
    const db = await DBHelper.db;
    const rows = await db.query(dayFiguresSql, [json(days)]);
    return byRange(rows, days.length, (row) => ({ count: int(row.count), face: intOrNull(row.face) }), {
      count: 0,
      face: null,
    });
  }

  /** The latest entry's mood for each day range (null without entries). */
  static async queryDayFaces(days: readonly Range[]): Promise<(number | null)[]> {
    const db = await DBHelper.db;
    const rows = await db.query(dayFacesSql, [json(days)]);
    return byRange(rows, days.length, (row) => intOrNull(row.face), null);
  }

  /** Entries and characters (UTF-16 code units, as the totals count them) per range. */
  static async queryMonthFigures(months: readonly Range[]): Promise<MonthFigure[]> {
    const db = await DBHelper.db;
    const rows = await db.query(monthFiguresSql, [json(months)]);
    const figures = (row: Row) => {
      const [count, chars] = JSON.parse(String(row.figures)) as unknown[];
      return { count: int(count), chars: int(chars) };
    };
    return byRange(rows, months.length, figures, {
      count: 0,
      chars: 0,
    });
  }

  /**
   * Entries per mood 0 to 4 within the range. An entry whose mood is outside the table counts
   * as the smiling face, which is what its card shows.
   */
  static async queryMoodCounts([start, end]: Range): Promise<number[]> {
    const db = await DBHelper.db;
    const rows = await db.query(moodCountsSql, [start, end, start, end]);
    // Entries outside the table join the smiling face.
    return [0, 1, 2, 3, 4].map((face) =>
      rows
        .filter((row) => (row.face === null ? 2 : int(row.face)) === face)
        .reduce((sum, row) => sum + int(row.count), 0),
    );
  }

  /** Entries within the ranges, newest first, each with the index of its range. */
  static async queryEntries(ranges: readonly Range[]): Promise<{ range: number; jotlet: Jotlet }[]> {
    const db = await DBHelper.db;
    const rows = await db.query(entriesSql, [json(ranges)]);
    return rows.map((row) => ({ range: int(row.i), jotlet: Jotlet.fromStoredRow(row) }));
  }

  /** The newest `limit` entries of each range, newest first, with their range's index. */
  static async queryEntriesFirst(
    ranges: readonly Range[],
    limit: number,
  ): Promise<{ range: number; jotlet: Jotlet }[]> {
    const db = await DBHelper.db;
    const rows = await db.query(entriesFirstSql, [json(ranges), limit]);
    return rows.map((row) => ({ range: int(row.i), jotlet: Jotlet.fromStoredRow(row) }));
  }

  /** Runs of consecutive local dates with entries, oldest first; `spans` from offsetSpans. */
  static async queryRuns(spans: readonly (readonly [number, number])[]): Promise<Run[]> {
    if (spans.length === 0) return [];
    const db = await DBHelper.db;
    const triples = spans.map(([start, offset], i) => [
      start,
      spans[i + 1]?.[0] ?? Number.MAX_SAFE_INTEGER,
      offset,
    ]);
    const rows = await db.query(runsSql, [json(triples)]);
    return rows.map((row) => ({ first: int(row.first), last: int(row.last) }));
  }
}
