// The app lock's settings: on and off, the PIN, how soon it locks again, the fingerprint.
import { IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { fingerPrint, keyOutline, lockOpenOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CardWithTitle } from '../../components/card_with_title';
import { JotAlert } from '../../components/ion_quiet';
import { IonToggle } from '../../components/ionic_later';
import { TopBar } from '../../components/top_bar';
import { appLock } from '../../lock/app_lock';
import { type LockSettings, lockAfterChoices } from '../../lock/lock_store';
import { biometric } from '../../platform/biometric';
import { toast } from '../../platform/toast';
import { reportFailure } from '../../utils/report_failure';
import { useRoute } from '../../utils/route';
import { PinAskFlow, PinSetFlow } from './pin_flows';
import './lock_setting.css';

/**
 * Shown under the PIN pad while a PIN is being set, and again in the note at the foot of the
 * settings list, so the wording has to read well both alone and after another sentence.
 */
export const lockWhatText =
  '应用锁挡住别人的视线：打开应用、或离开一段时间再回来时，要先输入密码。它不会加密手机里的日记文件——手机锁屏时，安卓自带的存储加密保护着它。';

/**
 * 'set' serves both a first PIN and a changed one. 'ask-change' goes on to 'set' once the current
 * PIN is right; 'ask-off' ends by saving null and leaving the page.
 */
type Step = 'settings' | 'set' | 'ask-change' | 'ask-off';

/**
 * Shared by the settings rows and by turning the lock off. A failed PIN save does not come here:
 * PinSetFlow catches and reports that one itself.
 */
function saveFailed(error: unknown) {
  reportFailure('save lock', error, '设置保存失败，请重试');
}

/** Turning the app lock on and off, its PIN, how soon it locks again, the fingerprint. */
export function LockSetting() {
  const { settings } = useSyncExternalStore(appLock.subscribe, appLock.snapshot);
  const route = useRoute();
  // Read once, on mount: without saved settings the page opens straight on choosing a PIN. Later
  // changes of `settings` do not move the step, so each flow has to call setStep.
  const [step, setStep] = useState<Step>(settings ? 'settings' : 'set');
  const [choosing, setChoosing] = useState(false);
  const [canFingerprint, setCanFingerprint] = useState(false);

  // The fingerprint row stays hidden until the phone answers yes. `live` drops an answer that
  // arrives after the page has gone.
  useEffect(() => {
    let live = true;
    void biometric.isAvailable().then((yes) => live && setCanFingerprint(yes));
    return () => {
      live = false;
    };
  }, []);

  // Saves the whole record with only the given fields replaced: update({ biometric: true }) keeps
  // the PIN and the lock time as they are.
  const update = (next: Partial<LockSettings>) => {
    if (!settings) return;
    appLock.save({ ...settings, ...next }).catch(saveFailed);
  };

  // The null check also covers a lock that is off while the step says otherwise, and it lets
  // everything below read `settings` without a check.
  if (step === 'set' || !settings) {
    return (
      <>
        <TopBar title="应用锁" />
        <IonContent>
          <div className="jot-lock-setting-pad">
            <PinSetFlow
              onDone={async (pin) => {
                // Awaited and not caught, so a failed save rejects into PinSetFlow, and neither
                // the toast nor the step change happens. A changed PIN keeps the lock time and the
                // fingerprint choice; a first one starts with 0 and false.
                await appLock.save({
                  pin,
                  lockAfterMs: settings?.lockAfterMs ?? 0,
                  biometric: settings?.biometric ?? false,
                });
                // `settings` is still the value from the render that made this callback, so after
                // a first PIN it is null here and the toast says the lock was turned on.
                toast.show(settings ? '密码已更改' : '应用锁已开启');
                setStep('settings');
              }}
            />
          </div>
          <p className="jot-lock-setting-note">{lockWhatText}</p>
        </IonContent>
      </>
    );
  }

  if (step === 'ask-change' || step === 'ask-off') {
    return (
      <>
        <TopBar title="应用锁" />
        <IonContent>
          <div className="jot-lock-setting-pad">
            <PinAskFlow
              digits={settings.pin.digits}
              check={(pin) => appLock.checkPin(pin)}
              onRight={() => {
                // Only a right PIN gets here, so neither a new PIN nor turning the lock off can
                // skip the current one.
                if (step === 'ask-change') {
                  setStep('set');
                  return;
                }
                // Null is the saved form of "no lock". The page closes only after the save
                // succeeds; a failure is reported and leaves it open.
                appLock
                  .save(null)
                  .then(() => {
                    toast.show('应用锁已关闭');
                    void route.pop();
                  })
                  .catch(saveFailed);
              }}
            />
          </div>
        </IonContent>
      </>
    );
  }

  // A stored time that matches none of the choices shows the first choice's label, so the row is
  // never blank.
  const lockAfter =
    lockAfterChoices.find((choice) => choice.ms === settings.lockAfterMs) ?? lockAfterChoices[0];
  return (
    <>
      <TopBar title="应用锁" />
      <IonContent>
        <CardWithTitle title="应用锁">
          <IonItem
            button
            detail={false}
            lines="none"
            className="jot-setting-row"
            onClick={() => setChoosing(true)}
          >
            <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
            <IonLabel>锁定时间</IonLabel>
            <span slot="end" className="jot-lock-setting-value">
              {lockAfter.label}
            </span>
          </IonItem>
          {canFingerprint ? (
            <IonItem lines="none" className="jot-setting-row">
              <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
              <IonToggle
                checked={settings.biometric}
                onIonChange={(event) => update({ biometric: event.detail.checked })}
              >
                指纹解锁
              </IonToggle>
            </IonItem>
          ) : null}
          <IonItem
            button
            detail={false}
            lines="none"
            className="jot-setting-row"
            onClick={() => setStep('ask-change')}
          >
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            <IonLabel>更改密码</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            lines="none"
            className="jot-setting-row"
            onClick={() => setStep('ask-off')}
          >
            <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
            <IonLabel>关闭应用锁</IonLabel>
          </IonItem>
        </CardWithTitle>
        <p className="jot-lock-setting-note">
          {`锁定时间：应用在后台（或浏览器标签页被隐藏）多久后再次上锁。${lockWhatText}`}
        </p>
      </IonContent>
      <JotAlert
        isOpen={choosing}
        header="锁定时间"
        className="jot-lock-after-dialog"
        onDidDismiss={() => setChoosing(false)}
        inputs={lockAfterChoices.map((choice) => ({
          type: 'radio' as const,
          label: choice.label,
          value: choice.ms,
          checked: choice.ms === settings.lockAfterMs,
          // A tap on a choice saves it and closes the dialog at once, without a confirming button
          // or a wait for the save.
          handler: () => {
            update({ lockAfterMs: choice.ms });
            setChoosing(false);
          },
        }))}
      />
    </>
  );
}
