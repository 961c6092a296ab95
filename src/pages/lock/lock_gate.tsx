// The app behind its lock: the lock screen over the screens while locked.
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { appLock } from '../../lock/app_lock';
import { setBackLocked } from '../../utils/back_handling';
import { LockScreen } from './lock_screen';

/**
 * The app behind its lock: the screens are built only once the PIN has been right; when the
 * lock comes back on they stay as they were (nothing typed is lost), out of sight and out of
 * reach under the lock screen.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const { locked, opened } = useSyncExternalStore(appLock.subscribe, appLock.snapshot);

  useLayoutEffect(() => {
    const app = document.querySelector('ion-app');
    if (app) app.inert = locked;
    if (locked && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setBackLocked(locked);
    if (!locked) return;
    // Ionic closes its top dialog on Escape from anywhere: not one hidden under the lock.
    const holdEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopImmediatePropagation();
    };
    document.addEventListener('keydown', holdEscape, true);
    return () => document.removeEventListener('keydown', holdEscape, true);
  }, [locked]);

  return (
    <>
      {opened && children}
      {locked && <LockScreen />}
    </>
  );
}
