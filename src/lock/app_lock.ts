// The app lock: whether the screens are locked, the PIN check with its waits after wrong tries, and
// locking again after a time in the background.
import { type AppStateService, appState as defaultAppState } from '../platform/app_state';
import { privacyScreen as defaultPrivacy, type PrivacyScreenService } from '../platform/privacy_screen';
import { log } from '../utils/log';
import { createLockStore, type LockSettings, type LockStore } from './lock_store';
import { type PinRecord, verifyPin } from './pin_hash';
import { countTry, noTries, settleClock, type TryState, waitLeft } from './tries';

export interface LockSnapshot {
  /** The lock's settings; null while the lock is off. */
  settings: LockSettings | null;
  locked: boolean;
  /** Whether the screens have been built: only once the PIN was right (or with the lock off). */
  opened: boolean;
  /** Whether the app is in front (not in the background, not a hidden tab). */
  active: boolean;
}

export type TryOutcome = { kind: 'ok' } | { kind: 'wrong' } | { kind: 'wait'; ms: number };

export interface AppLockDeps {
  store: LockStore;
  appState: AppStateService;
  privacy: PrivacyScreenService;
  now: () => number;
  /** Checks a PIN against the stored record (PBKDF2, so it takes a while). */
  verify: (pin: string, record: PinRecord) => Promise<boolean>;
}

/** The class on the document root while the lock is up: the style sheet hides the app under it at once. */
export const lockedClass = 'jot-locked';

/**
 * The app lock: whether the app is locked, the PIN check with its try counter, and locking again
 * once the app has been away longer than the chosen time.
 */
export function createAppLock(overrides: Partial<AppLockDeps> = {}) {
  const deps: AppLockDeps = {
    store: createLockStore(),
    appState: defaultAppState,
    privacy: defaultPrivacy,
    now: () => Date.now(),
    verify: verifyPin,
    ...overrides,
  };
  let snapshot: LockSnapshot = { settings: null, locked: false, opened: false, active: true };
  const listeners = new Set<() => void>();
  let awayAt: number | null = null;
  // The system's own prompts (biometrics, notification permission) pause the app without it leaving.
  let prompts = 0;

  const set = (next: Partial<LockSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    if (typeof document !== 'undefined')
      document.documentElement.classList.toggle(lockedClass, snapshot.locked);
    for (const listener of listeners) listener();
    runAfterOpen();
  };

  let afterOpen: (() => void)[] = [];
  const runAfterOpen = () => {
    if (snapshot.locked || !snapshot.opened) return;
    const waiting = afterOpen;
    afterOpen = [];
    for (const run of waiting) run();
  };

  const lock = () => {
    if (snapshot.settings && !snapshot.locked) set({ locked: true });
  };

  const away = () => {
    if (prompts > 0 || !snapshot.settings || snapshot.locked || awayAt !== null) return;
    awayAt = deps.now();
    if (snapshot.settings.lockAfterMs === 0) lock();
  };

  const back = () => {
    const since = awayAt;
    awayAt = null;
    if (since === null || !snapshot.settings) return;
    if (deps.now() - since >= snapshot.settings.lockAfterMs) lock();
  };

  const privacy = (on: boolean) => {
    deps.privacy.setEnabled(on).catch((error: unknown) => log(`privacy screen: ${String(error)}`));
  };

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => snapshot,

    /** Reads the stored settings at start-up: with the lock on, the app starts locked. */
    async start(): Promise<void> {
      const settings = await deps.store.read();
      set({ settings, locked: settings !== null, opened: settings === null });
      privacy(settings !== null);
      deps.appState.onChange((active) => {
        if (active) back();
        else away();
        if (active !== snapshot.active) set({ active });
      });
    },

    async tryState(): Promise<TryState> {
      const stored = await deps.store.readTries();
      const settled = settleClock(stored, deps.now());
      if (settled !== stored) await deps.store.writeTries(settled);
      return settled;
    },

    /**
     * Checks a PIN typed on the lock screen. The try is counted before the check and taken back
     * when the PIN is right, so ending the app during the slow check does not save a try.
     */
    async tryPin(pin: string): Promise<TryOutcome> {
      const settings = snapshot.settings;
      if (!settings) return { kind: 'ok' };
      const tries = await this.tryState();
      const wait = waitLeft(tries, deps.now());
      if (wait > 0) return { kind: 'wait', ms: wait };
      await deps.store.writeTries(countTry(tries, deps.now()));
      if (!(await deps.verify(pin, settings.pin))) return { kind: 'wrong' };
      await deps.store.writeTries(noTries);
      set({ locked: false, opened: true });
      return { kind: 'ok' };
    },

    /** The phone's biometrics said yes. */
    async unlockByBiometric(): Promise<void> {
      await deps.store.writeTries(noTries);
      set({ locked: false, opened: true });
    },

    /** Checks the current PIN on the settings screen; no try counter there, the app is open. */
    async checkPin(pin: string): Promise<boolean> {
      return snapshot.settings ? deps.verify(pin, snapshot.settings.pin) : false;
    },

    async save(settings: LockSettings | null): Promise<void> {
      if (settings) await deps.store.write(settings);
      else await deps.store.clear();
      privacy(settings !== null);
      set({ settings });
    },

    /** Runs `action` now if the app is open, else once the PIN is right. */
    whenOpen(action: () => void): void {
      afterOpen.push(action);
      runAfterOpen();
    },

    /** Runs one of the system's prompts without it counting as leaving the app. */
    async duringPrompt<T>(prompt: () => Promise<T>): Promise<T> {
      prompts += 1;
      try {
        return await prompt();
      } finally {
        prompts -= 1;
        awayAt = null;
      }
    },
  };
}

export type AppLock = ReturnType<typeof createAppLock>;

export const appLock: AppLock = createAppLock();
