/** Named inputs of the formatters: a time in epoch milliseconds (now when absent) and a separator. */
export interface DateArgs {
  ms?: number | null;
  prefix?: string;
}

const weekMap = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Short local-time texts for entry times; no number is ever padded with zeros. */
export const JotDate = {
  weekMap,

  getDateTimeByMS({ ms }: DateArgs = {}): globalThis.Date {
    return ms == null ? new globalThis.Date() : new globalThis.Date(ms);
  },

  getDateFormatMD({ ms, prefix = '-' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    return `${d.getMonth() + 1}${prefix}${d.getDate()}`;
  },

  getDateFormatHMByMS({ ms, prefix = ':' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    return `${d.getHours()}${prefix}${d.getMinutes()}`;
  },

  getDateFormatYMD({ ms, prefix = '-' }: DateArgs = {}): string {
    const d = JotDate.getDateTimeByMS({ ms });
    return `${d.getFullYear()}${prefix}${JotDate.getDateFormatMD({ ms: d.getTime() })}`;
  },

  getDateFormatMDHM({ ms, prefix = ' ' }: DateArgs = {}): string {
    const t = JotDate.getDateTimeByMS({ ms }).getTime();
    return `${JotDate.getDateFormatMD({ ms: t })}${prefix}${JotDate.getDateFormatHMByMS({ ms: t })}`;
  },

  getWeekByMS({ ms }: DateArgs = {}): string {
    // getDay() counts from Sunday = 0; the table starts on Monday.
    return weekMap[(JotDate.getDateTimeByMS({ ms }).getDay() + 6) % 7] ?? '';
  },
};
