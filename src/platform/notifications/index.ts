import { isAndroid } from '../build';
import { createCapacitorNotifications } from './capacitor';
import type { NotificationService } from './definitions';
import { createWebNotifications } from './web';

export type { NotificationPermission, NotificationService, ScheduledNotification } from './definitions';

export const notifications: NotificationService = isAndroid()
  ? createCapacitorNotifications()
  : createWebNotifications();
