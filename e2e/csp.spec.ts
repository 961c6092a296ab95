import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, picturePath, test } from './fixtures';
import { HomeModel } from './models/home';
import { drawer, openDrawer, openFromDrawer, pressBack, topScreen } from './models/screens';
import { EditModel } from './models/writing';

type Watched = Window & { cspViolations: string[]; eventProbes: string[] };

/** Every picture matched has been fetched and decoded (a blocked source never is), or drawn. */
async function expectPicturesShown(pictures: Locator) {
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((els) =>
        els.map(
          (el) => (el instanceof HTMLCanvasElement ? el.width : (el as HTMLImageElement).naturalWidth) > 0,
        ),
      ),
    )
    .not.toContain(false);
}

/**
 * Records CSP violations from the first script on, console errors, and the toolkit's probes of
 * event support, for every page of the context.
 */
async function watchPolicy(page: Page) {
  await page.context().addInitScript(() => {
    const violations: string[] = [];
    const probes: string[] = [];
    (window as unknown as Watched).cspViolations = violations;
    (window as unknown as Watched).eventProbes = probes;
    // Ionic React asks whether the browser knows an event it is given as a prop by setting
    // on…="return;" on a new element, on every render. The policy lets that one text through by
    // its hash, but each probe still builds a handler: the app gives the toolkit no such prop.
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (/^on/i.test(name) && value === 'return;') probes.push(name);
      setAttribute.call(this, name, value);
    };
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sample} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser's own CSP lines repeat the violation events, which are checked exactly above.
    if (message.type() === 'error' && !message.text().includes('Content Security Policy')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    violations: () => page.evaluate(() => (window as unknown as Watched).cspViolations.slice()),
    probes: () => page.evaluate(() => [...new Set((window as unknown as Watched).eventProbes)]),
  };
}

