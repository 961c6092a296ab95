/*
 * Covers the PIN lock from setting it up to erasing the diary after a forgotten PIN. Tests either
 * set a PIN through the settings screen or have seedLock put one in place before the app loads,
 * and then drive the lock screen with tapPin and unlock. Time and visibility are simulated through
 * Playwright's clock and setTabHidden, so waits and absences need no real time. Where privacy
 * matters, expectNoDiary searches text taken from the page or the caches for the words of one
 * seeded entry.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { readDiary } from './harness';
import { HomeModel } from './models/home';
import { lockScreen, pageText, seedLock, setTabHidden, tapPin, unlock } from './models/lock';
import { openFromDrawer, toast, topScreen } from './models/screens';

/**
 * One distinctive phrase for each of three fields, so a leak of the title, the text or the keyword
 * is noticed separately. A new field added here is searched for as well.
 */
const words = { title: '只给自己看的标题', text: '锁后面的秘密正文', event: '秘密关键词' };
const secret = createEntry(words);

// The app's code comes empty, so what the page shows is its own first frame.
const appCode = /\/assets\/.+\.js$/;

/**
 * The title is awaited because callers use topScreen straight afterwards, and it has to mean the
 * lock's settings by then.
 */
async function openLockSetting(page: Page) {
  await openFromDrawer(page, '设置');
  await topScreen(page).getByRole('button', { name: '应用锁' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('应用锁');
}

/**
 * This looks once at text already taken and does not wait. Callers therefore first wait for the
 * state they mean and then read the page anew.
 */
function expectNoDiary(text: string) {
  for (const word of Object.values(words)) expect(text).not.toContain(word);
}

test.describe('app lock', () => {
  test('a PIN set in settings locks the app from its first frame, and nothing of the diary is in the page before it', async ({
    openApp,
  }) => {
    const page = await openApp({ entries: [secret] });
    await expect(new HomeModel(page).cards.filter({ hasText: words.title })).toHaveCount(1);
    await openLockSetting(page);
    const screen = topScreen(page);
    await expect(screen.getByText('密码无法找回')).toBeVisible();
    await expect(screen.getByText('不会加密手机里的日记文件')).toBeVisible();

    // A mismatch says so and starts again.
    await tapPin(page, '1234');
    await expect(screen.getByRole('heading', { name: '再输入一次' })).toBeVisible();
    await tapPin(page, '4321');
    await expect(screen.getByText('两次输入的密码不一致，请重新设置')).toBeVisible();
    // Being back at 设置密码 means the first PIN was dropped too, so 1234 has to be entered twice
    // again below.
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
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    // Only the scripts under /assets/ are answered with nothing; the document and its styles still
    // load, so what shows has to come from those.
    await page.route(appCode, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.reload();
    await expect(page.locator('.jot-start-lock').getByText('输入密码')).toBeVisible();
    await expect(page.locator('.jot-start')).toBeHidden();
    // The visible filter counts the dots on show and not those merely present in the page. Four
    // match the length of 1234.
    await expect(page.locator('.jot-start-lock .jot-pin-dot').filter({ visible: true })).toHaveCount(4);
    expectNoDiary(await pageText(page));

    // The real scripts have to be let through again before this reload, or the app would never
    // start.
    await page.unroute(appCode);
    await page.reload();
    await expect(lockScreen(page).getByRole('heading', { name: '输入密码' })).toBeVisible();
    // The worker has opened the file by now; still nothing of it is on the page or in the caches.
    expectNoDiary(await pageText(page));
    // On a cold start the app is not even mounted behind the lock, unlike a lock that comes back
    // later, where it stays in the page but inert.
    await expect(page.locator('ion-app')).toHaveCount(0);

    await tapPin(page, '9999');
    await expect(lockScreen(page).getByText('密码错误')).toBeVisible();
    expectNoDiary(await pageText(page));
    await unlock(page, '1234');
    await expect(new HomeModel(page).cards.filter({ hasText: words.title })).toHaveCount(1);
  });

  test('the service worker keeps no entry in its caches', async ({ openApp }) => {
    const page = await openApp({ entries: [secret] });
    // The entry is on screen before the caches are read, so the app has had it in hand and a copy
    // could have been made.
    await expect(new HomeModel(page).cards.filter({ hasText: words.title })).toHaveCount(1);
    // The worker has to control the page first. Until then requests do not pass through it and the
    // caches would prove little.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          const type = response?.headers.get('content-type') ?? '';
          // Images and wasm are binary, so a search for words in them would say nothing.
          if (response && !type.startsWith('image/') && !request.url.endsWith('.wasm'))
            texts.push(await response.text());
        }
      }
      return texts;
    });
    // With no cached text the loop below would pass without checking a thing.
    expect(cached.length).toBeGreaterThan(0);
    for (const text of cached) expectNoDiary(text);
  });

  test('five wrong PINs in a row make each further try wait, doubling from 30 s, also across a reload', async ({
    openApp,
  }) => {
    // The clock stands still but for the steps below, so the countdown reads exact figures.
    const start = new Date('2026-03-01T10:00:00+08:00').getTime();
    const page = await openApp({
      entries: [secret],
      beforeLoad: async (p) => {
        // The pause is set one second after the last failure seeded below, so time is already
        // standing still when the app loads.
        await p.clock.install({ time: start });
        await p.clock.pauseAt(start + 1000);
        // Four wrong tries were made before.
        await seedLock(p, '1234', { tries: { failures: 4, lastFailureAt: start } });
      },
    });
    const screen = lockScreen(page);
    // Together with the four seeded failures this is the fifth, the first one that brings a wait.
    await tapPin(page, '0000');
    await expect(screen.getByText('密码错误次数过多，请 30 秒后再试')).toBeVisible();
    await expect(screen.getByRole('button', { name: '1', exact: true })).toBeDisabled();

    await page.clock.fastForward(10_000);
    await expect(screen.getByText('密码错误次数过多，请 20 秒后再试')).toBeVisible();
    // The reload throws away all state in memory. Still reading 20 seconds means the wait is
    // worked out from stored tries and neither starts afresh nor disappears.
    await page.reload();
    await expect(screen.getByText('密码错误次数过多，请 20 秒后再试')).toBeVisible();
    expectNoDiary(await pageText(page));

    // 10 + 20 seconds make up the full 30, so the keys are enabled again.
    await page.clock.fastForward(20_000);
    await expect(screen.getByRole('button', { name: '1', exact: true })).toBeEnabled();
    // The sixth failure doubles the wait to 60 seconds, which is written as 1 分 0 秒.
    await tapPin(page, '0000');
    await expect(screen.getByText('密码错误次数过多，请 1 分 0 秒后再试')).toBeVisible();
    await page.clock.fastForward(60_000);
    // Timers stand still while the clock is paused, so it runs again before the unlock and the
    // loading of the diary.
    await page.clock.resume();
    await unlock(page, '1234');
    await expect(new HomeModel(page).cards.filter({ hasText: words.title })).toHaveCount(1);
  });

  // The two one-minute cases sit on either side of the limit: 50 s away stays open and 61 s locks.
  // With a limit of 0, one second away is enough.
  for (const { name, lockAfterMs, awayMs, locks } of [
    { name: '立即', lockAfterMs: 0, awayMs: 1_000, locks: true },
    { name: '1 分钟后, away 50 s', lockAfterMs: 60_000, awayMs: 50_000, locks: false },
    { name: '1 分钟后, away 61 s', lockAfterMs: 60_000, awayMs: 61_000, locks: true },
    { name: '5 分钟后, away 301 s', lockAfterMs: 300_000, awayMs: 301_000, locks: true },
  ]) {
    test(`locks again after the tab was hidden, ${name}: ${locks ? 'locked' : 'open'}, and what was typed is kept`, async ({
      openApp,
    }) => {
      const page = await openApp({
        beforeLoad: async (p) => {
          // The clock is installed but not paused: the app runs at normal speed, and fastForward
          // can later skip the time away.
          await p.clock.install();
          await seedLock(p, '1234', { lockAfterMs });
        },
      });
      await unlock(page, '1234');
      await page.getByRole('button', { name: '记录瞬间' }).click();
      const title = topScreen(page).getByRole('textbox', { name: '标题' });
      // This title is never published, so it can only survive the lock if the edit screen stays
      // alive underneath.
      await title.fill('写到一半的标题');

      await setTabHidden(page, true);
      // Hidden, the page is blurred for the tab switcher's picture of it.
      await expect(page.locator('html')).toHaveClass(/jot-privacy-blur/);
      await page.clock.fastForward(awayMs);
      await setTabHidden(page, false);
      await expect(page.locator('html')).not.toHaveClass(/jot-privacy-blur/);

      if (locks) {
        await expect(lockScreen(page)).toBeVisible();
        await expect(title).toBeHidden();
        // inert keeps focus and input away from the app while it stays mounted, which is how the
        // typed title can still be there after the unlock.
        await expect(page.locator('ion-app')).toHaveJSProperty('inert', true);
        await unlock(page, '1234');
      } else {
        await expect(lockScreen(page)).toHaveCount(0);
      }
      await expect(title).toHaveValue('写到一半的标题');
    });
  }

  test('a dialog and a toast of the app stay out of sight while the lock is up again', async ({
    openApp,
  }) => {
    const page = await openApp({ entries: [secret], beforeLoad: (p) => seedLock(p, '1234') });
    await unlock(page, '1234');
    await page.locator('.jotlet-card').filter({ hasText: words.title }).click({ button: 'right' });
    const dialog = page.locator('ion-alert[data-presented]');
    await expect(dialog).toBeVisible();

    // Hidden and shown again with no time moved on: without a given lockAfterMs this lock is
    // expected to come back at once.
    await setTabHidden(page, true);
    await setTabHidden(page, false);
    await expect(lockScreen(page)).toBeVisible();
    await expect(dialog).toBeHidden();
    // Keys on the lock screen reach nothing under it.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      // A toast is placed by hand while the lock is up, in the app's own container if it exists
      // and otherwise in the body. It has to be hidden in either place.
      const box = document.getElementById('jot-toasts') ?? document.body;
      box.append(Object.assign(document.createElement('div'), { textContent: '已备份 2 条日记' }));
    });
    await expect(page.getByText('已备份 2 条日记')).toBeHidden();

    await unlock(page, '1234');
    // The same dialog is still open: it was only covered, and the Escape pressed on the lock
    // screen did not dismiss it.
    await expect(dialog).toBeVisible();
  });

  test('changing the PIN and turning the lock off both ask for the current PIN', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: (p) => seedLock(p, '1234') });
    await unlock(page, '1234');
    await openLockSetting(page);
    const screen = topScreen(page);

    await screen.getByRole('button', { name: '更改密码' }).click();
    await expect(screen.getByRole('heading', { name: '输入当前密码' })).toBeVisible();
    // A wrong PIN is tried first to show that this step checks the PIN and does not just take any
    // four digits.
    await tapPin(page, '1111');
    await expect(screen.getByText('密码错误')).toBeVisible();
    await tapPin(page, '1234');
    await expect(screen.getByRole('heading', { name: '设置密码' })).toBeVisible();
    await screen.getByRole('button', { name: '改用 6 位密码' }).click();
    // The new PIN is entered twice, as at the first setup, now with six digits.
    await tapPin(page, '246810');
    await tapPin(page, '246810');
    await expect(toast(page, '密码已更改')).toBeVisible();

    await screen.getByRole('button', { name: '关闭应用锁' }).click();
    // Turning the lock off asks for the changed PIN, so this also proves that 246810 has replaced
    // 1234.
    await tapPin(page, '246810');
    await expect(toast(page, '应用锁已关闭')).toBeVisible();
    await expect(topScreen(page).locator('ion-title')).toHaveText('设置');
    await expect(topScreen(page).getByText('未开启')).toBeVisible();

    // After a reload only what was stored counts. The class checked below sits on the root
    // element, so the page must not start in its locked look either.
    await page.reload();
    await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('jot-start-locked'))).toBe(
      false,
    );
  });

  test('a forgotten PIN: the diary is erased only after typing 清除, and the app opens on an empty diary', async ({
    openApp,
    context,
  }) => {
    const page = await openApp({ entries: [secret], beforeLoad: (p) => seedLock(p, '1234') });
    await lockScreen(page).getByRole('button', { name: '忘记密码' }).click();
    const screen = lockScreen(page);
    await expect(screen.getByText('密码无法找回')).toBeVisible();
    const erase = screen.getByRole('button', { name: '清除日记' });
    await expect(erase).toBeDisabled();
    const confirm = screen.getByRole('textbox');
    // One of the two characters is not enough; the button stays disabled until the whole word 清除
    // is there.
    await confirm.fill('清');
    await expect(erase).toBeDisabled();
    // Going back must lead to the PIN again with nothing erased, so leaving this screen is
    // harmless.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen.getByRole('heading', { name: '输入密码' })).toBeVisible();

    await screen.getByRole('button', { name: '忘记密码' }).click();
    await screen.getByRole('textbox').fill('清除');
    await screen.getByRole('button', { name: '清除日记' }).click();
    await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    // The erased diary is truly empty: it lacks even the one entry that a new diary starts with.
    await expect(new HomeModel(page).cards).toHaveCount(0);
    expectNoDiary(await pageText(page));
    expect(await page.evaluate(() => localStorage.getItem('appLock'))).toBeNull();
    // The page is closed before the file is read through the context, so the count comes from what
    // was stored and not from what a running page shows.
    await page.close();
    expect(await readDiary(context, 'SELECT count(*) AS n FROM jotlet_content')).toEqual([{ n: 0 }]);
  });
});
