// Local reminders, on Android: @capacitor/local-notifications.
import { registerPlugin } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { JotletSettingsPlugin, NotificationPermission, NotificationService } from './definitions';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
>;

/**
 * Anything but the two settled states counts as still to be asked: 'prompt-with-rationale', for
 * one, becomes 'prompt'.
 */
function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Android: local notifications on inexact alarms (the app asks for no exact-alarm permission). */
export function createCapacitorNotifications(
  plugin: NotificationsPlugin = LocalNotifications,
  settings: JotletSettingsPlugin = registerPlugin<JotletSettingsPlugin>('JotletSettings'),
): NotificationService {
  return {
    supported: true,
    async permission() {
      // Reads the current state without showing the user a dialog, unlike requestPermission.
      return permissionOf((await plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions()).display);
    },
    async schedule(list) {
      if (list.length === 0) return;
      // The whole list goes in one call. The id travels unchanged, since cancel and onTap name a
      // notification by it alone; allowWhileIdle lets it fire while the phone dozes.
      await plugin.schedule({
        notifications: list.map(({ id, at, title, body }) => ({
          id,
          title,
          body,
          isExactNotification: false,
          schedule: { at, allowWhileIdle: true },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      // The plugin takes objects rather than bare numbers: 3 and 7 go out as { id: 3 } and { id: 7
      // }.
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async openSettings() {
      await settings.openNotificationSettings();
    },
    onTap(listener) {
      // Each call adds one more listener and drops the handle that could remove it, so register
      // once per listener.
      void plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
        listener(notification.id),
      );
    },
  };
}
