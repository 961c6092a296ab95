/*
 * Checks the daily reminder in three layers: the rules that pick the times, the laying out of
 * notifications from the stored setting, and the platform services that carry them. In the middle
 * layer the stored text, the permission and the question whether an entry was written today
 * together decide what gets scheduled. setUp replaces storage and notifications with maps and
 * stops the clock at noon on 10 May 2026. The last group drives the Capacitor service with a fake
 * plugin and asks the browser service to refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationService, ScheduledNotification } from '../src/platform/notifications';
import { createCapacitorNotifications } from '../src/platform/notifications/capacitor';
import { createWebNotifications } from '../src/platform/notifications/web';
import { createWebPreferences } from '../src/platform/preferences/web';
import { readReminder, reminderText, scheduleReminders, writeReminder } from '../src/reminder/reminder';
import {
  parseReminderTime,
  reminderDays,
  reminderIds,
  reminderTimes,
  todayRange,
} from '../src/reminder/reminder_rule';

/**
 * Months count from 1 here and from 0 in Date, so local(5, 10, 21) is 10 May 2026 at 21:00.
 * Building from local parts keeps the expectations right in whatever zone the tests run.
 */
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();
const nine = { hour: 21, minute: 0 };

describe('when the daily reminder shows', () => {
  it.each([
    ['before the time, nothing written today: from today', local(5, 10, 20, 59), false, local(5, 10, 21)],
    ['before the time, an entry today: from tomorrow', local(5, 10, 8), true, local(5, 11, 21)],
    ['at the time itself: from tomorrow', local(5, 10, 21), false, local(5, 11, 21)],
    ['after the time: from tomorrow', local(5, 10, 23, 30), false, local(5, 11, 21)],
    ['after the time, an entry today: from tomorrow', local(5, 10, 23, 30), true, local(5, 11, 21)],
  ])('%s', (_case, now, wroteToday, first) => {
    const times = reminderTimes(now, nine, wroteToday);
    // Today gets a reminder only if the time is still ahead and nothing has been written. Exactly
    // 21:00 already counts as past, so the first one is then on 11 May.
    expect(times[0]).toBe(first);
    // The number of reminders stays the same when the first moves to tomorrow: the window shifts
    // and does not shrink.
    expect(times).toHaveLength(reminderDays);
  });

  it('is one a day at the same local time, across the end of a month', () => {
    // Noon on 30 January is past 7:30, so the list starts on the 31st and has to roll over into
    // February.
    const times = reminderTimes(local(1, 30, 12), { hour: 7, minute: 30 }, false);
    expect(times.slice(0, 4)).toEqual([
      local(1, 31, 7, 30),
      local(2, 1, 7, 30),
      local(2, 2, 7, 30),
      local(2, 3, 7, 30),
    ]);
  });

  it('counts as today every entry from local midnight to the next', () => {
    // For 15:00 on 10 May the range runs from 00:00 that day to 00:00 on 11 May, whatever the hour
    // asked about.
    const [from, to] = todayRange(local(5, 10, 15));
    expect(from).toBe(local(5, 10));
    expect(to).toBe(local(5, 11));
  });

  it.each([
    ['21:00', { hour: 21, minute: 0 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['24:00', null],
    ['7:05', null],
    ['', null],
  ])('reads the time "%s"', (text, time) => {
    // The format is strict: 7:05 lacks its leading zero and 24:00 is out of range. Both give null
    // and do not throw, which lets a caller fall back to a default.
    expect(parseReminderTime(text)).toEqual(time);
  });
});

describe('laying the reminders out', () => {
  function setUp(options: { permission?: 'granted' | 'denied'; wroteToday?: boolean; stored?: string } = {}) {
    // Without stored text the map stays empty, which stands for a first start.
    const items = new Map<string, string>(options.stored ? [['reminder', options.stored]] : []);
    const prefs = createWebPreferences(() => ({
      // A missing key must read as null, as it does in the browser's own storage, not as
      // undefined.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    }));
    // Keyed by id, so scheduling an id again replaces the earlier notification. After a call the
    // map holds what would still be due.
    const scheduled = new Map<number, ScheduledNotification>();
    const notifications: NotificationService = {
      supported: true,
      permission: async () => options.permission ?? 'granted',
      requestPermission: async () => options.permission ?? 'granted',
      schedule: async (list) => {
        for (const n of list) scheduled.set(n.id, n);
      },
      cancel: async (ids) => {
        for (const id of ids) scheduled.delete(id);
      },
      openSettings: async () => {},
      onTap: () => {},
    };
    const wroteBetween = vi.fn(async () => options.wroteToday ?? false);
    // Noon lies before 21:00, so the first reminder falls on 10 May unless wroteToday moves it.
    const deps = { prefs, notifications, wroteBetween, now: () => local(5, 10, 12) };
    return { deps, scheduled, prefs, wroteBetween };
  }

  it('is off at first, at 21:00', async () => {
    const { deps, scheduled } = setUp();
    expect(await readReminder(deps)).toEqual({ on: false, time: nine });
    await scheduleReminders(deps);
    expect(scheduled.size).toBe(0);
  });

  it('turned on, schedules a month of days from today with the reminder text; an entry today moves the first to tomorrow', async () => {
    const { deps, scheduled } = setUp();
    await writeReminder({ on: true, time: nine }, deps);
    await scheduleReminders(deps);
    // sort without a comparator compares the times as strings. That gives the right order here
    // because all of them have the same number of digits.
    expect([...scheduled.values()].map((n) => n.at.getTime()).sort()[0]).toBe(local(5, 10, 21));
    expect(scheduled.get(reminderIds[0] ?? 0)?.body).toBe(reminderText);

    const after = setUp({ wroteToday: true, stored: 'on 21:00' });
    await scheduleReminders(after.deps);
    // The question covers the whole local day, midnight to midnight, and not just the hours up to
    // now.
    expect(after.wroteBetween).toHaveBeenCalledWith(local(5, 10), local(5, 11));
    expect(Math.min(...[...after.scheduled.values()].map((n) => n.at.getTime()))).toBe(local(5, 11, 21));
  });

  it('turned off, or without the permission, takes every laid-out reminder away', async () => {
    for (const { stored, permission } of [
      { stored: 'off 21:00', permission: 'granted' as const },
      { stored: 'on 21:00', permission: 'denied' as const },
    ]) {
      const { deps, scheduled } = setUp({ stored, permission });
      // Every reminder id is filled in beforehand, as if left by an earlier run. The map ends up
      // empty only if the cancelling covers all of reminderIds, not just the ids this run would
      // have used.
      for (const id of reminderIds) scheduled.set(id, { id, at: new Date(0), title: '', body: '' });
      await scheduleReminders(deps);
      expect(scheduled.size).toBe(0);
    }
  });

  it('a stored time it cannot read falls back to 21:00', async () => {
    const { deps } = setUp({ stored: 'on 25:99' });
    // Only the unreadable time is replaced; the on switch stored beside it is kept.
    expect(await readReminder(deps)).toEqual({ on: true, time: nine });
  });
});

describe('Android notifications', () => {
  it('schedules inexact notifications that may fire while the phone idles, cancels by id, reports taps', async () => {
    let tapped: (action: { notification: { id: number } }) => void = () => {};
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'denied' as const })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: string, listener: typeof tapped) => {
        // The listener is stored synchronously, before the returned promise settles, so the test
        // can fire a tap straight after onTap without waiting.
        tapped = listener;
        return { remove: async () => {} };
      }),
    };
    const openNotificationSettings = vi.fn(async () => {});
    // The cast lets a partial fake stand in for the whole plugin. Opening the settings goes
    // through the second argument, not through the plugin.
    const service = createCapacitorNotifications(plugin as never, { openNotificationSettings });
    // The plugin knows two prompt states; prompt-with-rationale has to be folded into plain
    // prompt.
    expect(await service.permission()).toBe('prompt');
    expect(await service.requestPermission()).toBe('denied');
    const at = new Date(local(5, 10, 21));
    await service.schedule([{ id: 7100, at, title: 'jotlet', body: reminderText }]);
    // The time moves into a nested schedule object on the way to the plugin, next to the flag that
    // lets it fire while the phone idles.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7100,
          title: 'jotlet',
          body: reminderText,
          isExactNotification: false,
          schedule: { at, allowWhileIdle: true },
        },
      ],
    });
    await service.cancel([7100, 7101]);
    // The service takes bare ids, while the plugin wants each wrapped in an object.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7100 }, { id: 7101 }] });
    const taps: number[] = [];
    service.onTap((id) => taps.push(id));
    tapped({ notification: { id: 7100 } });
    // The tap handler gets just the id, unwrapped from the plugin's action object.
    expect(taps).toEqual([7100]);
    await service.openSettings();
    expect(openNotificationSettings).toHaveBeenCalledOnce();
  });

  it('in the browser there are none to schedule', async () => {
    const web = createWebNotifications();
    expect(web.supported).toBe(false);
    // Even an empty list is refused, so a caller has to look at supported before scheduling.
    await expect(web.schedule([])).rejects.toThrow('提醒需要安卓应用');
  });
});
