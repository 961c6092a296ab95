/*
 * Takes one diary with two pictures through a full round trip: back up under a password, test the
 * file with 7-Zip, wipe the site data, then restore the same bytes in a reopened app. Rows and
 * picture bytes read before the wipe are the yardstick for those read after the restore.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { scratch, sevenZ } from '../tests/zip_tools';
import { type AppOptions, expect, picturePath, test } from './fixtures';
import {
  choiceDialog,
  dataCard,
  keptPictureBytes,
  openSettings,
  pickBackup,
  reopenApp,
  wipeSiteData,
  withoutSaveDialog,
} from './models/backup';
import { queryDb, solidPng } from './models/writing';

/**
 * Chinese characters and spaces are deliberate test input: the app and 7-Zip must turn them into
 * the same key bytes.
 */
const password = '海边 secret 42';
// A photo's worth of bytes that do not compress, beside a small picture.
const photo = Buffer.from(Array.from({ length: 600_000 }, (_, i) => (i * 2654435761) >>> 24));
/**
 * Two entries are seeded, yet the counts below say 3, because the app's own first entry is a row
 * too.
 */
const diary: AppOptions = {
  pictures: [
    { name: 'a.png', png: solidPng([255, 0, 0]) },
    { name: 'photo.jpg', png: photo },
  ],
  entries: [
    createEntry({ title: '海边', alum: `${picturePath('a.png')}|${picturePath('photo.jpg')}` }),
    createEntry({ title: '只有字', text: '第二条' }),
  ],
  beforeLoad: withoutSaveDialog,
};

/**
 * The fixed order lets the two reads be compared as whole arrays.
 */
const allRows = 'SELECT * FROM jotlet_content ORDER BY cid';

async function fill(dialog: ReturnType<Page['locator']>, label: string, text: string) {
  await dialog.getByLabel(label, { exact: true }).fill(text);
}

test.describe('an encrypted backup through the settings screen', () => {
  test('is made with a password typed twice, opens in 7-Zip, and restores only with that password', async ({
    openApp,
    context,
  }) => {
    let page = await openApp(diary);
    const logged: string[] = [];
    // Attached before the password is typed, so messages logged while the backup is made are
    // caught.
    page.on('console', (message) => logged.push(message.text()));
    await openSettings(page);

    await dataCard(page).getByRole('button', { name: '加密备份' }).click();
    const setDialog = page.locator('ion-alert.jot-backup-password');
    await expect(setDialog).toHaveAttribute('data-presented', '');
    await expect(setDialog.locator('.alert-title')).toHaveText('设置备份密码');
    await fill(setDialog, '密码', password);
    await fill(setDialog, '再输一次', `${password}!`);
    await setDialog.getByRole('button', { name: '开始备份' }).click();
    await expect(setDialog.locator('.alert-message')).toHaveText('两次输入的密码不一样，请重新输入');
    // The dialog stayed open after the mismatch with the first box still filled, so only the
    // repeat needs correcting.
    await fill(setDialog, '再输一次', password);
    // The wait starts before the click; started after it, a quick download could be missed.
    const download = page.waitForEvent('download');
    await setDialog.getByRole('button', { name: '开始备份' }).click();
    const file = await download;
    await expect(dataCard(page).getByRole('status')).toHaveText(/^已加密。已备份 3 条、2 张图片/);
    const bytes = readFileSync(await file.path());

    const tmp = scratch();
    try {
      const path = tmp.file('backup.zip', bytes);
      expect(sevenZ(['t', `-p${password}`, path]).status).toBe(0);
      // Without this, an archive that was not encrypted at all would pass the check above.
      expect(sevenZ(['t', '-pwrong', path]).status).not.toBe(0);
    } finally {
      tmp.drop();
    }
    // Never kept nor logged.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(password);
    expect(logged.join('\n')).not.toContain(password);
    // Reading the diary closes the app's page.
    const rows = await queryDb(page, allRows);
    const pictures = await keptPictureBytes(context);

    // With the old rows and pictures gone, what is compared at the end has to come from the
    // backup.
    await wipeSiteData(context);
    page = await reopenApp(context);
    await openSettings(page);
    await pickBackup(page, bytes);
    const askDialog = page.locator('ion-alert.jot-restore-password');
    await expect(askDialog).toHaveAttribute('data-presented', '');
    await expect(askDialog.locator('.alert-title')).toHaveText('输入备份密码');
    await fill(askDialog, '密码', 'not it');
    await askDialog.getByRole('button', { name: '确定' }).click();
    await expect(askDialog.locator('.alert-message')).toHaveText('密码不对，请重试');
    // A wrong password must not get as far as the choice between replacing and merging.
    await expect(choiceDialog(page)).not.toHaveAttribute('data-presented', '');

    await fill(askDialog, '密码', password);
    await askDialog.getByRole('button', { name: '确定' }).click();
    const choice = choiceDialog(page);
    await expect(choice).toHaveAttribute('data-presented', '');
    await expect(choice.locator('.alert-message')).toContainText('备份中有 3 条日记');
    await choice.getByRole('button', { name: '替换' }).click();
    await expect(dataCard(page).getByRole('status')).toHaveText('已恢复备份中的 3 条');
    expect(await queryDb(page, allRows)).toEqual(rows);
    expect(await keptPictureBytes(context)).toEqual(pictures);
  });
});
