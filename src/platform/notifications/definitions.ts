// Local reminders at a set time: the interface the app uses.

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotification {
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface NotificationService {
  /** Whether this platform can show a notification at a set time while the app is closed. */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user (Android 13's prompt); the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules each one, inexact: the system may move it a little to save battery. */
  schedule(list: ScheduledNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Opens the system's notification settings of the app, where a refusal is undone. */
  openSettings(): Promise<void>;
  /** Calls `listener` with the id of a notification the user tapped (also one that started the app). */
  onTap(listener: (id: number) => void): void;
}

/** The app's own Android plugin that opens the system settings. */
export interface JotletSettingsPlugin {
  openNotificationSettings(): Promise<void>;
}
