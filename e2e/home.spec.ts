import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel, loadedToast, noMoreToast } from './models/home';
import { pressBack, topScreen } from './models/screens';

const nilTips = ['与君初相识，犹如故人归。', '往事已成空,还如一梦中。', '此情可待成追忆, 只是当时已惘然。'];

test.describe('home timeline on a new diary', () => {
  test('shows the totals header and the welcome card', async ({ page }) => {
    const home = new HomeModel(page);
    await home.expectCount(1);
    expect(await home.titles()).toEqual(['Jotlet (拾帧)']);
    await expect.poll(() => home.totals()).toEqual(['1 条', '60 字', '0 张']);
    await expect(page.getByText('你在的地方一定是晴天吧')).toBeVisible();
    await expect(home.cards.first()).toContainText('相识');
    await expect(home.toast(loadedToast).first()).toBeVisible();
    await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    await expect(page.getByRole('button', { name: '寻觅' })).toBeVisible();
  });

  test('pulling up past the end says there is no more and changes nothing', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: (p) => p.clock.install() });
    const home = new HomeModel(page);
    await home.expectCount(1);
    await home.pullUp();
    await expect(home.toast(noMoreToast)).toBeVisible();
    await home.expectCount(1);
    // Let the toast run out, so that the next one is the next pull-up's own.
    await page.clock.runFor(3000);
    await expect(home.toast(noMoreToast)).toHaveCount(0);
    // The page index did not move: the next pull-up asks for the same page again.
    await home.pullUp();
    await expect(home.toast(noMoreToast)).toHaveCount(1);
    await home.expectCount(1);
  });

  test('long press offers deletion; cancel and a tap outside keep the card, confirm removes it', async ({
    openApp,
  }) => {
    // The press is timed on the page's clock, moved on by hand while the button is held.
    const page = await openApp({ beforeLoad: (p) => p.clock.install() });
    const home = new HomeModel(page);
    await home.expectCount(1);
    const card = home.cards.first();
    const dialog = page.getByRole('alertdialog');

    await card.click({ button: 'right' });
    await expect(dialog).toContainText('是否删除本条瞬间？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await home.expectCount(1);

    // A real long press: the page's clock stands still while the pointer is held, so that only
    // the time moved on by hand counts; a press shorter than the press time does nothing.
    const box = await card.boundingBox();
    if (!box) throw new Error('card not visible');
    const press = async (ms: number) => {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.mouse.move(box.x + 40, box.y + 30);
      await page.mouse.down();
      await page.clock.runFor(ms);
      await page.mouse.up();
      await page.clock.resume();
    };
    await press(400);
    await expect(dialog).toBeHidden();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    await pressBack(page);
    await press(600);
    await expect(dialog).toBeVisible();
    // The alert ignores its backdrop until it has fully come in.
    await expect(page.locator('ion-alert[data-presented]')).toHaveCount(1);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
    await expect(dialog).toBeHidden();
    await home.expectCount(1);

    await card.click({ button: 'right' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(home.toast('删除成功')).toBeVisible();
    await home.expectCount(0);
    await expect(home.list.locator('.jot-nil-tip')).toHaveText(new RegExp(nilTips.join('|')));
    // A load's routine toast keeps quiet while the delete's own one (with its 撤销) is up.
    await page.clock.runFor(4000);
    await expect(home.toast('删除成功')).toHaveCount(0);
    // Totals wait for the next refresh: a pull-up's answer comes after anything the deletion asked
    // the database for, and the totals still show the old diary once it has come.
    await home.pullUp();
    await expect(home.toast(noMoreToast)).toBeVisible();
    expect(await home.totals()).toEqual(['1 条', '60 字', '0 张']);
    await page.clock.runFor(3000);
    await expect(home.toast(noMoreToast)).toHaveCount(0);

    await home.pullDown();
    await expect.poll(() => home.totals()).toEqual(['0 条', '0 字', '0 张']);
    await expect(home.toast(noMoreToast)).toBeVisible();
    await expect(home.list.locator('.jot-nil-tip')).toBeVisible();
  });

  test('the tip box on an empty diary is three quarters of the screen high', async ({ page }) => {
    const home = new HomeModel(page);
    await home.cards.first().click({ button: 'right' });
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const tip = home.list.locator('.jot-nil-tip');
    await expect(tip).toBeVisible();
    const box = await tip.boundingBox();
    expect(box?.height).toBe(600);
  });
});

test.describe('home timeline paging', () => {
  const day = 86_400_000;
  // 24 entries under the welcome entry make 25, newest first: welcome, E1 … E24.
  const entries = Array.from({ length: 24 }, (_, i) =>
    createEntry({ title: `E${i + 1}`, created: Date.UTC(2024, 0, 31) - i * day }),
  );
  const expected = ['Jotlet (拾帧)', ...entries.map((e) => e.title)];

  test('pages of ten come in on pull-up and a pull-down starts again from the first page', async ({
    openApp,
  }) => {
    const page = await openApp({ entries });
    const home = new HomeModel(page);
    await home.expectCount(10);
    expect(await home.titles()).toEqual(expected.slice(0, 10));
    await expect.poll(() => home.totals()).toContainEqual('25 条');

    await home.pullUp();
    await home.expectCount(20);
    await home.pullUp();
    await home.expectCount(25);
    expect(await home.titles()).toEqual(expected);

    await home.pullUp();
    await expect(home.toast(noMoreToast)).toBeVisible();
    await home.expectCount(25);

    await home.pullDown();
    await home.expectCount(10);
    expect(await home.titles()).toEqual(expected.slice(0, 10));
    // Back at page 0: the next pull-up brings page 1, not page 3.
    await home.pullUp();
    await home.expectCount(20);
    expect(await home.titles()).toEqual(expected.slice(0, 20));
  });

  test('pull gestures work with touch', async ({ openApp, context }) => {
    const page = await openApp({ entries });
    const home = new HomeModel(page);
    await home.expectCount(10);
    await home.list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const cdp = await context.newCDPSession(page);
    // The finger lifts only once the list says the pull will act.
    const swipe = async (fromY: number, toY: number) => {
      await home.expectIdle();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
      for (let step = 1; step <= 10; step++) {
        const y = fromY + ((toY - fromY) * step) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      }
      await expect(home.armed(toY - fromY)).toBeVisible();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(700, 400);
    await home.expectCount(20);
    await home.list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await swipe(150, 450);
    await home.expectCount(10);
  });
});

test.describe('storage', () => {
  test('a second tab waits with a message and takes over when the first closes', async ({
    page,
    context,
  }) => {
    const home = new HomeModel(page);
    await home.expectCount(1);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('日记已在另一个窗口中打开');
    await page.close();
    await expect(second.getByRole('alert')).toBeHidden({ timeout: 15_000 });
    await new HomeModel(second).expectCount(1);
  });

  test('the diary survives a reload', async ({ page }) => {
    const home = new HomeModel(page);
    await home.cards.first().click({ button: 'right' });
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await home.expectCount(0);
    // Closing the dialog goes back one history entry; a reload started before that lands is
    // aborted by the browser.
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect.poll(() => page.evaluate(() => history.state?.jotletBack ?? false)).toBe(false);
    await page.reload();
    await expect(home.toast(noMoreToast).first()).toBeVisible();
    await home.expectCount(0);
  });
});
