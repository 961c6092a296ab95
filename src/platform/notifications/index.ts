// Local reminders: Android's implementation in the app, the browser's elsewhere; the rest of the
// app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorNotifications } from './capacitor';
import type { NotificationService } from './definitions';
import { createWebNotifications } from './web';

export type { NotificationPermission, NotificationService, ScheduledNotification } from './definitions';

export const notifications: NotificationService = isAndroid()
  ? createCapacitorNotifications()
  : createWebNotifications();
