/*
 * Covers the Android adapters behind the app lock, with small objects in place of the native
 * plugins, plus the browser's biometric fallback. Plugin results and errors go in, and the tests
 * check the plain outcome the app sees: a boolean, one of three verify results, or a stream of
 * active flags. Failures of the biometric plugin become ordinary results, so callers need not
 * catch them.
 */
import { BiometricAuthError } from '@capgo/capacitor-native-biometric';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorAppState } from '../src/platform/app_state/capacitor';
import { createCapacitorBiometric } from '../src/platform/biometric/capacitor';
import { createWebBiometric } from '../src/platform/biometric/web';
import { createCapacitorPrivacyScreen } from '../src/platform/privacy_screen/capacitor';

const available = {
  isAvailable: true,
  authenticationStrength: 1,
  biometryType: 3,
  deviceIsSecure: true,
  strongBiometryIsAvailable: true,
};

describe('Android biometrics', () => {
  it('is available only when the plugin says so, and a failing check means unavailable', async () => {
    const yes = createCapacitorBiometric({
      isAvailable: async () => available,
      verifyIdentity: async () => {},
    });
    expect(await yes.isAvailable()).toBe(true);
    const none = createCapacitorBiometric({
      // The other fields still report strong biometrics, so the answer has to follow isAvailable
      // itself.
      isAvailable: async () => ({ ...available, isAvailable: false }),
      verifyIdentity: async () => {},
    });
    expect(await none.isAvailable()).toBe(false);
    const broken = createCapacitorBiometric({
      isAvailable: () => Promise.reject(new Error('no hardware')),
      verifyIdentity: async () => {},
    });
    expect(await broken.isAvailable()).toBe(false);
  });

  // Cancelling, whether by the user or the system, is kept apart from lockout and a failed match,
  // and verify resolves in all five cases.
  it.each([
    ['a match', undefined, 'ok'],
    ['the user choosing the PIN', BiometricAuthError.USER_CANCEL, 'cancelled'],
    ['the system ending the prompt', BiometricAuthError.SYSTEM_CANCEL, 'cancelled'],
    ['too many tries', BiometricAuthError.USER_LOCKOUT, 'failed'],
    ['no match', BiometricAuthError.AUTHENTICATION_FAILED, 'failed'],
  ] as const)('reports %s as %s', async (_what, code, outcome) => {
    const verifyIdentity = vi.fn(async () => {
      // The code is attached as text, so the adapter has to recognise that form and not just the
      // enum value itself.
      if (code !== undefined) throw Object.assign(new Error('biometric'), { code: String(code) });
    });
    const service = createCapacitorBiometric({ isAvailable: async () => available, verifyIdentity });
    expect(await service.verify({ title: '指纹解锁', cancel: '使用密码' })).toBe(outcome);
    expect(verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({ title: '指纹解锁', negativeButtonText: '使用密码' }),
    );
  });

  it('in the browser there are none, and the PIN is the way in', async () => {
    const web = createWebBiometric();
    expect(await web.isAvailable()).toBe(false);
    expect(await web.verify({ title: '指纹解锁', cancel: '使用密码' })).toBe('failed');
  });
});

describe('Android privacy screen', () => {
  it('turns FLAG_SECURE on and off with the lock', async () => {
    const calls: string[] = [];
    const screen = createCapacitorPrivacyScreen({
      enable: async () => void calls.push('enable'),
      disable: async () => void calls.push('disable'),
    });
    await screen.setEnabled(true);
    await screen.setEnabled(false);
    expect(calls).toEqual(['enable', 'disable']);
  });
});

describe('Android app state', () => {
  it('passes the activity pausing and resuming on, until the listener is removed', async () => {
    // Starts as a no-op, so if onChange did not register its listener straight away, the calls
    // below would do nothing and `seen` would stay empty.
    let fire: (state: { isActive: boolean }) => void = () => {};
    const remove = vi.fn(async () => {});
    const state = createCapacitorAppState({
      addListener: async (_event, listener) => {
        fire = listener;
        return { remove };
      },
    });
    const seen: boolean[] = [];
    const stop = state.onChange((active) => seen.push(active));
    fire({ isActive: false });
    fire({ isActive: true });
    expect(seen).toEqual([false, true]);
    stop();
    // stop() returns at once, but the remove handle comes from a promise, so the check is retried
    // until the removal has gone through.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
