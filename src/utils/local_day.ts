// Local calendar days in the device's time zone. A day is numbered by its date (days since
// 1970-01-01), so numbers are dates, never multiples of 24 hours: a day with a clock change is
// 23 or 25 hours long, and a day a time zone skipped holds no time at all.

export const dayMs = 86_400_000;

export interface Ymd {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The number of the calendar date, so that day n + 1 is the next date. */
export function dayOf(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / dayMs);
}

export function ymdOf(day: number): Ymd {
  const d = new Date(day * dayMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The local date of the instant `ms`. */
export function dayNumber(ms: number): number {
  const d = new Date(ms);
  return dayOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The first instant of a local date. Where midnight does not exist (clocks jump forward at
 * midnight) the day begins at the first time that does; a skipped date begins where the next
 * one does, so its range is empty.
 */
export function dayStart(day: number): number {
  const { year, month, day: date } = ymdOf(day);
  return new Date(year, month - 1, date).getTime();
}

/** Start and end (exclusive) of one local date. */
export function dayRange(day: number): [number, number] {
  return [dayStart(day), dayStart(day + 1)];
}

/** Start and end (exclusive) of the days `first` to `last`, one pair per day. */
export function dayRanges(first: number, last: number): [number, number][] {
  const ranges: [number, number][] = [];
  let start = dayStart(first);
  for (let day = first; day <= last; day++) {
    const end = dayStart(day + 1);
    ranges.push([start, end]);
    start = end;
  }
  return ranges;
}

/** 0 for Monday to 6 for Sunday. 1970-01-01 was a Thursday. */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return dayOf(year, month + 1, 1) - dayOf(year, month, 1);
}

/** The month as weeks from Monday to Sunday; cells outside the month are null. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const first = dayOf(year, month, 1);
  const cells: (number | null)[] = Array(weekdayOf(first)).fill(null);
  for (let i = 0; i < daysInMonth(year, month); i++) cells.push(first + i);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Month `month` of `year` moved by `delta` months. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * Today's month and day in each year from `fromYear` up to last year, newest first. A year in
 * which the date does not exist (29 February) is left out rather than moved to another day.
 */
export function sameDateEarlier(today: number, fromYear: number): { year: number; day: number }[] {
  const { year, month, day } = ymdOf(today);
  const out: { year: number; day: number }[] = [];
  for (let y = year - 1; y >= fromYear; y--) {
    const candidate = dayOf(y, month, day);
    if (ymdOf(candidate).day === day) out.push({ year: y, day: candidate });
  }
  return out;
}

/** Wall-clock time minus UTC at the instant `ms`. */
export function offsetAt(ms: number): number {
  const d = new Date(ms);
  const wall = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return wall - ms;
}

// Time zones change their offset at most a few times a year, never twice within a week.
const probeMs = 7 * dayMs;

/**
 * The stretches of constant offset from `from` to `to`, as [first instant, offset] pairs: the
 * local date of an instant t in a stretch is floor((t + offset) / day).
 */
export function offsetSpans(from: number, to: number): [number, number][] {
  let offset = offsetAt(from);
  const spans: [number, number][] = [[from, offset]];
  let t = from;
  while (t < to) {
    const next = Math.min(t + probeMs, to);
    if (offsetAt(next) === offset) {
      t = next;
      continue;
    }
    // The first instant after t whose offset differs.
    let lo = t;
    let hi = next;
    while (hi - lo > 1) {
      const mid = lo + Math.floor((hi - lo) / 2);
      if (offsetAt(mid) === offset) lo = mid;
      else hi = mid;
    }
    offset = offsetAt(hi);
    spans.push([hi, offset]);
    t = hi;
  }
  return spans;
}
