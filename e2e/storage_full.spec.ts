// A phone whose storage is full: nothing typed is lost, nothing stored is damaged, and the
// diary works again once there is room.
import { expect, test } from './fixtures';
import { readDiary } from './harness';
import { HomeModel } from './models/home';
import { fillPhone, freeStorage, quotaControl } from './models/quota';
import { toast, topScreen } from './models/screens';
import { EditModel, queryDb } from './models/writing';

test('first start with no free storage: a clear message, then a normal start once there is room', async ({
  context,
}) => {
  // A profile where the app has never run.
  const page = context.pages()[0] ?? (await context.newPage());
  const setQuota = await quotaControl(context, page);
  await setQuota(1);
  await page.goto('/');
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('存储空间已满');
  await expect(notice).not.toContainText('另一个窗口');
  await expect(page.locator('.jotlet-card')).toHaveCount(0);

  await setQuota(null);
  await page.reload();
  await new HomeModel(page).expectCount(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The pool has room for the database and its journal: publishing works.
  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await edit.title.fill('有地方了');
  await edit.text.fill('终于能写了');
  await edit.screen.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '成功记录瞬间！')).toBeVisible();
  await page.reload();
  await new HomeModel(page).expectCount(2);
});

test('storage full while publishing: the entry stays, the message says so, and it publishes once there is room', async ({
  context,
  page,
}) => {
  const home = new HomeModel(page);
  await home.expectCount(1);
  await fillPhone(context, page);
  // The diary opens on a full phone: it needs no room to be read.
  await page.reload();
  await home.expectCount(1);
  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  const text = '满'.repeat(9000);
  await edit.title.fill('写不下');
  await edit.text.fill(text);
  await edit.screen.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '手机存储空间已满，未能保存。内容仍在，清理空间后请重试')).toBeVisible();
  await expect(edit.heading()).toHaveText('记录瞬间');
  await expect(edit.title).toHaveValue('写不下');
  await expect(edit.text).toHaveValue(text);

  await freeStorage(page);
  await edit.screen.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '成功记录瞬间！')).toBeVisible();
  await expect(topScreen(page).locator('ion-title')).toHaveText('写不下');
  expect(await queryDb(page, 'SELECT title FROM jotlet_content ORDER BY cid')).toEqual([
    { title: 'Jotlet (拾帧)' },
    { title: '写不下' },
  ]);
  expect(await readDiary(context, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
