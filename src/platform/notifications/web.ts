// Local reminders have no browser version: a closed page cannot wake itself at a set time.
import type { NotificationService } from './definitions';

/** No page can wake itself at a set time once it is closed: the browser has no reminders. */
export function createWebNotifications(): NotificationService {
  return {
    supported: false,
    async permission() {
      return 'denied';
    },
    async requestPermission() {
      return 'denied';
    },
    async schedule() {
      throw new Error('提醒需要安卓应用');
    },
    async cancel() {},
    async openSettings() {},
    onTap() {},
  };
}
