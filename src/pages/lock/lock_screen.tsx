// The lock screen: the PIN pad, the fingerprint, the wait after wrong tries and the forgotten PIN.
import { IonIcon } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PinPad } from '../../components/pin_pad';
import { type AppLock, appLock } from '../../lock/app_lock';
import { formatWait, waitLeft } from '../../lock/tries';
import { biometric } from '../../platform/biometric';
import { reportFailure } from '../../utils/report_failure';
import { LockForgot } from './lock_forgot';
import './lock_screen.css';

/** The countdown of a wait after too many wrong PINs, in whole seconds. */
function useWait(lock: AppLock, wrongTries: number) {
  const [until, setUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());

  // biome-ignore lint/correctness/useExhaustiveDependencies: each wrong PIN may start a wait.
  useEffect(() => {
    let live = true;
    lock
      .tryState()
      .then((state) => {
        if (!live) return;
        const left = waitLeft(state, Date.now());
        setNow(Date.now());
        setUntil(left > 0 ? Date.now() + left : null);
      })
      .catch((error: unknown) => reportFailure('read tries', error, null));
    return () => {
      live = false;
    };
  }, [lock, wrongTries]);

  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => {
      setNow(Date.now());
      if (Date.now() >= until) setUntil(null);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);

  return until === null ? 0 : Math.max(0, until - now);
}

/**
 * The phone's biometric prompt, once as the lock screen comes up (as soon as the app is in front:
 * a lock that came on in the background waits for it) and again from its key.
 */
function useBiometric(lock: AppLock, wanted: boolean, active: boolean) {
  const [available, setAvailable] = useState(false);
  const asked = useRef(false);
  const prompt = async () => {
    const result = await lock.duringPrompt(() => biometric.verify({ title: '指纹解锁', cancel: '使用密码' }));
    if (result === 'ok') await lock.unlockByBiometric();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per lock screen.
  useEffect(() => {
    if (!wanted || !active || asked.current) return;
    let live = true;
    void biometric.isAvailable().then((yes) => {
      if (!live || !yes || asked.current) return;
      asked.current = true;
      setAvailable(true);
      void prompt();
    });
    return () => {
      live = false;
    };
  }, [wanted, active]);
  return { available, prompt };
}

/** What the app shows while it is locked; nothing of the diary is built until the PIN is right. */
export function LockScreen({ lock = appLock }: { lock?: AppLock }) {
  const { settings, active } = useSyncExternalStore(lock.subscribe, lock.snapshot);
  const [checking, setChecking] = useState(false);
  const [wrong, setWrong] = useState(0);
  const [forgot, setForgot] = useState(false);
  const [failed, setFailed] = useState(false);
  const wait = useWait(lock, wrong);
  const fingerprint = useBiometric(lock, settings?.biometric === true, active);

  const check = async (pin: string) => {
    setChecking(true);
    setFailed(false);
    try {
      const outcome = await lock.tryPin(pin);
      if (outcome.kind !== 'ok') setWrong((n) => n + 1);
    } catch (error) {
      // Said here, not in a toast: the toasts are out of sight while the lock is up.
      reportFailure('check pin', error, null);
      setFailed(true);
    } finally {
      setChecking(false);
    }
  };

  if (forgot) return <LockForgot onBack={() => setForgot(false)} />;

  const message = failed ? (
    <span className="jot-pin-error">无法检查密码，请重试</span>
  ) : wait > 0 ? (
    <span className="jot-pin-error">{`密码错误次数过多，请 ${formatWait(wait)}后再试`}</span>
  ) : wrong > 0 && !checking ? (
    <span className="jot-pin-error">密码错误</span>
  ) : checking ? (
    '正在验证…'
  ) : undefined;

  return (
    <main className="jot-lock">
      <PinPad
        title="输入密码"
        digits={settings?.pin.digits ?? 4}
        message={message}
        disabled={checking || wait > 0}
        onComplete={(pin) => void check(pin)}
        corner={
          fingerprint.available ? (
            <button
              type="button"
              aria-label="指纹解锁"
              title="指纹解锁"
              onClick={() => void fingerprint.prompt()}
            >
              <IonIcon icon={fingerPrint} aria-hidden="true" />
            </button>
          ) : undefined
        }
      >
        <button type="button" className="jot-pin-link" onClick={() => setForgot(true)}>
          忘记密码
        </button>
      </PinPad>
    </main>
  );
}
