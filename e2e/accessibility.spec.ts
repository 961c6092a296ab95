import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test, themes } from './models/phone';
import { solidPng } from './models/writing';

/**
 * Serious and critical axe findings on what is on screen, and content outside every landmark
 * (moderate, but a screen reader's landmark list would miss it), as "rule: element" lines.
 */
async function findings(page: Page, where: string): Promise<string[]> {
  // A fading toast is half transparent and axe would judge its contrast mid-fade: wait until the
  // toasts have gone, every overlay has come in and every slide has settled.
  await expect(page.locator('#jot-toasts > *')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .flatMap((v) =>
      v.nodes
        // The toolkit's modal puts its dialog role on a wrapper inside its shadow root, around the
        // slot of our content: a screen reader finds it in the dialog, axe only sees the host.
        .filter((n) => !(v.id === 'region' && n.html.startsWith('<ion-modal')))
        .map((n) => `${where} · ${v.id}: ${n.target.join(' ')}`),
    );
}

/** Waits until the overlay has fully come in. */
const presented = (overlay: Locator) =>
  expect(overlay.and(overlay.page().locator('[data-presented]'))).toHaveCount(1);
const top = (page: Page) => page.locator('.jot-route:not([aria-hidden])').last();

async function closeOverlay(page: Page, overlay: Locator) {
  await page.keyboard.press('Escape');
  await expect(overlay.and(page.locator(':not(.overlay-hidden)'))).toHaveCount(0);
}

/** Leaves the top screen with its back arrow and waits until it has gone. */
async function back(page: Page) {
  const routes = await page.locator('.jot-route').count();
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await expect(page.locator('.jot-route')).toHaveCount(routes - 1);
}

async function fromDrawer(page: Page, label: string) {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByRole('button', { name: label }).click();
}

test.describe('no serious or critical accessibility finding', () => {
  for (const theme of themes) {
    test(`on any screen, dialog, menu or picker in the ${theme} theme`, async ({ phone }) => {
      // One walk through every screen, dialog and picker, each checked by axe: minutes on a busy machine.
      test.setTimeout(600_000);
      const page = await phone.open(
        [
          createEntry({ title: '有图', event: '旅行', alum: '/pictures/a.png|/pictures/b.png' }),
          createEntry({ title: '无图', event: '散步' }),
        ],
        {
          theme,
          pictures: ['a', 'b'].map((n) => ({ name: `${n}.png`, bytes: solidPng([200, 90, 40], 120, 80) })),
        },
      );
      const found: string[] = [];
      const check = async (where: string) => found.push(...(await findings(page, where)));

      await expect(page.locator('.jotlet-card')).toHaveCount(3);
      await check('home');
      await page.getByRole('button', { name: '菜单' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await check('drawer');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await page.getByRole('button', { name: '搜索' }).click();
      await top(page).getByPlaceholder('搜索标题、内容或关键词').fill('有图');
      await expect(top(page).locator('.jotlet-card')).toHaveCount(1);
      await check('search');
      await back(page);

      await page.getByRole('button', { name: '寻觅' }).click();
      await presented(page.locator('ion-modal.jot-filter-dialog'));
      await check('filter dialog');
      await closeOverlay(page, page.locator('ion-modal.jot-filter-dialog'));
      // A filter in force shows as a chip under the top bar.
      await page.getByRole('button', { name: '寻觅' }).click();
      await presented(page.locator('ion-modal.jot-filter-dialog'));
      await page
        .locator('ion-modal.jot-filter-dialog')
        .getByRole('button', { name: '晴天', exact: true })
        .click();
      await page.locator('ion-modal.jot-filter-dialog').getByRole('button', { name: '确定' }).click();
      await expect(page.locator('ion-modal.jot-filter-dialog:not(.overlay-hidden)')).toHaveCount(0);
      await expect(page.locator('.jot-filter-chip')).toBeVisible();
      await check('filtered home');
      await page.getByRole('button', { name: '清除筛选' }).click();
      await expect(page.locator('.jot-filter-chip')).toHaveCount(0);
      await expect(page.locator('.jotlet-card')).toHaveCount(3);

      await page.locator('.jotlet-card').filter({ hasText: '无图' }).click({ button: 'right' });
      await presented(page.locator('ion-alert'));
      await check('delete dialog');
      await closeOverlay(page, page.locator('ion-alert'));

      // Edit screen and its pickers.
      await page.getByRole('button', { name: '记录瞬间' }).click();
      await expect(top(page).getByRole('textbox', { name: '标题' })).toBeVisible();
      await check('edit');
      for (const tool of ['心情', '天气', '关键词']) {
        await top(page).getByRole('button', { name: tool, exact: true }).click();
        await presented(page.locator('ion-modal.jot-edit-dialog'));
        await check(`${tool} picker`);
        await closeOverlay(page, page.locator('ion-modal.jot-edit-dialog'));
      }
      // The leave question comes only for a form that has changed.
      await top(page).getByRole('textbox', { name: '标题' }).fill('草稿');
      await top(page).getByRole('button', { name: '返回' }).click();
      await presented(page.locator('ion-alert'));
      await check('leave dialog');
      await page.locator('ion-alert[data-presented]').getByRole('button', { name: '确定' }).click();

      // Reading screens, the more menu, the delete dialog and the gallery.
      for (const title of ['无图', '有图']) {
        await top(page).locator('.jotlet-card').filter({ hasText: title }).click();
        await expect(top(page).locator('.jot-view-meta')).toBeVisible();
        await check(`reading ${title}`);
        if (title === '无图') await back(page);
      }
      await top(page).getByRole('button', { name: 'more' }).click();
      await presented(page.locator('ion-popover'));
      await check('more menu');
      await page.locator('ion-popover[data-presented]').getByText('删除本瞬间').click();
      await presented(page.locator('ion-alert'));
      await check('reading delete dialog');
      await page.locator('ion-alert[data-presented]').getByRole('button', { name: '取消' }).click();
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      await top(page).locator('.jot-strip .swiper-slide-active').click();
      await expect(page.locator('.jot-gallery')).toBeVisible();
      await check('gallery');
      await page.keyboard.press('Escape');
      await expect(page.locator('.jot-gallery')).toHaveCount(0);
      await back(page);

      for (const title of ['事件', '印相', '回顾', '设置']) {
        await fromDrawer(page, title);
        await expect(top(page).locator('ion-title')).toHaveText(title);
        await check(title);
        if (title !== '设置') await back(page);
      }
      await top(page).getByRole('button', { name: '选择主题' }).click();
      await presented(page.locator('ion-alert.jot-theme-dialog'));
      await check('theme dialog');
      await closeOverlay(page, page.locator('ion-alert.jot-theme-dialog'));
      await top(page).getByText('最近删除').click();
      await expect(top(page).locator('ion-title')).toHaveText('最近删除');
      await check('最近删除');
      await back(page);
      await top(page).getByRole('button', { name: '关于' }).click();
      await expect(top(page).locator('ion-title')).toHaveText('关于');
      await check('about');

      expect(found).toEqual([]);
    });
  }
});