test.describe('content security policy', () => {
  test('is in force in the release build: an injected inline script does not run', async ({ openApp }) => {
    let watched: Awaited<ReturnType<typeof watchPolicy>> | undefined;
    const page = await openApp({
      beforeLoad: async (p) => {
        watched = await watchPolicy(p);
      },
    });
    if (!watched) throw new Error('policy not watched');
    const { violations } = watched;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Two inline scripts are allowed, by their hashes: the ones that choose the first frame's theme
    // and, with the app lock on, the lock screen.
    expect(policy).toMatch(
      /script-src 'self' 'sha256-[\w+/]+=*' 'sha256-[\w+/]+=*' 'wasm-unsafe-eval' 'report-sample';/,
    );
    for (const directive of [
      "worker-src 'self'",
      "img-src 'self' blob: data: http: https:",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'self'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(violations)
      .toEqual([expect.stringMatching(/^script-src-elem inline window\.inlineRan/)]);
  });

  test('no screen breaks it', async ({ openApp, baseURL }) => {
    // One walk through every screen, picker and dialog: far longer than any other test here.
    test.slow();
    // One picture kept on the device as the web gallery picker keeps it (shown through blob:),
    // one web address (served by the app itself, so the test needs no network).
    const beach = {
      name: 'beach.png',
      png: readFileSync(new URL('../public/icons/icon-512.png', import.meta.url)),
    };
    let watched: Awaited<ReturnType<typeof watchPolicy>> | undefined;
    const page = await openApp({
      pictures: [beach],
      entries: [
        createEntry({
          title: '海边的一天',
          event: '旅行',
          face: 3,
          weather: 1,
          alum: `${picturePath(beach.name)}|${baseURL}/icons/maskable-512.png`,
        }),
      ],
      beforeLoad: async (p) => {
        watched = await watchPolicy(p);
      },
    });
    if (!watched) throw new Error('policy not watched');
    const policy = watched;
    const clean = async (screen: string) => {
      expect(await policy.violations(), screen).toEqual([]);
      expect(await policy.probes(), screen).toEqual([]);
      expect(policy.errors, screen).toEqual([]);
    };
    const home = new HomeModel(page);
    const back = () => topScreen(page).getByRole('button', { name: '返回' }).click();

    await expect(home.cards.filter({ hasText: '海边的一天' })).toBeVisible();
    await expectPicturesShown(home.cards.locator('.jot-card-thumb canvas'));
    await clean('home');

    await openDrawer(page);
    await expect(drawer(page).locator('.jot-drawer-logo')).toBeVisible();
    await clean('drawer');
    await pressBack(page);

    // The timeline's own dialogs: the delete question of a long press, and the filter.
    await home.cards.first().click({ button: 'right' });
    await expect(page.getByRole('alertdialog')).toContainText('是否删除本条瞬间？');
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await page.getByRole('button', { name: '寻觅' }).click();
    const filter = page.locator('ion-modal.jot-filter-dialog');
    await filter.getByRole('button', { name: '海滩', exact: true }).click();
    await filter.getByRole('button', { name: '确定', exact: true }).click();
    await expect(filter).toBeHidden();
    await expect(home.cards.filter({ hasText: '海边的一天' })).toBeVisible();
    await clean('filter');

    await page.getByRole('button', { name: '搜索' }).click();
    await topScreen(page).getByPlaceholder('搜索标题、内容或关键词').fill('海边');
    await expect(topScreen(page).getByText('找到 1 条')).toBeVisible();
    await clean('search');
    await back();

    // Writing an entry through every picker, then leaving an edit by its question.
    await page.getByRole('button', { name: '记录瞬间' }).click();
    const edit = new EditModel(page);
    await edit.title.fill('写下一条');
    await edit.text.fill('每一个字都被接住');
    const modal = page.locator('ion-modal.show-modal');
    await edit.tool('心情').click();
    await modal.getByRole('button', { name: '开心' }).click();
    await expect(modal).toBeHidden();
    await edit.tool('天气').click();
    await modal.getByRole('button', { name: '多云' }).click();
    await expect(modal).toBeHidden();
    await edit.tool('关键词').click();
    await page.getByPlaceholder('如：图书馆/玩新游').fill('散步');
    await modal.getByRole('button', { name: '确定' }).click();
    await expect(modal).toBeHidden();
    await clean('edit pickers');
    await edit.publish();
    await expect(topScreen(page).locator('.jot-view-content')).toHaveText('每一个字都被接住');
    await clean('publish');
    await topScreen(page).getByRole('button', { name: 'more' }).click();
    await expect(page.getByRole('button', { name: '删除本瞬间' })).toBeVisible();
    await clean('reading menu');
    await pressBack(page);
    await expect(page.getByRole('button', { name: '删除本瞬间' })).toBeHidden();
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    await expect(edit.title).toHaveValue('写下一条');
    await edit.title.fill('改一改');
    await back();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await clean('leaving an edit');

    await home.cards.filter({ hasText: '海边的一天' }).click();
    await expect(topScreen(page).getByText('海边的一天').first()).toBeVisible();
    // The kept picture drawn from the device, the web address over http:.
    await expectPicturesShown(topScreen(page).locator('.swiper-slide :is(img, canvas)'));
    await clean('view');
    await topScreen(page).locator('.swiper-slide-active').click();
    const gallery = page.getByRole('dialog', { name: '图片浏览' });
    await expect(gallery).toBeVisible();
    await expectPicturesShown(gallery.locator('.jot-zoom-img').first());
    await clean('gallery');
    await pressBack(page);
    await expect(gallery).toHaveCount(0);
    await back();

    await openFromDrawer(page, '事件');
    await expect(topScreen(page).getByText('旅行')).toBeVisible();
    await clean('event');
    await back();

    await openFromDrawer(page, '印相');
    await topScreen(page).getByRole('button', { name: '图片 1' }).click();
    await expect(gallery).toBeVisible();
    await clean('album gallery');
    await pressBack(page);
    await clean('album');
    await back();

    await openFromDrawer(page, '回顾');
    await expect(topScreen(page).locator('.jot-review-month')).toBeVisible();
    await clean('look-back');
    await back();

    await openFromDrawer(page, '设置');
    await topScreen(page).getByText('选择主题').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await clean('settings');
    await pressBack(page);
    await topScreen(page).getByText('关于').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('关于');
    await clean('about');
  });

  test('paging the timeline sends no report at all, not even from the toolkit probing its cards', async ({
    openApp,
  }) => {
    type Recorded = Window & { allViolations: string[] };
    const page = await openApp({
      entries: Array.from({ length: 25 }, (_, i) => createEntry({ title: `第${i}条` })),
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const all: string[] = [];
          (window as unknown as Recorded).allViolations = all;
          document.addEventListener('securitypolicyviolation', (e) =>
            all.push(`${e.effectiveDirective} ${e.sample}`),
          );
        }),
    });
    const home = new HomeModel(page);
    await home.expectCount(10);
    await home.pullUp();
    await home.expectCount(20);
    await home.pullUp();
    await home.expectCount(26);
    await home.pullDown();
    await home.expectCount(10);
    expect(await page.evaluate(() => (window as unknown as Recorded).allViolations)).toEqual([]);
  });
});
