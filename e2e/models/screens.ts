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

/** What a back action can close: live screens, open dialogs and the drawer, as one string. */
function closable(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.jot-route:not([data-leaving])').length;
    // As the app's back sees them: one closed by the app while still coming in does not count.
    const overlays = [
      ...document.querySelectorAll<
        HTMLElement & { presented?: boolean; hasController?: boolean; isOpen?: boolean }
      >('ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading'),
    ].filter(
      (el) =>
        el.presented === true &&
        !el.classList.contains('overlay-hidden') &&
        !(el.hasController === false && el.isOpen === false),
    ).length;
    const drawer = document.querySelector('ion-menu.show-menu') ? 1 : 0;
    return `${screens}/${overlays}/${drawer}`;
  });
}

/** No screen or dialog is on its way in or out (dialogs are marked once in by the fixtures). */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.querySelector('.jot-route[data-leaving], .jot-route-shield') === null &&
      [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-modal')].every(
        (el) => el.classList.contains('overlay-hidden') || el.hasAttribute('data-presented'),
      ),
  );
}

/**
 * The browser's back, once the app has taken it over (it does while anything can be closed), and
 * until the app has acted on it: a screen, dialog or drawer closed, or a question come up, and
 * whatever moved has come to rest, as it has before a user's next tap reaches what lies under it.
 */
export async function pressBack(page: Page) {
  await expectBackTaken(page);
  const before = await closable(page);
  await page.goBack();
  await expect.poll(() => closable(page)).not.toBe(before);
  await expectSettled(page);
}

/** Waits until the app has taken over the browser's back, as it does while anything can be closed. */
export async function expectBackTaken(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (history.state as { jotletBack?: boolean } | null)?.jotletBack === true))
    .toBe(true);
}

/** Waits until nothing is on its way in or out, as a user's next tap would find the screen. */
export async function expectSettled(page: Page) {
  await expect.poll(() => settled(page)).toBe(true);
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}
