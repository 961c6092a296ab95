import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { lockKey, triesKey } from '../../src/lock/lock_keys';
import { pinIterations } from '../../src/lock/pin_hash';
import { startLockKey } from '../../src/lock/start_lock';
import type { TryState } from '../../src/lock/tries';

export { lockKey, startLockKey, triesKey };

/** The lock's stored settings for `pin`, hashed here as the app would. */
export function lockRecord(pin: string, lockAfterMs = 0) {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, pinIterations, 32, 'sha256');
  return {
    pin: {
      digits: pin.length,
      iterations: pinIterations,
      salt: salt.toString('base64'),
      hash: hash.toString('base64'),
    },
    lockAfterMs,
    biometric: false,
  };
}

/**
 * Puts the lock on before the app's first load, as the app leaves it (the settings and the first
 * frame's hint); only on the first load, so the app's own changes stay.
 */
export async function seedLock(
  page: Page,
  pin: string,
  options: { lockAfterMs?: number; tries?: TryState } = {},
) {
  await page.addInitScript(
    ([keys, settings, tries]) => {
      if (sessionStorage.getItem('lock-seeded')) return;
      sessionStorage.setItem('lock-seeded', '1');
      localStorage.setItem(keys.lock, settings);
      localStorage.setItem(keys.hint, String(JSON.parse(settings).pin.digits));
      if (tries) localStorage.setItem(keys.tries, tries);
    },
    [
      { lock: lockKey, hint: startLockKey, tries: triesKey },
      JSON.stringify(lockRecord(pin, options.lockAfterMs)),
      options.tries ? JSON.stringify(options.tries) : '',
    ] as const,
  );
}

export function lockScreen(page: Page): Locator {
  return page.locator('main.jot-lock');
}

/** Types a PIN on the pad that is showing, key by key as a finger would. */
export async function tapPin(page: Page, pin: string) {
  const pad = page.locator('.jot-pin').filter({ visible: true }).last();
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

export async function unlock(page: Page, pin: string) {
  await expect(lockScreen(page).getByRole('heading', { name: '输入密码' })).toBeVisible();
  await tapPin(page, pin);
  await expect(lockScreen(page)).toHaveCount(0);
}

/** Everything of the page a script could read: the markup, shadow roots and field values included. */
export function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.documentElement.outerHTML];
    for (const el of document.querySelectorAll('*')) {
      if (el.shadowRoot) parts.push(el.shadowRoot.innerHTML);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) parts.push(el.value);
    }
    return parts.join('\n');
  });
}

/**
 * Hides or shows the tab as switching to another tab would. Headless Chromium keeps every tab
 * visible, so the page is told what a real switch tells it: the new visibilityState and the event.
 */
export async function setTabHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
