/*
 * Checks the settings screen: its cards, the theme choice and the way to the about screen, then
 * measures text contrast on the browsing screens in each theme. The table of themes drives both
 * loops, giving the choice to tap, the class expected on the html element and the value expected
 * in localStorage. Tests that use the theme dialog open it with openThemeDialog, which needs the
 * settings screen on top.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { lowContrastTexts } from './models/contrast';
import { HomeModel } from './models/home';
import { openDrawer, openFromDrawer, pressBack, topScreen } from './models/screens';

/**
 * index is the value kept in localStorage under theme, and heading is the computed colour expected
 * of the settings cards' titles. Browsers report computed colours in this rgb form, so a hex value
 * here would not match.
 */
const themes = [
  { name: 'Teal', index: 0, className: 'jot-theme-teal', heading: 'rgb(0, 121, 107)' },
  { name: 'Light', index: 1, className: 'jot-theme-light', heading: 'rgb(0, 84, 233)' },
  { name: 'Dark', index: 2, className: 'jot-theme-dark', heading: 'rgb(77, 141, 255)' },
] as const;

const html = (page: Page) => page.locator('html');
const themeDialog = (page: Page) => page.locator('ion-alert.jot-theme-dialog');
/**
 * Gives null as long as no theme has been stored, which is how a test tells "nothing chosen" from
 * a stored Teal, '0'.
 */
const storedTheme = (page: Page) => page.evaluate(() => localStorage.getItem('theme'));

async function openThemeDialog(page: Page) {
  await topScreen(page).getByRole('button', { name: '选择主题' }).click();
  await expect(themeDialog(page).getByRole('radio')).toHaveText(['跟随系统', 'Teal', 'Light', 'Dark']);
  // Fully open, as a user's tap would find it.
  await expect
    .poll(() =>
      themeDialog(page).evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/**
 * Looks at all four choices, not just the named one, so it also fails when a second radio stays
 * checked.
 */
async function expectChecked(page: Page, name: string) {
  for (const choice of ['跟随系统', ...themes.map((theme) => theme.name)]) {
    await expect(themeDialog(page).getByRole('radio', { name: choice })).toHaveAttribute(
      'aria-checked',
      String(choice === name),
    );
  }
}

test.describe('settings screen', () => {
  test('shows the appearance, other, data, privacy, sync and reminder cards', async ({ page }) => {
    await openFromDrawer(page, '设置');
    const screen = topScreen(page);
    await expect(screen.locator('.jot-titled-card-title')).toHaveText([
      '外观',
      '其他',
      '数据',
      '隐私',
      '同步',
      '提醒',
    ]);
    await expect(screen.getByRole('button', { name: 'WebDAV 同步' })).toBeVisible();
    // No page can remind on time once it is closed: the card says so, and offers no switch.
    const reminder = screen.locator('.jot-titled-card').filter({ hasText: '每日提醒' });
    await expect(reminder).toContainText('每日提醒需要安卓应用');
    await expect(reminder.locator('ion-toggle, input')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: '选择主题' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '关于' })).toBeVisible();
  });

  for (const theme of themes) {
    // Each run starts on Teal, so for Teal the class is the same before and after the tap. There
    // the stored value and the checked radio are what show that the choice was taken.
    test(`choosing ${theme.name} recolours the app at once and is kept after a reload`, async ({ page }) => {
      await expect(html(page)).toHaveClass(/jot-theme-teal/);
      await openFromDrawer(page, '设置');
      await openThemeDialog(page);
      // A new user follows the system, which is light here.
      await expectChecked(page, '跟随系统');

      await themeDialog(page).getByRole('radio', { name: theme.name }).click();
      await expect(themeDialog(page)).toBeHidden();
      await expect(html(page)).toHaveClass(new RegExp(theme.className));
      // The pattern for Teal and Light looks ahead through the whole class attribute and matches
      // only if ion-palette-dark is nowhere in it. Dark needs that class as well as its own.
      await expect(html(page)).toHaveClass(
        theme.index === 2 ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );
      await expect(topScreen(page).locator('.jot-titled-card-title').first()).toHaveCSS(
        'color',
        theme.heading,
      );
      expect(await storedTheme(page)).toBe(String(theme.index));

      await page.reload();
      // Nothing is chosen after the reload, so the class can come only from what was kept.
      await expect(html(page)).toHaveClass(new RegExp(theme.className));
      await openFromDrawer(page, '设置');
      await openThemeDialog(page);
      await expectChecked(page, theme.name);
    });
  }

  test('a tap outside the dialog leaves the theme as it was', async ({ page }) => {
    await openFromDrawer(page, '设置');
    await openThemeDialog(page);
    // The point near the top left corner lies on the backdrop, outside the dialog's box. force
    // skips the checks that would otherwise hold the click back if another element seemed to cover
    // it.
    await themeDialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 }, force: true });
    await expect(themeDialog(page)).toBeHidden();
    await expect(html(page)).toHaveClass(/jot-theme-teal/);
    // The class alone would not show a Teal stored by mistake. null shows that the tap wrote
    // nothing.
    expect(await storedTheme(page)).toBeNull();
  });

  test('关于 opens the about screen and back returns to the settings', async ({ page }) => {
    await openFromDrawer(page, '设置');
    await topScreen(page).getByRole('button', { name: '关于' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('关于');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('设置');
  });
});

test.describe('readable text', () => {
  for (const theme of themes) {
    test(`every browsing screen keeps its text readable in ${theme.name}`, async ({ openApp }) => {
      const page = await openApp({
        entries: [createEntry({ title: '早饭', event: '吃饭', face: 0 })],
        // The theme as an earlier visit would have kept it.
        beforeLoad: (p) =>
          p.addInitScript((index) => localStorage.setItem('theme', String(index)), theme.index),
      });
      await expect(html(page)).toHaveClass(new RegExp(theme.className));
      // The second card is an entry the app has without being given it. Waiting for both keeps the
      // home check from measuring a half-filled list.
      await new HomeModel(page).expectCount(2);
      const screens: Record<string, string[]> = {};
      // Findings are collected by screen and compared once at the end, so one failure lists the
      // poor texts of every screen instead of stopping at the first.
      const check = async (name: string) => {
        screens[name] = await lowContrastTexts(page);
      };

      await check('home');
      await page.getByRole('button', { name: '寻觅' }).click();
      await expect(page.locator('ion-modal.jot-filter-dialog').getByText('筛选')).toBeVisible();
      await check('filter dialog');
      // Back closes an open dialog or drawer and leaves the screen below in place, so each round
      // starts again from home.
      await pressBack(page);
      await openDrawer(page);
      await check('drawer');
      await pressBack(page);
      await openFromDrawer(page, '事件');
      await expect(topScreen(page).locator('.jot-event-tag')).toHaveCount(2);
      await check('event cloud');
      await pressBack(page);
      await openFromDrawer(page, '设置');
      await check('settings');
      await openThemeDialog(page);
      await check('theme dialog');
      // This closes only the dialog: the settings screen must still be on top, since the button
      // for 关于 is tapped there next.
      await pressBack(page);
      await topScreen(page).getByRole('button', { name: '关于' }).click();
      await expect(topScreen(page).getByText('版本')).toBeVisible();
      await check('about');

      // The names are compared too, so a check left out above fails here just as a finding does.
      expect(screens).toEqual({
        home: [],
        'filter dialog': [],
        drawer: [],
        'event cloud': [],
        settings: [],
        'theme dialog': [],
        about: [],
      });
    });
  }
});
