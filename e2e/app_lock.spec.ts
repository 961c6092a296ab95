import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { lockScreen, pageText, seedLock, tapPin, unlock } from './models/lock';
import { openFromDrawer, toast, topScreen } from './models/screens';

const secret = createEntry({ title: '只给自己看的标题', text: '锁后面的秘密正文', event: '秘密关键词' });

// The app's code comes empty, so what the page shows is its own first frame.
const appCode = /\/assets\/.+\.js$/;

async function openLockSetting(page: Page) {
  await openFromDrawer(page, '设置');
  await topScreen(page).getByRole('button', { name: '应用锁' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('应用锁');
}

function expectNoDiary(text: string) {
  for (const word of [secret.title, secret.text, secret.event]) expect(text).not.toContain(word);
}

test.describe('app lock', () => {
  test('a PIN set in settings locks the app from its first frame, and nothing of the diary is in the page before it', async ({
    openApp,
  }) => {
    const page = await openApp({ entries: [secret] });
    await expect(new HomeModel(page).cards.filter({ hasText: secret.title })).toHaveCount(1);
    await openLockSetting(page);
    const screen = topScreen(page);
    await expect(screen.getByText('密码无法找回')).toBeVisible();
    await expect(screen.getByText('不会加密手机里的日记文件')).toBeVisible();

    // A mismatch says so and starts again.
    await tapPin(page, '1234');
    await expect(screen.getByRole('heading', { name: '再输入一次' })).toBeVisible();
    await tapPin(page, '4321');
    await expect(screen.getByText('两次输入的密码不一致，请重新设置')).toBeVisible();
    await expect(screen.getByRole('heading', { name: '设置密码' })).toBeVisible();
    // Digits from a hardware keyboard count as taps.
    await page.keyboard.type('1234');
    await expect(screen.getByRole('heading', { name: '再输入一次' })).toBeVisible();
    await page.keyboard.type('1234');
    await expect(toast(page, '应用锁已开启')).toBeVisible();
    await expect(screen.getByRole('button', { name: '锁定时间' })).toBeVisible();

    // The first frame, before any app code: the lock screen, not the home screen's bars. The
    // service worker goes first, or it would serve the code past the held requests.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    await page.route(appCode, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.reload();
    await expect(page.locator('.jot-start-lock').getByText('输入密码')).toBeVisible();
    await expect(page.locator('.jot-start')).toBeHidden();
    await expect(page.locator('.jot-start-lock .jot-pin-dot').filter({ visible: true })).toHaveCount(4);
    expectNoDiary(await pageText(page));

    await page.unroute(appCode);
    await page.reload();
    await expect(lockScreen(page).getByRole('heading', { name: '输入密码' })).toBeVisible();
    // The worker has opened the file by now; still nothing of it is on the page or in the caches.
    expectNoDiary(await pageText(page));
    await expect(page.locator('ion-app')).toHaveCount(0);

    await tapPin(page, '9999');
    await expect(lockScreen(page).getByText('密码错误')).toBeVisible();
    expectNoDiary(await pageText(page));
    await unlock(page, '1234');
    await expect(new HomeModel(page).cards.filter({ hasText: secret.title })).toHaveCount(1);
  });

  test('the service worker keeps no entry in its caches', async ({ openApp }) => {
    const page = await openApp({ entries: [secret] });
    await expect(new HomeModel(page).cards.filter({ hasText: secret.title })).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const type = response?.headers.get('content-type') ?? '';
          if (response && !type.startsWith('image/') && !request.url.endsWith('.wasm'))
            texts.push(await response.text());
        }
      }
      return texts;
    });
    expect(cached.length).toBeGreaterThan(0);
    for (const text of cached) expectNoDiary(text);
  });
});
