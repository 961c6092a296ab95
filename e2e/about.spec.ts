/*
 * Checks the about screen as a user reaches it, through the drawer and the settings. Every test
 * goes through one helper that returns the screen once its title shows, then looks at the rows,
 * the store link or the share button. The expected version is read from the package file and the
 * environment, while shares are caught by a recorder installed before the page loads.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import {
  openFromDrawer,
  recommendText,
  recordShares,
  sharedTexts,
  storePageUrl,
  toast,
  topScreen,
} from './models/screens';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * Has to equal the number the app under test shows; with the variable unset, version 1.4.0 is
 * expected as "1.4.0 (1)".
 */
const buildNumber = process.env.JOTLET_BUILD_NUMBER ?? '1';

/**
 * The top screen is looked up anew after each step, since it is the settings first and the about
 * screen afterwards.
 */
async function openAbout(page: import('@playwright/test').Page) {
  await openFromDrawer(page, '设置');
  await topScreen(page).getByRole('button', { name: '关于' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('关于');
  return topScreen(page);
}

test.describe('about screen', () => {
  test('shows the app name, the maker, the version and the two links', async ({ page }) => {
    const screen = await openAbout(page);
    const rows = screen.locator('.jot-about-card ion-label');
    await expect(rows.nth(0).locator('h2')).toHaveText('jotlet');
    await expect(rows.nth(0).locator('p')).toHaveText('由 jotlet 开发者用心制作');
    await expect(rows.nth(1).locator('h2')).toHaveText('版本');
    await expect(rows.nth(1).locator('p')).toHaveText(`${version} (${buildNumber})`);
    await expect(screen.locator('.jot-titled-card-title')).toHaveText('分享 & 反馈');
    await expect(screen.getByRole('button', { name: '分享' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '在应用市场评分或者评论' })).toBeVisible();
  });

  test('the store link says no store is installed in a desktop browser', async ({ page }) => {
    // Listening starts before the click, and the list is read only after the toast, when the app
    // has already answered the tap.
    const opened: string[] = [];
    page.on('popup', (popup) => opened.push(popup.url()));
    const screen = await openAbout(page);
    await screen.getByRole('button', { name: '在应用市场评分或者评论' }).click();
    await expect(toast(page, '未安装应用商店')).toBeVisible();
    expect(opened).toEqual([]);
  });

  test('分享 hands the same text to the share sheet each time', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: recordShares });
    const shared = () => sharedTexts(page);
    const screen = await openAbout(page);
    await screen.getByRole('button', { name: '分享' }).click();
    await screen.getByRole('button', { name: '分享' }).click();
    // Two equal items show that each tap shared exactly once; polling allows for shares recorded
    // after the click returns.
    await expect.poll(shared).toEqual([recommendText + storePageUrl, recommendText + storePageUrl]);
  });
});
