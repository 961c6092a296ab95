// The way out of a damaged diary, in the real worker: the damaged file saved as it is, and a
// backup put in its place as a new file, after which the diary works without a reload.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, picturePath, test } from './fixtures';
import { closePage, readDiary, seedDiary } from './harness';
import {
  backUp,
  choiceDialog,
  dataCard,
  keptPictureBytes,
  openSettings,
  pickBackup,
  reopenApp,
  withoutSaveDialog,
} from './models/backup';
import { type Damage, keptDamagedFiles, poolFile } from './models/damage';
import { HomeModel } from './models/home';
import { fillPhone, freeStorage } from './models/quota';
import { pressBack, topScreen } from './models/screens';
import { EditModel, queryDb, solidPng } from './models/writing';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const allRows = 'SELECT * FROM jotlet_content ORDER BY cid';
/** Enough entries for the file to have the page that 'one page' overwrites. */
const many = () =>
  Array.from({ length: 200 }, (_, i) => createEntry({ text: `第${i}篇 ${'字'.repeat(300)}` }));

async function withoutSaveDialogIn(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await withoutSaveDialog(page);
}

const banner = (page: Page) => page.locator('.jot-storage-banner');

for (const damage of ['one page', 'garbage', 'cut short'] as Damage[]) {
  test(`a diary file with ${damage} damaged: 另存损坏的文件 hands over the stored bytes unchanged`, async ({
    context,
  }) => {
    await withoutSaveDialogIn(context);
    await seedDiary(context, { entries: many() });
    const stored = await poolFile(context, damage);

    const page = await reopenApp(context);
    await expect(banner(page).getByRole('alert')).toContainText('日记文件已损坏');
    const download = page.waitForEvent('download');
    await banner(page).getByRole('button', { name: '另存损坏的文件' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^拾帧-损坏的日记-\d{4}-\d{2}-\d{2}\.db$/);
    expect(sha256(readFileSync(await file.path()))).toBe(stored);
    await expect(banner(page).getByRole('status')).toHaveText(
      `损坏的文件已下载为 ${file.suggestedFilename()}`,
    );
    await closePage(page);
    expect(await poolFile(context, null)).toBe(stored);
  });
}

test('另存损坏的文件 on a full phone says so and hands nothing over; once there is room it saves', async ({
  context,
}) => {
  await withoutSaveDialogIn(context);
  await seedDiary(context, { entries: many() });
  const stored = await poolFile(context, 'garbage');
  const page = await reopenApp(context);
  await expect(banner(page).getByRole('alert')).toContainText('日记文件已损坏');
  await fillPhone(context, page);

  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await banner(page).getByRole('button', { name: '另存损坏的文件' }).click();
  await expect(banner(page).getByRole('status')).toHaveText(
    '手机存储空间已满，损坏的文件没能另存。请清理空间后重试',
  );
  expect(downloads).toBe(0);

  await freeStorage(page);
  const download = page.waitForEvent('download');
  await banner(page).getByRole('button', { name: '另存损坏的文件' }).click();
  expect(sha256(readFileSync(await (await download).path()))).toBe(stored);
  await closePage(page);
  expect(await poolFile(context, null)).toBe(stored);
});

/** Three entries, two of them with kept pictures. */
const withPictures: AppOptions = {
  pictures: [
    { name: 'a.png', png: solidPng([255, 0, 0]) },
    { name: 'b.png', png: solidPng([0, 0, 255], 80, 30) },
  ],
  entries: [
    createEntry({ title: '海边', alum: `${picturePath('a.png')}|${picturePath('b.png')}`, event: '旅行' }),
    createEntry({ title: '网上的图', alum: `https://example.com/x.jpg|${picturePath('a.png')}` }),
    createEntry({ title: '只有字' }),
  ],
  beforeLoad: withoutSaveDialog,
};

/**
 * A backup of `withPictures`, then more entries written and lost with the damage (and the
 * pictures with them); the app reopened on the damaged file and the backup put in with 替换.
 * Returns what the backup held and the damaged file's digest.
 */
async function replaceDamaged(
  openApp: (options: AppOptions) => Promise<Page>,
  context: BrowserContext,
  damage: Damage,
) {
  let page = await openApp(withPictures);
  await openSettings(page);
  const backup = await backUp(page);
  const rows = await queryDb(page, allRows);
  const pictures = await keptPictureBytes(context);
  await seedDiary(context, { entries: many() });
  const damaged = await poolFile(context, damage, { dropPictures: true });

  page = await reopenApp(context);
  await expect(banner(page).getByRole('alert')).toContainText('日记文件已损坏');
  await openSettings(page);
  await pickBackup(page, backup.bytes);
  const dialog = choiceDialog(page);
  await expect(dialog).toHaveAttribute('data-presented', '');
  await expect(dialog.locator('.alert-message')).toHaveText(
    '备份中有 4 条日记。日记文件已损坏，无法合并（合并要读取当前日记）。替换：先把损坏的文件另存在应用里，再换成备份中的 4 条。',
  );
  await expect(dialog.getByRole('button', { name: '合并' })).toHaveCount(0);
  await page.screenshot({
    path: `test-results/damaged-restore-${damage === 'garbage' ? 'garbage' : 'page'}.png`,
  });
  await dialog.getByRole('button', { name: '替换' }).click();
  await expect(dataCard(page).getByRole('status')).toHaveText('已恢复备份中的 4 条');
  await expect(banner(page)).toHaveCount(0);
  return { page, rows, pictures, damaged };
}

test.describe('替换 on a damaged diary', () => {
  // Each test opens the app twice and the storage harness up to eight times, each loading the
  // engine: a busy machine slows them all alike.
  test.describe.configure({ timeout: 120_000 });

  for (const damage of ['one page', 'garbage'] as Damage[]) {
    test(`a diary file with ${damage} damaged: 替换 puts the backup in as a new file and keeps the damaged one`, async ({
      openApp,
      context,
    }) => {
      const { page, rows, pictures, damaged } = await replaceDamaged(openApp, context, damage);
      expect(await queryDb(page, allRows)).toEqual(rows);
      expect(await keptPictureBytes(context)).toEqual(pictures);
      expect(await keptDamagedFiles(context)).toEqual([damaged]);
      expect(await readDiary(context, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    });
  }

  test('after 替换 of a damaged diary the diary works at once, without a reload', async ({
    openApp,
    context,
  }) => {
    const { page, rows } = await replaceDamaged(openApp, context, 'one page');
    // The home screen shows the backup's entries and takes a new one.
    await pressBack(page);
    const home = new HomeModel(page);
    await home.expectCount(4);
    await page.getByRole('button', { name: '记录瞬间' }).click();
    const edit = new EditModel(page);
    await edit.title.fill('恢复之后');
    await edit.text.fill('又能写了');
    await edit.screen.getByRole('button', { name: '发布' }).click();
    // The reading screen of what was saved.
    await expect(topScreen(page).locator('ion-title')).toHaveText('恢复之后');

    const after = await queryDb(page, allRows);
    expect(after.slice(0, rows.length)).toEqual(rows);
    expect(after.slice(rows.length).map((r) => r.title)).toEqual(['恢复之后']);
  });
});
