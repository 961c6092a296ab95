/*
 * Exercises the PIN lock from its hash up to the running lock. The hash, the record parser and the
 * wait arithmetic are tested as plain functions first; the lock is then built over preferences
 * held in a map, with a clock and an app-state listener the tests drive by hand. A try passes from
 * the lock through the counter in the store to the PIN check, and the tests read both the returned
 * result and what was stored. No test waits for real time to pass: waits and absences are
 * simulated by advancing the clock.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAppLock } from '../src/lock/app_lock';
import { createLockStore, type LockSettings } from '../src/lock/lock_store';
import { hashPin, parsePinRecord, pinIterations, sameBytes, verifyPin } from '../src/lock/pin_hash';
import { countTry, formatWait, noTries, settleClock, waitAfter, waitLeft } from '../src/lock/tries';
import type { PreferencesService } from '../src/platform/preferences';
import { createWebPreferences } from '../src/platform/preferences/web';

/**
 * The real web preferences service over a Map instead of the browser's storage. The Map is handed
 * out as well, so a test can look at the raw keys left behind.
 */
function memoryPreferences(): PreferencesService & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const prefs = createWebPreferences(() => ({
    // Web storage answers null for a missing key where a Map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }));
  return Object.assign(prefs, { items });
}

// Each PBKDF2 run at the full count takes up to a second, longer on a busy machine.
describe('PIN hash', { timeout: 30_000 }, () => {
  it('is PBKDF2-SHA-256 over a fresh salt at 600,000 iterations, and checks only the right PIN', async () => {
    // No count is passed, so this runs at the full default. Tests that are not about the count
    // pass 1000 to stay fast.
    const record = await hashPin('2468');
    expect(record.iterations).toBe(pinIterations);
    expect(pinIterations).toBeGreaterThanOrEqual(600_000);
    // The same derivation as any other PBKDF2: Node's gives the same bytes.
    const expected = pbkdf2Sync('2468', Buffer.from(record.salt, 'base64'), record.iterations, 32, 'sha256');
    expect(record.hash).toBe(expected.toString('base64'));
    expect(record.hash).not.toContain('2468');
    expect(await verifyPin('2468', record)).toBe(true);
    expect(await verifyPin('2469', record)).toBe(false);
    // The same PIN twice gives two different records.
    expect((await hashPin('2468', 1000)).salt).not.toBe(record.salt);
  });

  // Lengths next to the accepted 4 and 6 are refused, and so are full-width digits, which look
  // like a number but are not ASCII. The refusal comes as a rejected promise, not as a synchronous
  // throw.
  it.each(['123', '12345', '1234567', '12a4', '１２３４', ''])('refuses "%s" as a PIN', async (pin) => {
    await expect(hashPin(pin, 1000)).rejects.toThrow(RangeError);
  });

  it('compares every byte, whatever the lengths', () => {
    const bytes = (...b: number[]) => new Uint8Array(b);
    expect(sameBytes(bytes(1, 2, 3), bytes(1, 2, 3))).toBe(true);
    expect(sameBytes(bytes(1, 2, 3), bytes(1, 2, 4))).toBe(false);
    expect(sameBytes(bytes(1, 2, 3), bytes(1, 2))).toBe(false);
    // If a missing byte were read as zero, these two would count as equal; the length has to be
    // part of the comparison.
    expect(sameBytes(bytes(0, 0), bytes(0, 0, 0))).toBe(false);
  });

  it('reads back only records it wrote', async () => {
    const record = await hashPin('123456', 1000);
    // The trip through JSON is what a record goes through when stored as text. Of the broken ones,
    // AAAA is valid base64 but decodes to 3 bytes instead of 32.
    expect(parsePinRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
    for (const broken of [
      null,
      'x',
      { ...record, digits: 5 },
      { ...record, salt: 'no base64!' },
      { ...record, hash: 'AAAA' },
    ]) {
      expect(parsePinRecord(broken)).toBeNull();
    }
  });
});

describe('try counter', () => {
  // Four failures are free. From the fifth the wait is 30 s doubled for each further failure: the
  // tenth gives 30,000 × 2^5 = 960,000 ms.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
  ])('after %i wrong PINs the next try waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('stops doubling where the figures would stop being finite', () => {
    // Plain doubling would reach 2^4995 here, which is Infinity in a double, and a wait that never
    // ends. The length has stopped growing by 25 failures at the latest.
    expect(Number.isFinite(waitAfter(5000))).toBe(true);
    expect(waitAfter(5000)).toBe(waitAfter(25));
  });

  it('counts the wait down from the last wrong PIN', () => {
    const state = { failures: 6, lastFailureAt: 1_000_000 };
    expect(waitLeft(state, 1_000_000)).toBe(60_000);
    // Six failures mean 60,000 ms; 45,000 of them have passed, which leaves 15,000.
    expect(waitLeft(state, 1_045_000)).toBe(15_000);
    expect(waitLeft(state, 1_060_000)).toBe(0);
    expect(waitLeft(noTries, 5)).toBe(0);
  });

  it('a clock set back does not end the wait, nor stretch it past its length', () => {
    const state = { failures: 5, lastFailureAt: 1_000_000 };
    // Plain subtraction would give 30,000 + 1,000,000 ms here. The remainder is held to the full
    // wait, and settleClock moves the failure to the new time so that the countdown can run from
    // there.
    expect(waitLeft(state, 0)).toBe(30_000);
    expect(settleClock(state, 0)).toEqual({ failures: 5, lastFailureAt: 0 });
    // With the clock running forward the very same object comes back, which toBe checks by
    // identity.
    expect(settleClock(state, 2_000_000)).toBe(state);
  });

  // Part seconds round up, so 29,001 ms still reads as 30 seconds and the text never promises too
  // little. From an hour on the seconds are dropped: 7,380,000 ms is 2 hours 3 minutes.
  it.each([
    [30_000, '30 秒'],
    [29_001, '30 秒'],
    [60_000, '1 分 0 秒'],
    [125_000, '2 分 5 秒'],
    [3_600_000 * 2 + 180_000, '2 小时 3 分'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });

  it('counts a try before it is checked', () => {
    expect(countTry({ failures: 2, lastFailureAt: 1 }, 50)).toEqual({ failures: 3, lastFailureAt: 50 });
  });
});

describe('app lock', () => {
  // A started lock with PIN 1234 that locks after a minute away. Settings are stored before start,
  // which has to find them there to begin locked.
  async function setUp(options: { verify?: (pin: string) => Promise<boolean> } = {}) {
    const prefs = memoryPreferences();
    const store = createLockStore(prefs);
    const record = await hashPin('1234', 1000);
    const settings: LockSettings = { pin: record, lockAfterMs: 60_000, biometric: false };
    await store.write(settings);
    let now = 10_000_000;
    // A placeholder until the lock subscribes. Afterwards calling the listener with false or true
    // plays the app leaving and returning to the front.
    const appState = { listener: (_active: boolean) => {} };
    const privacy: boolean[] = [];
    const lock = createAppLock({
      store,
      now: () => now,
      appState: {
        onChange(listener) {
          appState.listener = listener;
          return () => {};
        },
      },
      privacy: { setEnabled: async (on) => void privacy.push(on) },
      ...(options.verify ? { verify: options.verify } : {}),
    });
    await lock.start();
    return { lock, store, prefs, privacy, appState, advance: (ms: number) => (now += ms), settings };
  }

  it('starts locked with the screens not built, and opens on the right PIN', async () => {
    const { lock, privacy } = await setUp();
    expect(lock.snapshot()).toMatchObject({ locked: true, opened: false });
    expect(privacy).toEqual([true]);
    expect(await lock.tryPin('0000')).toEqual({ kind: 'wrong' });
    expect(lock.snapshot().locked).toBe(true);
    expect(await lock.tryPin('1234')).toEqual({ kind: 'ok' });
    expect(lock.snapshot()).toMatchObject({ locked: false, opened: true });
  });

  it('keeps the count across a restart, refuses tries during the wait, and clears it on the right PIN', async () => {
    const { lock, store, advance } = await setUp();
    // All five answers are "wrong": the fifth failure starts the wait, and the next try is the
    // first to be turned away.
    for (let i = 0; i < 5; i++) expect((await lock.tryPin('0000')).kind).toBe('wrong');
    expect(await store.readTries()).toMatchObject({ failures: 5 });
    // Even the right PIN waits.
    expect(await lock.tryPin('1234')).toEqual({ kind: 'wait', ms: 30_000 });
    // Exactly the length of the wait, so the boundary itself already allows a try. The wrong PIN
    // after it is the sixth failure and brings the 60,000 ms wait.
    advance(30_000);
    expect(await lock.tryPin('0000')).toEqual({ kind: 'wrong' });
    expect(await lock.tryPin('1234')).toEqual({ kind: 'wait', ms: 60_000 });
    advance(60_000);
    expect(await lock.tryPin('1234')).toEqual({ kind: 'ok' });
    expect(await store.readTries()).toEqual(noTries);
  });

  it('counts a try whose check never finished, as when the app is ended during it', async () => {
    // A check that never settles stands in for the app being killed in the middle of it. Were the
    // count written after the check, ending the app would give a free guess.
    const { lock, store } = await setUp({ verify: () => new Promise(() => {}) });
    void lock.tryPin('1234');
    // The try is not awaited, as it never ends, so the store is polled until the count appears.
    await expect.poll(() => store.readTries()).toMatchObject({ failures: 1 });
  });

  it('locks again only after being away at least the chosen time, and not for its own prompts', async () => {
    const { lock, appState, advance } = await setUp();
    await lock.tryPin('1234');
    appState.listener(false);
    // One millisecond short of the 60,000 in the settings.
    advance(59_999);
    appState.listener(true);
    expect(lock.snapshot().locked).toBe(false);

    // Twice the limit passes inside the prompt without locking, since a system prompt can itself
    // send the app to the background.
    await lock.duringPrompt(async () => {
      appState.listener(false);
      advance(120_000);
      appState.listener(true);
    });
    expect(lock.snapshot().locked).toBe(false);

    appState.listener(false);
    // The lock screen waits for the app to be in front before it shows the biometric prompt.
    expect(lock.snapshot().active).toBe(false);
    advance(60_000);
    appState.listener(true);
    // Locking again leaves opened true: it records that the screens were built once, apart from
    // whether they are covered now.
    expect(lock.snapshot()).toMatchObject({ locked: true, opened: true, active: true });
  });

  it('runs what waits for the open app only once the PIN is right', async () => {
    const { lock } = await setUp();
    const ran: string[] = [];
    // Registered while locked, so the callback is held back; a wrong PIN must neither run nor lose
    // it.
    lock.whenOpen(() => ran.push('new entry'));
    await lock.tryPin('0000');
    expect(ran).toEqual([]);
    await lock.tryPin('1234');
    expect(ran).toEqual(['new entry']);
  });

  it('turned off, it forgets the PIN and the count, and starts open', async () => {
    const { lock, prefs, privacy } = await setUp();
    await lock.tryPin('0000');
    await lock.save(null);
    // The wrong try before had stored a count, so the empty key list shows that the count goes
    // along with the PIN.
    expect([...prefs.items.keys()]).toEqual([]);
    expect(privacy.at(-1)).toBe(false);
    // A second lock over the same preferences plays the next start of the app.
    const again = createAppLock({
      store: createLockStore(prefs),
      privacy: { setEnabled: async () => {} },
      appState: { onChange: () => () => {} },
    });
    await again.start();
    expect(again.snapshot()).toMatchObject({ locked: false, opened: true, settings: null });
  });
});
