// When the daily reminder shows: every day at the chosen time, but not on a day that already has
// an entry. A notification cannot look at the diary when it fires, so the next days' reminders
// are laid out ahead as single notifications, today's left out once today has an entry, and laid
// out again at each start and after each change to the diary.
import { dayNumber, dayStart, ymdOf } from '../utils/local_day';

/** How many days ahead are laid out; after that long without opening the app, reminders stop. */
export const reminderDays = 30;
/** The notification ids of the laid-out days: one per day ahead. */
export const reminderIds = Array.from({ length: reminderDays }, (_, i) => 7100 + i);

export interface ReminderTime {
  hour: number;
  minute: number;
}

/** The local instant of `time` on `day`; on a day whose clock skips that time, the next that exists. */
function at(day: number, { hour, minute }: ReminderTime): number {
  const { year, month, day: date } = ymdOf(day);
  return new Date(year, month - 1, date, hour, minute).getTime();
}

/**
 * The times of the next reminders, from `now`: today's (if still ahead and today has no entry),
 * then one a day, `reminderDays` in all.
 */
export function reminderTimes(now: number, time: ReminderTime, wroteToday: boolean): number[] {
  const today = dayNumber(now);
  const first = !wroteToday && at(today, time) > now ? today : today + 1;
  return Array.from({ length: reminderDays }, (_, i) => at(first + i, time));
}

/** Start and end (exclusive) of the local day of `now`: an entry created in it counts as today's. */
export function todayRange(now: number): [number, number] {
  const today = dayNumber(now);
  return [dayStart(today), dayStart(today + 1)];
}

/** "21:00" → { hour: 21, minute: 0 }; null for anything else. */
export function parseReminderTime(text: string): ReminderTime | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export function formatReminderTime({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
