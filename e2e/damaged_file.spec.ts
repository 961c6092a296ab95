// A diary file damaged on the phone, in the real worker: found, told, and never written into.
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { appURL, closePage, openHarness, seedDiary, trackWorkers } from './harness';
import { toast } from './models/screens';
import { EditModel } from './models/writing';

type Damage = 'one page' | 'garbage';

/**
 * Changes the diary's file in the storage pool while no page holds it (the pool keeps a 4 KiB
 * header before each file's content), or with no damage only reads it; returns a digest of the
 * content as it then is.
 */
async function poolFile(context: BrowserContext, damage: Damage | null): Promise<string> {
  const page = await openHarness(context);
  const digest = await page.evaluate(async (damage) => {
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
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle as FileSystemFileHandle;
      const name = new Uint8Array(await (await fileHandle.getFile()).slice(0, 10).arrayBuffer());
      if (new TextDecoder().decode(name) !== '/jotlet.db') continue;
      if (damage) {
        const size = (await fileHandle.getFile()).size;
        const writable = await fileHandle.createWritable({ keepExistingData: true });
        if (damage === 'one page')
          await writable.write({ type: 'write', position: header + 19 * 4096, data: bytes(4096) });
        else await writable.write({ type: 'write', position: header, data: bytes(size - header) });
        await writable.close();
      }
      const content = await (await fileHandle.getFile()).slice(header).arrayBuffer();
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', content))].join(',');
    }
    throw new Error('no diary file in the pool');
  }, damage);
  await closePage(page);
  return digest;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  trackWorkers(page);
  await page.goto(appURL);
  return page;
}

for (const damage of ['one page', 'garbage'] as Damage[]) {
  test(`a diary file with ${damage} overwritten: the banner says so, a publish is refused, the file stays as it is`, async ({
    context,
  }) => {
    await seedDiary(context, {
      entries: Array.from({ length: 200 }, (_, i) => createEntry({ text: `第${i}篇 ${'字'.repeat(300)}` })),
    });
    const damaged = await poolFile(context, damage);

    const page = await openApp(context);
    await expect(page.getByRole('alert')).toContainText('日记文件已损坏');
    await expect(page.getByRole('alert')).toContainText('从备份恢复');
    await page.screenshot({ path: `test-results/damaged-${damage === 'garbage' ? 'garbage' : 'page'}.png` });
    await page.getByRole('button', { name: '记录瞬间' }).click();
    const edit = new EditModel(page);
    await edit.title.fill('写不进去');
    await edit.text.fill('损坏的文件里不能再写');
    await edit.screen.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '日记文件已损坏，未能保存。内容仍在；请到“设置”中从备份恢复')).toBeVisible();
    await expect(toast(page, '成功记录瞬间！')).toHaveCount(0);
    await expect(edit.text).toHaveValue('损坏的文件里不能再写');
    await closePage(page);

    expect(await poolFile(context, null)).toBe(damaged);
  });
}
