// The lock's settings, PIN record and try count in the preferences store.
import { preferences as defaultPreferences, type PreferencesService } from '../platform/preferences';
import { lockKey, triesKey } from './lock_keys';
import { type PinRecord, parsePinRecord } from './pin_hash';
import { startLockKey } from './start_lock';
import { parseTryState, type TryState } from './tries';

// The lock's state lives in the preferences store, which survives restarts and is not part of
// the diary's backup file. The PIN record and the try count have keys of their own, so that
// counting a try never rewrites the PIN.

export const lockAfterChoices = [
  { ms: 0, label: '立即' },
  { ms: 60_000, label: '1 分钟后' },
  { ms: 300_000, label: '5 分钟后' },
] as const;

export interface LockSettings {
  pin: PinRecord;
  /** How long the app may be away before it locks again. */
  lockAfterMs: number;
  /** Unlock with the phone's biometrics too (Android). */
  biometric: boolean;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function parseLockSettings(value: unknown): LockSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const { pin, lockAfterMs, biometric } = value as Record<string, unknown>;
  const record = parsePinRecord(pin);
  if (!record) return null;
  const after = lockAfterChoices.find((choice) => choice.ms === lockAfterMs)?.ms ?? 0;
  return { pin: record, lockAfterMs: after, biometric: biometric === true };
}

function rememberStartLock(settings: LockSettings | null): void {
  try {
    if (settings) localStorage.setItem(startLockKey, String(settings.pin.digits));
    else localStorage.removeItem(startLockKey);
  } catch {
    // Only the next first frame depends on it.
  }
}

export function createLockStore(prefs: PreferencesService = defaultPreferences) {
  return {
    async read(): Promise<LockSettings | null> {
      const settings = parseLockSettings(parseJson(await prefs.getText(lockKey)));
      rememberStartLock(settings);
      return settings;
    },
    async write(settings: LockSettings): Promise<void> {
      await prefs.setText(lockKey, JSON.stringify(settings));
      rememberStartLock(settings);
    },
    async clear(): Promise<void> {
      await prefs.remove(lockKey);
      await prefs.remove(triesKey);
      rememberStartLock(null);
    },
    async readTries(): Promise<TryState> {
      return parseTryState(parseJson(await prefs.getText(triesKey)));
    },
    async writeTries(state: TryState): Promise<void> {
      if (state.failures === 0) await prefs.remove(triesKey);
      else await prefs.setText(triesKey, JSON.stringify(state));
    },
  };
}

export type LockStore = ReturnType<typeof createLockStore>;
