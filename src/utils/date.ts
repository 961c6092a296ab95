/** Named inputs of the formatters: a time in epoch milliseconds (now when absent) and a separator. */
export interface DateArgs {
  ms?: number | null;
  prefix?: string;
}

const weekMap = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Shown for a time no calendar holds (a stored value out of range or not a time at all). */
export const unknownTimeText = '时间未知';
export const unknownWeekText = '未知';

/** An entry's stored time as the formatters take it: a missing one is not "now" but unknown. */
export function entryTime(created: number | null | undefined): number {
  return created ?? Number.NaN;
}

const valid = (d: globalThis.Date) => !Number.isNaN(d.getTime());

/** Short local-time texts for entry times; no number is ever padded with zeros. */
export const JotDate = {
  weekMap,

  getDateTimeByMS({ ms }: DateArgs = {}): globalThis.Date {
    return ms == null ? new globalThis.Date() : new globalThis.Date(ms);
  },

  getDateFormatMD({ ms, prefix = '-' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    if (!valid(d)) return unknownTimeText;
    return `${d.getMonth() + 1}${prefix}${d.getDate()}`;
  },

  getDateFormatHMByMS({ ms, prefix = ':' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    if (!valid(d)) return unknownTimeText;
    return `${d.getHours()}${prefix}${d.getMinutes()}`;
  },

  getDateFormatYMD({ ms, prefix = '-' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    if (!valid(d)) return unknownTimeText;
    return `${d.getFullYear()}${prefix}${JotDate.getDateFormatMD({ ms: d.getTime() })}`;
  },

  getDateFormatMDHM({ ms, prefix = ' ' }: DateArgs = {}): string {
    const t = JotDate.getDateTimeByMS({ ms }).getTime();
    if (Number.isNaN(t)) return unknownTimeText;
    return `${JotDate.getDateFormatMD({ ms: t })}${prefix}${JotDate.getDateFormatHMByMS({ ms: t })}`;
  },

  getWeekByMS({ ms }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    if (!valid(d)) return unknownWeekText;
    // getDay() counts from Sunday = 0; the table starts on Monday.
    return weekMap[(d.getDay() + 6) % 7] ?? unknownWeekText;
  },
};
