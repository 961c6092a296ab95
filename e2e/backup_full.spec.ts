// A backup written while the phone's storage is full: told in Chinese, no half-written file left
// or claimed as a backup, nothing stored damaged, and a whole backup once there is room.
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { createEntry } from '../tests/factory';
import { expect, picturePath, test } from './fixtures';
import { readDiary } from './harness';
import {
  backUp,
  dataCard,
  keptPictureBytes,
  openSettings,
  spooled,
  withoutSaveDialog,
  withSpooledDownloads,
} from './models/backup';
import { fillPhone, freeStorage } from './models/quota';
import { queryDb } from './models/writing';

test('storage full while writing a backup: the message says so, nothing is left half-written, and it works once there is room', async ({
  openApp,
  context,
}) => {
  // A photo does not compress: the backup needs about its size in room.
  const photo = randomBytes(1024 * 1024);
  const page = await openApp({
    pictures: [{ name: 'photo.jpg', png: photo }],
    entries: [
      createEntry({ title: '有照片', alum: picturePath('photo.jpg') }),
      createEntry({ title: '只有字' }),
    ],
    // The spool is what fills the phone; a download streamed through the service worker needs no room.
    beforeLoad: async (p) => {
      await withoutSaveDialog(p);
      await withSpooledDownloads(p);
    },
  });
  await openSettings(page);
  await fillPhone(context, page);

  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await dataCard(page).getByRole('button', { name: '备份到文件' }).click();
  await expect(dataCard(page).getByRole('status')).toHaveText(
    '手机存储空间已满，备份没有完成，也没有留下不完整的文件。请清理空间后重试',
  );
  await expect(dataCard(page)).toContainText('上次备份：从未');
  expect(downloads).toBe(0);
  expect(await spooled(page)).toEqual([]);

  await freeStorage(page);
  const backup = await backUp(page);
  expect(backup.outcome).toContain('已备份 3 条、1 张图片');
  await expect(dataCard(page)).toContainText('上次备份：今天');
  const unpacked = unzipSync(backup.bytes);
  expect(Buffer.from(unpacked['pictures/photo.jpg'] as Uint8Array).equals(photo)).toBe(true);

  const titles = (await queryDb(page, 'SELECT title FROM jotlet_content ORDER BY cid')).map((r) => r.title);
  expect(titles).toEqual(['Jotlet (拾帧)', '有照片', '只有字']);
  expect(await readDiary(context, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await keptPictureBytes(context)).toEqual({ 'photo.jpg': [...photo] });
});
