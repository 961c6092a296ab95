import { expect, type Locator, type Page } from '@playwright/test';

export const recommendText = '让我们记录这美好的瞬间~ (≧∇≦)ﾉ \r\n ';
/** The store page the test build is made with (vite.config.ts default). */
export const storePageUrl = process.env.JOTLET_STORE_PAGE_URL ?? 'https://github.com/jotlet-app/jotlet';

/** The screen the user is looking at: the top route layer. */
export function topScreen(page: Page): Locator {
  return page.locator('.jot-route:not([aria-hidden])').last();
}

export function drawer(page: Page): Locator {
  return page.locator('ion-menu');
}

export async function expectDrawerClosed(page: Page) {
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
}

export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).getByText('记录美好瞬间')).toBeVisible();
}

/** Opens a screen through its drawer row and waits until it is the top screen. */
export async function openFromDrawer(page: Page, label: string, title = label) {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: label }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(title);
}

/** Records every text handed to the browser's share sheet; call before the app loads. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data.text ?? '');
      },
    });
  });
}

/** The texts handed to the share sheet so far, oldest first. */
export function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shared: string[] }).shared.slice());
}

/** The browser's back, once the app has taken it over (it does while anything can be closed). */
export async function pressBack(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (history.state as { jotletBack?: boolean } | null)?.jotletBack === true))
    .toBe(true);
  await page.goBack();
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}
