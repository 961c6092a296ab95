// What the look-back screen loads, apart from the screen so the bench can run the very same loads.
import { type DayFigure, type MonthFigure, type Range, ReviewSQL } from '../../sql/review';
import type { Jotlet } from '../../type/jotlet';
import {
  dayNumber,
  dayOf,
  dayRange,
  dayRanges,
  dayStart,
  daysInMonth,
  offsetSpans,
  sameDateEarlier,
  ymdOf,
} from '../../utils/local_day';
import { streaks } from './review_figures';

/** 那年今日 shows this many entries of each year; "查看全部" opens that day's whole list. */
export const earlierShown = 3;

export interface YearFigures {
  faces: (number | null)[];
  months: MonthFigure[];
  moods: number[];
}

export interface Overview {
  streak: { current: number; longest: number };
  recentMoods: number[];
  /**
   * Earlier years' entries of today's date, newest year first: the newest few of each year, the
   * year's date (its day number) and how many it holds in all.
   */
  earlier: { yearsAgo: number; day: number; count: number; jotlets: Jotlet[] }[];
  /** The years that hold entries, this year always among them. */
  firstYear: number;
  lastYear: number;
  /** The diary holds no entry at all. */
  empty: boolean;
}

const monthRanges = (year: number): Range[] =>
  Array.from({ length: 12 }, (_, m) => [dayStart(dayOf(year, m + 1, 1)), dayStart(dayOf(year, m + 2, 1))]);

export async function loadYear(year: number): Promise<YearFigures> {
  const first = dayOf(year, 1, 1);
  const last = dayOf(year, 12, 31);
  const [faces, months, moods] = await Promise.all([
    ReviewSQL.queryDayFaces(dayRanges(first, last)),
    ReviewSQL.queryMonthFigures(monthRanges(year)),
    ReviewSQL.queryMoodCounts([dayStart(first), dayStart(last + 1)]),
  ]);
  return { faces, months, moods };
}

export async function loadOverview(today: number): Promise<Overview> {
  const { year } = ymdOf(today);
  const [bounds, recentMoods] = await Promise.all([
    ReviewSQL.queryBounds(),
    ReviewSQL.queryMoodCounts([dayStart(today - 29), dayStart(today + 1)]),
  ]);
  if (!bounds) {
    return {
      streak: { current: 0, longest: 0 },
      recentMoods,
      earlier: [],
      firstYear: year,
      lastYear: year,
      empty: true,
    };
  }
  const firstYear = Math.min(year, ymdOf(dayNumber(bounds.first)).year);
  const lastYear = Math.max(year, ymdOf(dayNumber(bounds.last)).year);
  const dates = sameDateEarlier(today, firstYear);
  const ranges = dates.map((d) => dayRange(d.day));
  const [runs, found, days] = await Promise.all([
    ReviewSQL.queryRuns(offsetSpans(bounds.first, bounds.last)),
    dates.length > 0 ? ReviewSQL.queryEntriesFirst(ranges, earlierShown) : [],
    dates.length > 0 ? ReviewSQL.queryDayFigures(ranges) : [],
  ]);
  const earlier = dates
    .map((d, i) => ({
      yearsAgo: year - d.year,
      day: d.day,
      count: days[i]?.count ?? 0,
      jotlets: found.filter((f) => f.range === i).map((f) => f.jotlet),
    }))
    .filter((group) => group.jotlets.length > 0);
  return { streak: streaks(runs, today), recentMoods, earlier, firstYear, lastYear, empty: false };
}

/** Entries and the latest mood of each day of the month. */
export function loadMonth(year: number, month: number): Promise<DayFigure[]> {
  const first = dayOf(year, month, 1);
  return ReviewSQL.queryDayFigures(dayRanges(first, first + daysInMonth(year, month) - 1));
}
