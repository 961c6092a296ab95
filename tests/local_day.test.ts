/*
 * Checks the date helpers against the platform's own clock. The tests about zones assign
 * process.env.TZ first and only then call a helper or build a local Date, because both depend on
 * the zone in force at that moment. Two of them sweep through two years of instants, the others
 * pin single dates around clock changes. The calendar tests at the end work on dates alone and set
 * no zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addMonths,
  dayNumber,
  dayOf,
  dayRange,
  dayStart,
  monthWeeks,
  offsetSpans,
  sameDateEarlier,
  ymdOf,
} from '../src/utils/local_day';
import { must } from './must';

const hour = 3_600_000;

// The zone belongs to the whole process, so without this reset the last one set would carry over
// into the tests that set none.
afterEach(() => {
  process.env.TZ = 'Asia/Shanghai';
});

// Zones with no clock changes, ordinary daylight saving, a half-hour change, clocks that jump
// at midnight, and a date that was skipped altogether.
const zones = [
  'Asia/Shanghai',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'America/Santiago',
  'Pacific/Apia',
  'Asia/Kolkata',
];

describe('local dates in several time zones', () => {
  it.each(zones)('%s: every instant lies within its own date', (zone) => {
    process.env.TZ = zone;
    // Every 20 minutes over two years, clock changes included.
    const from = Date.UTC(2011, 0, 1);
    // Failing instants are gathered rather than asserted one by one, so a failure lists all of
    // them instead of stopping at the first of 52,560.
    const outside: string[] = [];
    for (let t = from; t < from + 2 * 365 * 24 * hour; t += hour / 3) {
      const day = dayNumber(t);
      // The range is half open: midnight belongs to the day it begins. Neighbouring days must
      // therefore meet without a gap or an overlap, even where a day is shorter or longer than 24
      // hours.
      if (!(dayStart(day) <= t && t < dayStart(day + 1))) outside.push(new Date(t).toISOString());
    }
    expect(outside).toEqual([]);
  });

  it.each(zones)('%s: the date from the offset stretches matches the clock', (zone) => {
    process.env.TZ = zone;
    const from = Date.UTC(2011, 0, 1);
    const to = Date.UTC(2013, 0, 1);
    const spans = offsetSpans(from, to);
    const wrong: string[] = [];
    for (let t = from; t < to; t += hour / 2) {
      // Taking the last stretch that starts at or before t relies on the stretches being in
      // ascending order, with the first one starting no later than the range.
      const [, offset] = must(
        spans.findLast(([start]) => start <= t),
        'stretch',
      );
      // Adding the offset turns UTC into wall-clock time, so whole days can be counted from 1
      // January 1970. In Shanghai, 16:00 UTC on that day plus 8 hours is exactly 86,400,000 ms,
      // which is day 1.
      if (Math.floor((t + offset) / 86_400_000) !== dayNumber(t)) wrong.push(new Date(t).toISOString());
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    // zone, local date and time, its date
    ['Asia/Shanghai', [2026, 12, 20, 23, 30], [2026, 12, 20]],
    ['Asia/Shanghai', [2026, 12, 21, 0, 0], [2026, 12, 21]],
    ['Asia/Shanghai', [2026, 12, 31, 23, 59], [2026, 12, 31]],
    ['America/New_York', [2026, 3, 8, 23, 30], [2026, 3, 8]],
    ['America/New_York', [2026, 11, 1, 23, 30], [2026, 11, 1]],
    ['Europe/London', [2026, 3, 29, 0, 30], [2026, 3, 29]],
  ] as const)('%s: %j is on %j', (zone, [y, mo, d, h, mi], expected) => {
    process.env.TZ = zone;
    const ms = new Date(y, mo - 1, d, h, mi).getTime();
    expect(ymdOf(dayNumber(ms))).toEqual({ year: expected[0], month: expected[1], day: expected[2] });
  });

  it.each([
    // zone, date, its length in hours
    ['Asia/Shanghai', [2026, 3, 8], 24],
    ['America/New_York', [2026, 3, 8], 23],
    ['America/New_York', [2026, 11, 1], 25],
    ['Australia/Lord_Howe', [2026, 4, 5], 24.5],
    ['America/Santiago', [2026, 9, 6], 23],
    ['Pacific/Apia', [2011, 12, 30], 0],
  ] as const)('%s: %j lasts %d hours', (zone, [y, m, d], hours) => {
    process.env.TZ = zone;
    // End minus start gives the real length: 23 hours when New York's clocks go forward, 25 when
    // they go back. Apia skipped 30 December 2011, so there both ends coincide.
    const [start, end] = dayRange(dayOf(y, m, d));
    expect((end - start) / hour).toBe(hours);
  });

  it('a day whose midnight was skipped begins when its clock does', () => {
    process.env.TZ = 'America/Santiago';
    // Clocks went from 23:59:59 on 5 September to 01:00 on 6 September 2026.
    const start = new Date(dayStart(dayOf(2026, 9, 6)));
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([6, 1, 0]);
  });

  it('a zone without clock changes is one stretch; New York has one per change', () => {
    const year = [Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)] as const;
    process.env.TZ = 'Asia/Shanghai';
    expect(offsetSpans(...year)).toEqual([[year[0], 8 * hour]]);
    process.env.TZ = 'America/New_York';
    // New York changes its clocks at 2:00 local time, which is 7:00 UTC in March (offset -5) and
    // 6:00 UTC in November (offset -4). The first stretch is cut to begin at the range's start.
    expect(offsetSpans(...year)).toEqual([
      [year[0], -5 * hour],
      [Date.UTC(2026, 2, 8, 7), -4 * hour],
      [Date.UTC(2026, 10, 1, 6), -5 * hour],
    ]);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    // year, month, weeks, first week, last week
    [2026, 12, 5, [null, 1, 2, 3, 4, 5, 6], [28, 29, 30, 31, null, null, null]],
    [2021, 2, 4, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28]],
    [2026, 3, 6, [null, null, null, null, null, null, 1], [30, 31, null, null, null, null, null]],
    [2024, 2, 5, [null, null, null, 1, 2, 3, 4], [26, 27, 28, 29, null, null, null]],
  ])('%i-%i has %i weeks from Monday', (year, month, count, first, last) => {
    const weeks = monthWeeks(year, month);
    // Cells outside the month are null and the rest are day numbers, turned back into days of the
    // month for reading.
    const dates = (week: (number | null)[]) => week.map((d) => (d === null ? null : ymdOf(d).day));
    expect(weeks).toHaveLength(count);
    expect(dates(must(weeks[0]))).toEqual(first);
    expect(dates(must(weeks.at(-1)))).toEqual(last);
  });

  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 5, -17, { year: 2024, month: 12 }],
    [2026, 5, 0, { year: 2026, month: 5 }],
  ])('%i-%i moved by %i months', (year, month, delta, expected) => {
    expect(addMonths(year, month, delta)).toEqual(expected);
  });

  // 29 February is matched only in years that have one, and 1 March never falls back to it. The
  // earliest year is included.
  it.each([
    // today, earliest year, the same date in earlier years
    [[2026, 12, 20], 2023, ['2025-12-20', '2024-12-20', '2023-12-20']],
    [[2024, 2, 29], 2013, ['2020-2-29', '2016-2-29']],
    [[2025, 3, 1], 2023, ['2024-3-1', '2023-3-1']],
    [[2025, 2, 28], 2024, ['2024-2-28']],
    [[2026, 3, 2], 2024, ['2025-3-2', '2024-3-2']],
    [[2026, 1, 1], 2026, []],
  ] as const)('on %j back to %i: %j', ([y, m, d], from, expected) => {
    const found = sameDateEarlier(dayOf(y, m, d), from).map(({ year, day }) => {
      const ymd = ymdOf(day);
      expect(ymd.year).toBe(year);
      return `${ymd.year}-${ymd.month}-${ymd.day}`;
    });
    expect(found).toEqual(expected);
  });
});
