// Damage done to the diary's file in the storage pool while no page of the app holds it.
import type { BrowserContext } from '@playwright/test';
import { closePage, openHarness } from '../harness';

export type Damage = 'one page' | 'garbage' | 'cut short';

/**
 * Changes the diary's file in the storage pool (the pool keeps a 4 KiB header before each
 * file's content), or with no damage only reads it; returns the SHA-256 (hex) of the content
 * as it then is. `dropPictures` also removes the kept pictures, as a phone losing them would.
 */
export async function poolFile(
  context: BrowserContext,
  damage: Damage | null,
  options: { dropPictures?: boolean } = {},
): Promise<string> {
  const page = await openHarness(context);
  const digest = await page.evaluate(
    async ({ damage, dropPictures }) => {
      const header = 4096;
      const bytes = (length: number) => {
        const out = new Uint8Array(length);
        let x = 0x2545f491;
        for (let i = 0; i < length; i++) {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          out[i] = x & 0xff;
        }
        return out;
      };
      const root = await navigator.storage.getDirectory();
      if (dropPictures) await root.removeEntry('pictures', { recursive: true });
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const fileHandle = handle as FileSystemFileHandle;
        const name = new Uint8Array(await (await fileHandle.getFile()).slice(0, 11).arrayBuffer());
        if (new TextDecoder().decode(name) !== '/jotlet.db\0') continue;
        if (damage) {
          const size = (await fileHandle.getFile()).size;
          const writable = await fileHandle.createWritable({ keepExistingData: true });
          if (damage === 'one page')
            await writable.write({ type: 'write', position: header + 19 * 4096, data: bytes(4096) });
          else if (damage === 'garbage')
            await writable.write({ type: 'write', position: header, data: bytes(size - header) });
          else await writable.truncate(header + 12 * 4096);
          await writable.close();
        }
        const content = await (await fileHandle.getFile()).slice(header).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', content));
        return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
      throw new Error('no diary file in the pool');
    },
    { damage, dropPictures: options.dropPictures ?? false },
  );
  await closePage(page);
  return digest;
}

/** SHA-256 (hex) of each damaged file the app kept aside before a replace. */
export async function keptDamagedFiles(context: BrowserContext): Promise<string[]> {
  const page = await openHarness(context);
  const digests = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('damaged');
    } catch {
      return [];
    }
    const out: string[] = [];
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const content = await (await handle.getFile()).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', content));
      out.push([...hash].map((b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return out;
  });
  await closePage(page);
  return digests;
}
