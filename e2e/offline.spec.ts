/*
 * Checks the built app as an installable program: its manifest and icons, robots.txt, the service
 * worker's cache, use without a network, and the change from one version to the next. The page
 * fixture arrives with the app already open, so the tests that take it never navigate there
 * themselves. Tests that depend on the service worker first wait for it, since only then can its
 * cache be listed or the network be cut. The update test runs its own server and pages instead,
 * because it has to swap the served version midway.
 */
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { toast, topScreen } from './models/screens';
import { serveBuild } from './models/static_server';
import { pngSize, precachedPaths, waitForServiceWorker } from './models/web_app';

const welcomeTitle = 'Jotlet (拾帧)';

test.describe('installable web app', () => {
  test('serves a valid manifest with icons made from the logo', async ({ page, request }) => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const response = await request.get(href ?? '');
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('manifest+json');
    const manifest = await response.json();
    // toMatchObject lets the manifest hold further keys, such as the icons, which are checked on
    // their own below.
    expect(manifest).toMatchObject({
      name: 'jotlet（拾帧）',
      short_name: 'jotlet',
      description: '拾帧：记录美好瞬间的私人离线日记',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00796B',
      background_color: '#26A69A',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorting makes the manifest's order irrelevant, but the list must still be exactly these
    // four: a missing, extra or doubled icon fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // The manifest gives src without a leading slash, so one is added to request it from the
      // root.
      const image = await request.get(`/${icon.src}`);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type']).toBe(icon.type);
      // The size is taken from the served picture itself: 192 by 192 pixels joins to "192x192",
      // which must equal what the manifest declares.
      expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#00796B');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('answers robots.txt with a plain-text file of valid rules, not the app page', async ({ request }) => {
    const response = await request.get('/robots.txt');
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('text/plain');
    // Blank lines and # comments are dropped, so they may change freely, while the remaining rules
    // must match exactly and in order.
    const rules = (await response.text()).split('\n').filter((line) => line && !line.startsWith('#'));
    expect(rules).toEqual(['User-agent: *', 'Disallow: /']);
  });

  test('the service worker precaches the shell, the SQLite wasm file and the assets', async ({ page }) => {
    await waitForServiceWorker(page);
    // A scope path of "/" means the worker can control every page of the origin, not just a
    // subfolder.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/');
    const paths = await precachedPaths(page);
    // Every script, style and picture the page has loaded so far must be available offline.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
        .map((url) => url.pathname),
    );
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(loaded.length).toBeGreaterThan(0);
    for (const path of [...new Set(loaded)]) expect(paths, path).toContain(path);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    // The middle part of the name is left open, so the pattern survives a rebuild that changes it.
    // Length 1 fails on a missing file as well as on a second copy.
    expect(paths.filter((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path))).toHaveLength(1);
    expect(paths.filter((path) => /^\/assets\/sqlite\.worker-.*\.js$/.test(path))).toHaveLength(1);
    expect(paths).toContain('/icons/icon-192.png');
    // The storage test page is not part of the app.
    expect(paths.some((path) => path.includes('harness'))).toBe(false);
  });

  test('offline after one visit: the diary opens and an entry can be published', async ({
    page,
    context,
  }) => {
    const home = new HomeModel(page);
    await expect(home.cards.first()).toContainText(welcomeTitle);
    // This has to come before the network is cut: the reload below can only be answered from what
    // the worker has stored by then.
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // The network really is gone: what the service worker does not hold fails.
    const uncached = await page.evaluate(() =>
      fetch(`/not-precached-${Date.now()}.txt`).then(
        () => 'fetched',
        () => 'failed',
      ),
    );
    expect(uncached).toBe('failed');

    await page.reload();
    await expect(home.cards.first()).toContainText(welcomeTitle);

    await page.getByRole('button', { name: '记录瞬间' }).click();
    const edit = topScreen(page);
    await edit.getByRole('textbox', { name: '标题' }).fill('断网也能写');
    await edit.getByRole('textbox', { name: '内容' }).fill('飞行模式下记下的一段话。');
    await edit.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '成功记录瞬间！')).toBeVisible();
    await expect(topScreen(page).locator('ion-title')).toHaveText('断网也能写');

    // Still offline, a fresh start finds the new entry on top of the timeline.
    await page.reload();
    await expect(home.cards.first()).toContainText('断网也能写');
    // The welcome entry and the one just published; a lost or doubled write would change the
    // count.
    await expect(home.cards).toHaveCount(2);
  });

  test('a new version waits for the next start, never reloads the page and keeps the diary', async ({
    context,
  }) => {
    const server = await serveBuild();
    try {
      const page = await context.newPage();
      // A waiting version takes over only when told to from a page: keep what is sent to one.
      await page.addInitScript(() => {
        // The init script runs again on every load, so the list starts empty after the reload
        // below. What is compared at the end is therefore what was sent since that reload.
        const told: unknown[] = [];
        (window as unknown as { toldWaiting: unknown[] }).toldWaiting = told;
        const send = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
        ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
          // "installed" is the state of a worker that waits behind an active one. Messages to the
          // worker in charge have another state and are not recorded.
          if (this.state === 'installed') told.push(args[0]);
          // The message is still delivered, so the page behaves as it would without the recording.
          send.apply(this, args);
        } as typeof ServiceWorker.prototype.postMessage;
      });
      await page.goto(server.url);
      // The first version must be in place before the next one is served; otherwise the new one
      // would have nothing to wait behind.
      await waitForServiceWorker(page);
      await page.getByRole('button', { name: '记录瞬间' }).click();
      await topScreen(page).getByRole('textbox', { name: '标题' }).fill('更新之前');
      await topScreen(page).getByRole('textbox', { name: '内容' }).fill('这条要在更新后还在。');
      await topScreen(page).getByRole('button', { name: '发布' }).click();
      await expect(toast(page, '成功记录瞬间！')).toBeVisible();
      await topScreen(page).getByRole('button', { name: '返回' }).click();

      // The next deploy, found when the app is opened again while a window still has it.
      server.nextVersion();
      await page.reload();
      // The mark lives only in this document and any later reload would wipe it. It is set after
      // the deliberate reload, so finding it at the end proves that no other followed.
      await page.evaluate(() => {
        (window as unknown as { untouched: boolean }).untouched = true;
      });
      await expect(toast(page, '有新版本，重启应用后生效')).toBeVisible();
      // ready resolves to the registration, whose waiting worker appears only once the new version
      // has finished installing.
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).waiting !== null);
      // Typing goes on undisturbed: no reload, the old version still in charge.
      await topScreen(page).getByRole('button', { name: '记录瞬间' }).click();
      await topScreen(page).getByRole('textbox', { name: '标题' }).fill('更新时正在写');
      // Nothing told the new version to take over, so it is still waiting and cannot reload the page.
      expect(
        await page.evaluate(() => (window as unknown as { toldWaiting: unknown[] }).toldWaiting),
      ).toEqual([]);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      ).toBe('installed');
      await expect(topScreen(page).getByRole('textbox', { name: '标题' })).toHaveValue('更新时正在写');
      expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // Next start: every window closed, the app opened again; the waiting version takes over.
      await page.close();
      // The new page belongs to the same context, so it finds the same diary and the same service
      // worker registration.
      const next = await context.newPage();
      await next.goto(server.url);
      // Activation takes a moment after the old page is gone, hence the polling. With no
      // registration at all, waiting is undefined rather than null, so the condition stays false
      // instead of passing by accident.
      await next.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && registration?.active?.state === 'activated';
      });
      const home = new HomeModel(next);
      await expect(home.cards.first()).toContainText('更新之前');
      // The welcome entry and "更新之前". The text typed during the update was never published, so it
      // adds no card.
      await expect(home.cards).toHaveCount(2);
      await expect(toast(next, '有新版本，重启应用后生效')).toHaveCount(0);
    } finally {
      // The server belongs to this test alone and is closed even when an expectation fails.
      await server.close();
    }
  });
});
