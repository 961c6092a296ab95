// A phone whose storage fills up: the origin's quota shrunk over the DevTools protocol, and the
// room left taken by other files.
import type { BrowserContext, Page } from '@playwright/test';
import { appURL } from '../harness';

/**
 * Sets the origin's storage quota in bytes (null gives the browser's own back). The session stays
 * open: the browser drops the override when its session goes.
 */
export async function quotaControl(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  return (bytes: number | null) =>
    session.send('Storage.overrideQuotaForOrigin', {
      origin: appURL,
      ...(bytes === null ? {} : { quotaSize: bytes }),
    });
}

/**
 * The browser's estimate says what a full phone's says: 1 MB free. Chromium's estimate does not
 * follow a quota shrunk over the protocol, which only stops the writes.
 */
export async function withFullPhoneEstimate(page: Page) {
  await page.context().addInitScript(() => {
    const real = StorageManager.prototype.estimate;
    StorageManager.prototype.estimate = async function estimate(this: StorageManager) {
      const estimate = await real.call(this);
      return { ...estimate, quota: (estimate.usage ?? 0) + 1024 * 1024 };
    };
  });
}

export async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** Fills what room is left with other files, as other apps fill a phone; returns how many. */
export async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('filler', { create: true });
    for (let n = 0; ; n++) {
      try {
        const writable = await (await dir.getFileHandle(`${n}.bin`, { create: true })).createWritable();
        await writable.write(new Uint8Array(64 * 1024));
        await writable.close();
      } catch {
        return n;
      }
    }
  });
}

/**
 * A full phone: the quota a little above what the origin uses, the rest taken by other files.
 * The quota stays shrunk while the session lives; `freeStorage` gives the room back.
 */
export async function fillPhone(context: BrowserContext, page: Page): Promise<void> {
  const setQuota = await quotaControl(context, page);
  await setQuota((await usage(page)) + 4 * 1024 * 1024);
  if ((await fillStorage(page)) === 0) throw new Error('the phone had no room to fill');
}

export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).removeEntry('filler', { recursive: true }),
  );
}
