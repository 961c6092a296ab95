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

export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).removeEntry('filler', { recursive: true }),
  );
}
