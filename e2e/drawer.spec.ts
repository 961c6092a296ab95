/*
 * Browser tests of the navigation drawer: what it shows, how it opens and closes, and which screen
 * each row brings up over home. A test starts from the `page` fixture, or from `openApp` when
 * something must run before the page loads, and acts through the shared drawer and screen helpers.
 * The number of `.jot-route` elements tells how deep the stack is: one for home alone, two with a
 * screen over it. Two tests change the animation rate over a CDP session to act while the drawer
 * is moving, so they need a Chromium browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  drawer,
  expectBackTaken,
  expectDrawerClosed,
  openDrawer,
  openFromDrawer,
  pressBack,
  recommendText,
  recordShares,
  sharedTexts,
  storePageUrl,
  topScreen,
} from './models/screens';

/**
 * Drags level from x = 4 to x = 280. The 15 steps give the page a run of moves about 18 px apart;
 * a single jump would give a gesture recogniser no movement to follow.
 */
async function swipeFromLeftEdge(page: Page) {
  await page.mouse.move(4, 400);
  await page.mouse.down();
  await page.mouse.move(280, 400, { steps: 15 });
  await page.mouse.up();
}

test.describe('navigation drawer', () => {
  test('shows the logo, the description and the rows in table order', async ({ page }) => {
    await openDrawer(page);
    const logo = drawer(page).locator('.jot-drawer-logo');
    await expect(logo).toBeVisible();
    // The logo is a CSS background, and an element with a size counts as visible even without a
    // picture, so the computed style is checked as well.
    expect(await logo.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("data:image\/svg/,
    );
    // `boundingBox` gives null for an element that is not rendered; the optional chaining then
    // lets the size check fail instead of throwing.
    const box = await logo.boundingBox();
    // Sub-pixel while the drawer slides in.
    expect(box?.width).toBeCloseTo(100, 1);
    expect(box?.height).toBeCloseTo(100, 1);
    // A list makes `toHaveText` compare count and order too, so a missing, extra or swapped row
    // fails.
    await expect(drawer(page).locator('ion-item')).toHaveText([
      '首页',
      '事件',
      '印相',
      '回顾',
      '设置',
      '分享',
    ]);
  });

  test('opens with a swipe from the left edge', async ({ page }) => {
    // Raw mouse events do not wait for anything, so home has to be on screen before the swipe
    // starts.
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    await swipeFromLeftEdge(page);
    await expect(drawer(page)).toHaveClass(/show-menu/);
    // The back action closes the drawer before anything else.
    await pressBack(page);
    await expectDrawerClosed(page);
    await expect(page.locator('.jot-route')).toHaveCount(1);
  });

  test('an edge swipe on a screen over home does not open the drawer', async ({ page }) => {
    await openFromDrawer(page, '设置');
    await swipeFromLeftEdge(page);
    await expectDrawerClosed(page);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.jot-route')).toHaveCount(1);
    // The same swipe works again on home, which shows that the check above did not pass just
    // because the gesture went unnoticed.
    await swipeFromLeftEdge(page);
    await expect(drawer(page)).toHaveClass(/show-menu/);
  });

  test('首页 only closes the drawer', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '首页' }).click();
    await expectDrawerClosed(page);
    // Still one route: the row must not stack a second home on the first.
    await expect(page.locator('.jot-route')).toHaveCount(1);
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  });

  for (const [label, title] of [
    ['事件', '事件'],
    ['印相', '印相'],
    ['回顾', '回顾'],
    ['设置', '设置'],
  ] as const) {
    test(`${label} opens its screen over home; going back finds the drawer closed`, async ({ page }) => {
      await openFromDrawer(page, label, title);
      await expectDrawerClosed(page);
      await expect(page.locator('.jot-route')).toHaveCount(2);
      // Keyboard users go on in the new screen once the drawer is shut.
      await expect
        .poll(() =>
          page.evaluate(() => Boolean(document.activeElement?.closest('.jot-route:not([aria-hidden])'))),
        )
        .toBe(true);

      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await expect(page.locator('.jot-route')).toHaveCount(1);
      await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
      await expectDrawerClosed(page);

      // The browser's back goes the same way.
      await openFromDrawer(page, label, title);
      await pressBack(page);
      await expect(page.locator('.jot-route')).toHaveCount(1);
      await expectDrawerClosed(page);
      await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
    });
  }

  test('a row tapped while the drawer is still sliding in leaves it closed behind the screen', async ({
    page,
  }) => {
    // The drawer slides at a tenth of its speed, so that the tap lands while it is still moving.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.getByRole('button', { name: '菜单' }).click();
    const row = drawer(page).getByRole('button', { name: '设置' });
    await expect(row).toBeVisible();
    // Still sliding: the toolkit counts the drawer as open only once it is in.
    expect(await drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
    // `force` skips the wait for a stable position, which would otherwise hold the tap back until
    // the drawer had stopped.
    await row.click({ force: true });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(topScreen(page).locator('ion-title')).toHaveText('设置');
    await expectDrawerClosed(page);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.jot-route')).toHaveCount(1);
    await expectDrawerClosed(page);
    // Opening once more shows that the interrupted slide did not leave the menu stuck.
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(drawer(page)).toHaveClass(/show-menu/);
  });

  test('a row opens its screen while the drawer slides out, and a back then closes that screen', async ({
    page,
  }) => {
    await openDrawer(page);
    // The slide in has to be finished first, so that the rate of 0 set below freezes the slide out
    // and not the opening.
    await expect.poll(() => drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    // Animations stand still from the tap on: the drawer is caught sliding out.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await drawer(page).getByRole('button', { name: '设置' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('设置');
    // The class is still there although the new screen is up: the back that follows arrives while
    // the drawer is closing.
    await expect(drawer(page)).toHaveClass(/show-menu/);
    await expectBackTaken(page);
    await page.goBack();
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(page.locator('.jot-route')).toHaveCount(1);
    await expectDrawerClosed(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  });

  test('分享 closes the drawer and shares the recommendation with the store address', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: recordShares });
    // A function, so that the poll below reads the recorded list anew on each try.
    const shared = () => sharedTexts(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '分享' }).click();
    await expectDrawerClosed(page);
    // One element exactly: a second share would fail, and so would anything between the text and
    // the address.
    await expect.poll(shared).toEqual([recommendText + storePageUrl]);
    await expect(page.locator('.jot-route')).toHaveCount(1);
  });
});
