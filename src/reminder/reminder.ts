// The daily reminder: its time in the preferences store, and the coming notifications laid out
// again at start-up and after each change to the diary.
import { appLock } from '../lock/app_lock';
import { notifications as defaultNotifications, type NotificationService } from '../platform/notifications';
import { preferences as defaultPreferences, type PreferencesService } from '../platform/preferences';
import { eventBus, HomeRefreshEvent } from '../service/event_bus';
import { hasEntryBetween } from '../sql/day_entries';
import { log } from '../utils/log';
import {
  parseReminderTime,
  type ReminderTime,
  reminderIds,
  reminderTimes,
  todayRange,
} from './reminder_rule';

export const reminderKey = 'reminder';
export const reminderTitle = 'jotlet';
export const reminderText = '今天过得怎么样？记录一下吧';
export const defaultReminderTime: ReminderTime = { hour: 21, minute: 0 };

export interface ReminderSettings {
  on: boolean;
  time: ReminderTime;
}

export interface ReminderDeps {
  prefs: PreferencesService;
  notifications: NotificationService;
  wroteBetween: (from: number, to: number) => Promise<boolean>;
  now: () => number;
}

const defaults: ReminderDeps = {
  prefs: defaultPreferences,
  notifications: defaultNotifications,
  wroteBetween: hasEntryBetween,
  now: () => Date.now(),
};

export async function readReminder(deps: Pick<ReminderDeps, 'prefs'> = defaults): Promise<ReminderSettings> {
  const text = await deps.prefs.getText(reminderKey);
  const [on, time] = text?.split(' ') ?? [];
  return { on: on === 'on', time: parseReminderTime(time ?? '') ?? defaultReminderTime };
}

export async function writeReminder(
  settings: ReminderSettings,
  deps: Pick<ReminderDeps, 'prefs'> = defaults,
) {
  const { hour, minute } = settings.time;
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  await deps.prefs.setText(reminderKey, `${settings.on ? 'on' : 'off'} ${time}`);
}

/** Lays the coming reminders out anew (or takes them all away when the reminder is off). */
export async function scheduleReminders(deps: ReminderDeps = defaults): Promise<void> {
  if (!deps.notifications.supported) return;
  await deps.notifications.cancel(reminderIds);
  const settings = await readReminder(deps);
  if (!settings.on || (await deps.notifications.permission()) !== 'granted') return;
  const now = deps.now();
  const wroteToday = await deps.wroteBetween(...todayRange(now));
  const times = reminderTimes(now, settings.time, wroteToday);
  await deps.notifications.schedule(
    times.map((at, i) => ({
      id: reminderIds[i] ?? 0,
      at: new Date(at),
      title: reminderTitle,
      body: reminderText,
    })),
  );
}

const reschedule = () => {
  scheduleReminders().catch((error: unknown) => log(`reminders not scheduled: ${String(error)}`));
};

/**
 * At start-up: the reminders laid out again now and after each change to the diary, and a tap on
 * one opens a new entry, once the app is unlocked.
 */
export function startReminders(openNewEntry: () => void): void {
  if (!defaultNotifications.supported) return;
  defaultNotifications.onTap((id) => {
    if (reminderIds.includes(id)) appLock.whenOpen(openNewEntry);
  });
  reschedule();
  eventBus.on(HomeRefreshEvent, reschedule);
}
