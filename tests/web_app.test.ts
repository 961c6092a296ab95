/*
 * Checks when registerWebApp registers a service worker and what its callbacks do afterwards.
 * setUp swaps the toast, the storage manager and the register function for spies and keeps the
 * options that register was given, so a test can fire onNeedRefresh, onRegisteredSW or
 * onRegisterError by hand. No real service worker runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { type RegisterSW, registerWebApp, updateReadyText, type WebAppDeps } from '../src/web_app';

type Options = Parameters<RegisterSW>[0];

/**
 * The defaults describe the one case that registers, and a test overrides a field to leave it. The
 * overrides are spread last, so a test that passes its own storage must not look at the returned
 * storage spy.
 */
function setUp(overrides: Partial<WebAppDeps> = {}, persisted = false) {
  let options: Options | undefined;
  const register = vi.fn((o: Options) => {
    options = o;
    return async () => {};
  });
  const toast = { show: vi.fn() };
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => true) };
  const registered = registerWebApp({
    release: true,
    android: false,
    serviceWorkerSupported: true,
    toast,
    storage,
    register,
    ...overrides,
  });
  return { registered, register, toast, storage, options: () => options as Options };
}

describe('web app registration', () => {
  it.each([
    ['the release build in a browser', {}, true],
    ['a development build', { release: false }, false],
    ['the Android app, which loads its files from the APK', { android: true }, false],
    ['a browser without service workers', { serviceWorkerSupported: false }, false],
  ])('%s: registered %s', (_name, overrides, expected) => {
    const { registered, register } = setUp(overrides);
    expect(registered).toBe(expected);
    expect(register).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('waits for the page to load and announces an update for the next start without reloading', () => {
    const { options, toast } = setUp();
    expect(options().immediate).toBeUndefined();
    options().onNeedRefresh?.();
    expect(toast.show).toHaveBeenCalledWith(updateReadyText);
    expect(updateReadyText).toBe('有新版本，重启应用后生效');
  });

  it('asks once registered to keep the diary from eviction, unless it is kept already', async () => {
    const fresh = setUp({}, false);
    fresh.options().onRegisteredSW?.('/sw.js', undefined);
    await vi.waitFor(() => expect(fresh.storage.persist).toHaveBeenCalledTimes(1));

    const kept = setUp({}, true);
    kept.options().onRegisteredSW?.('/sw.js', undefined);
    // Waiting until the question has been asked comes first; otherwise the negative check below
    // could pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(kept.storage.persisted).toHaveBeenCalled());
    expect(kept.storage.persist).not.toHaveBeenCalled();
  });

  it('carries on when the storage manager refuses or is missing', async () => {
    const refusing = setUp({
      storage: { persisted: async () => Promise.reject(new Error('denied')), persist: async () => false },
    });
    // not.toThrow sees only what is thrown during the call. The rejected promise comes later, and
    // Vitest reports a rejection nobody handles as an error of the run.
    expect(() => refusing.options().onRegisteredSW?.('/sw.js', undefined)).not.toThrow();
    const missing = setUp({ storage: undefined });
    expect(() => missing.options().onRegisteredSW?.('/sw.js', undefined)).not.toThrow();
    expect(() => missing.options().onRegisterError?.(new Error('blocked'))).not.toThrow();
  });
});
