/*
 * Pins down how JotDate turns stored milliseconds into the dates, times and weekdays a reader
 * sees. The expected texts hold for Asia/Shanghai, and one test moves the process to another zone
 * to show that the zone counts at display time. Fake time covers calls without a time of their
 * own, and the last cases cover times no calendar can show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryTime, JotDate } from '../src/utils/date';

process.env.TZ = 'Asia/Shanghai';

// Local times in Asia/Shanghai (UTC+8, no daylight saving).
const sundayMorning = Date.UTC(2019, 9, 27, 1, 5); // 2019-10-27 09:05, a Sunday
/**
 * Months count from 0 in Date.UTC, so 11 is December; 16:00 UTC plus 8 hours is midnight of the
 * next day and year.
 */
const newYearMidnight = Date.UTC(2019, 11, 31, 16, 0); // 2020-01-01 00:00, a Wednesday
const yearEndLate = Date.UTC(2019, 11, 31, 15, 59, 59, 999); // 2019-12-31 23:59:59.999

// Zone and clock belong to the whole process, so a test that changed them would otherwise shift
// the ones after it.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Asia/Shanghai';
});

describe('JotDate formats', () => {
  // Nothing is padded with zeros: five past nine is 9:5.
  it.each([
    ['getDateFormatMD', sundayMorning, '10-27'],
    ['getDateFormatHMByMS', sundayMorning, '9:5'],
    ['getDateFormatYMD', sundayMorning, '2019-10-27'],
    ['getDateFormatMDHM', sundayMorning, '10-27 9:5'],
    ['getWeekByMS', sundayMorning, '周日'],
    ['getDateFormatMD', newYearMidnight, '1-1'],
    ['getDateFormatHMByMS', newYearMidnight, '0:0'],
    ['getDateFormatYMD', newYearMidnight, '2020-1-1'],
    ['getWeekByMS', newYearMidnight, '周三'],
    ['getDateFormatMDHM', yearEndLate, '12-31 23:59'],
    ['getDateFormatYMD', yearEndLate, '2019-12-31'],
  ] as const)('%s of %i is %s', (fn, ms, expected) => {
    expect(JotDate[fn]({ ms })).toBe(expected);
  });

  it('names every weekday, Monday first', () => {
    const monday = Date.UTC(2019, 9, 21, 4); // 2019-10-21 12:00 local
    const names = Array.from({ length: 7 }, (_, i) => JotDate.getWeekByMS({ ms: monday + i * 86_400_000 }));
    expect(names).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });

  // An empty separator counts as given and joins the parts to 1027; it does not fall back to the
  // dash.
  it.each([
    ['getDateFormatMD', '.', '10.27'],
    ['getDateFormatHMByMS', 'h', '9h5'],
    // The separator replaces only the one between year and month, or between date and time.
    ['getDateFormatYMD', '/', '2019/10-27'],
    ['getDateFormatMDHM', ' | ', '10-27 | 9:5'],
    ['getDateFormatMD', '', '1027'],
  ] as const)('%s with separator "%s" gives %s', (fn, prefix, expected) => {
    expect(JotDate[fn]({ ms: sundayMorning, prefix })).toBe(expected);
  });

  it('shows a stored time in the current zone, not the zone it was written in', () => {
    expect(JotDate.getDateFormatMDHM({ ms: sundayMorning })).toBe('10-27 9:5');
    // 01:05 UTC is 21:05 of the day before in New York, which is 4 hours behind in October.
    process.env.TZ = 'America/New_York';
    expect(JotDate.getDateFormatMDHM({ ms: sundayMorning })).toBe('10-26 21:5');
    expect(JotDate.getWeekByMS({ ms: sundayMorning })).toBe('周六');
  });

  it('describes the current time when ms is absent or null', () => {
    vi.useFakeTimers();
    vi.setSystemTime(newYearMidnight);
    for (const args of [undefined, {}, { ms: null }]) {
      expect(JotDate.getDateFormatYMD(args)).toBe('2020-1-1');
      expect(JotDate.getDateFormatMDHM(args)).toBe('1-1 0:0');
      expect(JotDate.getWeekByMS(args)).toBe('周三');
      expect(JotDate.getDateTimeByMS(args).getTime()).toBe(newYearMidnight);
    }
  });

  it("shows an entry's own time whatever the current time is", () => {
    vi.useFakeTimers();
    vi.setSystemTime(newYearMidnight);
    expect(JotDate.getDateFormatMDHM({ ms: sundayMorning })).toBe('10-27 9:5');
    // 0 is a real time, 08:00 on 1 January 1970 in Shanghai. Taken for absent, it would show 1-1
    // 0:0.
    expect(JotDate.getDateFormatMDHM({ ms: 0 })).toBe('1-1 8:0');
  });

  // A Date reaches 8.64e15 ms and no further. entryTime has to turn null into something else, as a
  // null ms means now.
  it.each([
    ['an entry without a time', entryTime(null)],
    ['a time past the calendar', 8.64e15 + 1],
    ['not a number', Number.NaN],
  ])('shows %s as unknown, never NaN', (_, ms) => {
    // The functions are called detached from JotDate, so they cannot rely on this.
    for (const format of [JotDate.getDateFormatMDHM, JotDate.getDateFormatYMD, JotDate.getDateFormatMD]) {
      expect(format({ ms })).toBe('时间未知');
    }
    expect(JotDate.getDateFormatHMByMS({ ms })).toBe('时间未知');
    expect(JotDate.getWeekByMS({ ms })).toBe('未知');
  });
});
