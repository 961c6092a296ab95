// Home, reading, edit, a dialog and 回顾 in every theme, at normal text and at the 200 % text
// of an Android web view's text zoom, into docs/screenshots/. Run by `npm run screenshots`.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { enlargeText } from '../e2e/models/large_text';
import { expect, type ThemeName, test, themes } from '../e2e/models/phone';
import { solidPng } from '../e2e/models/writing';
import { createEntry } from '../tests/factory';

const out = join(import.meta.dirname, '..', 'docs', 'screenshots');
// Relative to now, so that 回顾's month and 那年今日 hold them.
const today = Date.now();
const day = 86_400_000;

/**
 * The first entry is the one the tests open: its title finds the card and is the value expected in
 * the edit form, so it has to stay unique among the cards. Its `alum` holds two paths parted by
 * `|`, whose file names match those in `pictures`.
 */
const entries = [
  createEntry({
    title: '海边的傍晚',
    text: '风很大，浪一层一层地推过来。我们沿着沙滩走到灯塔，天边从橙色慢慢变成紫色，回来的路上买了一串糖葫芦。',
    created: today - 2 * 3600_000,
    face: 3,
    weather: 3,
    event: '旅行',
    alum: '/pictures/sea.png|/pictures/sunset.png',
  }),
  createEntry({
    title: '第一次做面包',
    text: '面团发得有点过，烤出来却意外地松软。',
    created: today - day,
    face: 4,
    weather: 2,
    event: '厨房',
  }),
  createEntry({ title: '雨天', text: '在窗边读完了一本书。', created: today - 3 * day, face: 1, weather: 0 }),
  createEntry({
    title: '去年今日',
    text: '搬进新家的第一天。',
    created: today - 365 * day,
    face: 2,
    weather: 3,
  }),
];
const pictures = [
  { name: 'sea.png', bytes: solidPng([40, 120, 190], 240, 160) },
  { name: 'sunset.png', bytes: solidPng([230, 130, 60], 240, 160) },
];

/**
 * Waits for the page to stand still, toasts first, so that a toast or a half-finished transition
 * doesn't end up in a picture.
 */
async function settle(page: Page) {
  await expect(page.locator('#jot-toasts > *')).toHaveCount(0, { timeout: 15_000 });
  // Finished animations may still be listed, so the state is checked rather than the list being
  // empty; an animation that never ends would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The last route not hidden from assistive technology. The locator is looked up anew at each use,
 * so the same call finds the reading screen, then the edit screen that replaces it.
 */
const top = (page: Page) => page.locator('.jot-route:not([aria-hidden])').last();

// The README's pictures keep their names.
const readmeNames: Record<string, string> = {
  'home-teal': 'home',
  'reading-teal': 'reading',
  'review-teal': 'review',
};

async function shoot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  const alias = readmeNames[name];
  // `home-teal` is also saved as `home.png`; `home-teal-large` has no entry in the table and gets
  // no copy.
  if (alias) copyFileSync(join(out, `${name}.png`), join(out, `${alias}.png`));
}

for (const theme of themes) {
  for (const large of [false, true]) {
    // For teal this gives `teal` and `teal-large`, so no two tests write the same file.
    const suffix = `${theme}${large ? '-large' : ''}`;
    test(`screens in ${suffix}`, async ({ phone }) => {
      if (large) await enlargeText(phone.page);
      const page = await phone.open(entries, { theme: theme as ThemeName, pictures });
      await expect(page.locator('.jotlet-card')).toHaveCount(entries.length + 1);
      await shoot(page, `home-${suffix}`);

      await page.getByRole('button', { name: '寻觅' }).click();
      await expect(page.locator('ion-modal.jot-filter-dialog[data-presented]')).toHaveCount(1);
      await shoot(page, `dialog-${suffix}`);
      await page.keyboard.press('Escape');
      // A closed dialog may stay in the page with `overlay-hidden`, so both a hidden and a removed
      // one count as gone. The card behind it is clicked next.
      await expect(page.locator('ion-modal.jot-filter-dialog:not(.overlay-hidden)')).toHaveCount(0);

      await page.locator('.jotlet-card').filter({ hasText: '海边的傍晚' }).click();
      await expect(top(page).locator('.jot-view-meta')).toBeVisible();
      await shoot(page, `reading-${suffix}`);
      await top(page).getByRole('button', { name: '编辑' }).click();
      // The filled title shows that the entry has reached the form before the picture is taken.
      await expect(top(page).getByRole('textbox', { name: '标题' })).toHaveValue('海边的傍晚');
      await shoot(page, `edit-${suffix}`);
      // The edit screen took the reading screen's place.
      await top(page).getByRole('button', { name: '返回' }).click();
      // One step back must leave a single route, the home screen, whose menu leads to 回顾.
      await expect(page.locator('.jot-route')).toHaveCount(1);

      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu').getByRole('button', { name: '回顾' }).click();
      await expect(top(page).locator('.jot-review-month')).toBeVisible();
      await shoot(page, `review-${suffix}`);
    });
  }
}
