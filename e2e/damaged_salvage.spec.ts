// A damaged diary without a backup: the banner's 导出能读出的内容 hands over a normal backup of
// every entry that can still be read, and says how many could not.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { seedDiary } from './harness';
import { reopenApp, withoutSaveDialog } from './models/backup';
import { poolFile } from './models/damage';

const many = () =>
  Array.from({ length: 200 }, (_, i) => createEntry({ text: `第${i}篇 ${'字'.repeat(300)}` }));

async function withoutSaveDialogIn(context: BrowserContext) {
  await withoutSaveDialog(context.pages()[0] ?? (await context.newPage()));
}

test('导出能读出的内容 on a diary with one page damaged saves a backup of the rest', async ({ context }) => {
  await withoutSaveDialogIn(context);
  await seedDiary(context, { entries: many() });
  await poolFile(context, 'one page');
  const page = await reopenApp(context);
  const banner = page.locator('.jot-storage-banner');
  await expect(banner.getByRole('alert')).toContainText('日记文件已损坏');
  const download = page.waitForEvent('download');
  await banner.getByRole('button', { name: '导出能读出的内容' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^jotlet-备份-\d{4}-\d{2}-\d{2}\.zip$/);
  const status = banner.getByRole('status');
  await expect(status).toHaveText(/^已导出 \d+ 条，\d+ 条无法读出（已下载为 .+）$/);
  const [, saved, lost] = /已导出 (\d+) 条，(\d+) 条无法读出/.exec((await status.textContent()) ?? '') ?? [];
  // The seeded entries and the welcome entry: every one either exported or counted as lost.
  expect(Number(saved) + Number(lost)).toBe(201);
  const manifest = JSON.parse(
    strFromU8(unzipSync(readFileSync(await file.path()))['manifest.json'] as Uint8Array),
  );
  expect(manifest.entries).toBe(Number(saved));
});
