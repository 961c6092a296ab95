// A database worker that stops answering must not leave publishing silently dead.
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { toast, topScreen } from './models/screens';
import { EditModel, queryDb } from './models/writing';

/**
 * The counter sits on the worker's own global, so a later evaluate call can read it; it is absent
 * until the first ignored message.
 */
type Silenced = { ignored?: number };

test('a worker that stops answering: the user is told, the text stays, and publishing works again', async ({
  openApp,
}) => {
  // The fake clock goes in before the app loads, so the page's timers can be fast-forwarded.
  const page = await openApp({ beforeLoad: (page) => page.clock.install() });
  await new HomeModel(page).expectCount(1);
  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  await edit.title.fill('没有回音');
  await edit.text.fill('写好的字不能丢');

  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('no database worker');
  // From now on the worker takes every request and answers none.
  await worker.evaluate(() => {
    self.onmessage = () => {
      const silenced = self as unknown as Silenced;
      silenced.ignored = (silenced.ignored ?? 0) + 1;
    };
  });
  // Listening starts before the publish tap, so an early close cannot be missed.
  const ended = new Promise<void>((resolve) => worker.once('close', () => resolve()));

  await edit.screen.getByRole('button', { name: '发布' }).click();
  // The request must have reached the worker before time moves, or the fast-forward could pass
  // before the wait for an answer began.
  await expect.poll(() => worker.evaluate(() => (self as unknown as Silenced).ignored ?? 0)).toBe(1);
  await page.clock.fastForward(14_000);
  await expect(toast(page, '日记存储没有响应')).toHaveCount(0);
  // No toast at 14,000 ms and one at 15,000 ms puts the limit between the two.
  await page.clock.fastForward(1_000);
  await expect(toast(page, '日记存储没有响应，已重新启动。内容仍在，请重试')).toBeVisible();
  await ended;
  await expect(edit.heading()).toHaveText('记录瞬间');
  await expect(edit.title).toHaveValue('没有回音');
  await expect(edit.text).toHaveValue('写好的字不能丢');

  // The next tap goes to a new worker.
  await edit.screen.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '成功记录瞬间！')).toBeVisible();
  await expect(topScreen(page).locator('ion-title')).toHaveText('没有回音');
  // Exactly one row: a second copy from the unanswered first tap would fail here.
  expect(await queryDb(page, "SELECT text FROM jotlet_content WHERE title = '没有回音'")).toEqual([
    { text: '写好的字不能丢' },
  ]);
});
