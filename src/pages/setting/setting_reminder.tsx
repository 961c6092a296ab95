// The settings screen's reminder card: a daily notification at a chosen time, on Android only.
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { alarmOutline, notificationsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { IonToggle } from '../../components/ionic_later';
import { appLock } from '../../lock/app_lock';
import { notifications } from '../../platform/notifications';
import {
  type ReminderSettings,
  readReminder,
  reminderText,
  scheduleReminders,
  writeReminder,
} from '../../reminder/reminder';
import { formatReminderTime, parseReminderTime } from '../../reminder/reminder_rule';
import { reportFailure } from '../../utils/report_failure';

/**
 * Replaces the whole card's content where notifications are not supported.
 */
export const browserReminderText =
  '每日提醒需要安卓应用：网页关闭后无法按时发出通知，所以浏览器里没有这个开关。';
/**
 * Shown in place of the usual note after a refused permission, above the button that opens the
 * system settings.
 */
export const refusedText = '没有通知权限，提醒发不出来。请在系统设置中允许 jotlet 发送通知，再打开每日提醒。';

/** The reminder card: a daily notification at a chosen time, on Android only. */
export function SettingReminderCard() {
  // Null until the read succeeds. If it fails it stays null, and the card shows its title alone.
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  const [refused, setRefused] = useState(false);
  // A switch turned back by a refusal is drawn anew, or it would stay on.
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    // The same test as in the render below; it is repeated here because an effect runs even when
    // the render returns early.
    if (!notifications.supported) return;
    // Belongs to this run of the effect, so a read that ends after the card has gone sets no
    // state.
    let live = true;
    readReminder().then(
      (read) => live && setSettings(read),
      (error: unknown) => reportFailure('read reminder', error, '无法读取提醒设置'),
    );
    return () => {
      live = false;
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!notifications.supported) {
    return (
      <CardWithTitle title="提醒">
        <p className="jot-setting-note jot-setting-note-alone">{browserReminderText}</p>
      </CardWithTitle>
    );
  }
  if (!settings) return <CardWithTitle title="提醒" />;

  // The state changes first, so the switch and the time respond without waiting for storage.
  // Scheduling receives no settings, so they are written before it runs, and a failed write skips
  // it.
  const save = async (next: ReminderSettings) => {
    setSettings(next);
    try {
      await writeReminder(next);
      await scheduleReminders();
    } catch (error) {
      reportFailure('save reminder', error, '提醒设置保存失败，请重试');
    }
  };

  const turn = async (on: boolean) => {
    if (on) {
      // Android 13 asks the user; the prompt is the system's, not a trip away from the app.
      const answer = await appLock.duringPrompt(async () => {
        // Asks only when permission is not granted yet, so a user who has already allowed it sees
        // no prompt.
        const now = await notifications.permission();
        return now === 'granted' ? now : notifications.requestPermission();
      });
      // A later grant also clears the note left by an earlier refusal.
      setRefused(answer !== 'granted');
      if (answer !== 'granted') {
        // The number is the toggle's key: going from 0 to 1 makes React build a new toggle, which
        // starts from settings.on, still false because nothing was saved.
        setDrawn((n) => n + 1);
        return;
      }
    }
    // Turning off comes straight here with no permission check.
    await save({ ...settings, on });
  };

  return (
    <CardWithTitle title="提醒">
      <IonItem lines="none" className="jot-setting-row">
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        <IonToggle key={drawn} checked={settings.on} onIonChange={(event) => void turn(event.detail.checked)}>
          每日提醒
        </IonToggle>
      </IonItem>
      <IonItem lines="none" className="jot-setting-row">
        <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
        <IonLabel id="jot-reminder-time">提醒时间</IonLabel>
        <input
          slot="end"
          type="time"
          className="jot-reminder-time"
          aria-labelledby="jot-reminder-time"
          value={formatReminderTime(settings.time)}
          onChange={(event) => {
            const time = parseReminderTime(event.target.value);
            // Input that does not parse is ignored and the saved time stays. A valid time is saved
            // even while the reminder is off, with the switch left as it was.
            if (time) void save({ ...settings, time });
          }}
        />
      </IonItem>
      {refused ? (
        <div className="jot-setting-note">
          <p>{refusedText}</p>
          <button
            type="button"
            className="jot-pin-link"
            onClick={() =>
              void notifications
                .openSettings()
                .catch((error: unknown) => reportFailure('open settings', error, '无法打开系统设置'))
            }
          >
            打开系统设置
          </button>
        </div>
      ) : (
        <p className="jot-setting-note">{`每天这个时间提醒你：“${reminderText}”。当天已经写过日记，就不再提醒。`}</p>
      )}
    </CardWithTitle>
  );
}
