/*
 * Checks that the page takes its theme from the emulated system colour scheme until the user picks
 * one, and that the theme-color meta tag carries the colour of the top bar. Scheme or stored theme
 * is set in beforeLoad, so the app already finds it on its first start; a test then waits for the
 * home card before it looks at the page. What follows is read from three places: the classes on
 * the html element, the meta tag and localStorage.
 */
import type { Page } from '@playwright/test';
import { startThemeKey } from '../src/provides/start_theme';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, topScreen } from './models/screens';

const html = (page: Page) => page.locator('html');
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');
const themeDialog = (page: Page) => page.locator('ion-alert.jot-theme-dialog');

/** The top bar's colour as #RRGGBB, as drawn. */
function topBarColour(page: Page): Promise<string> {
  return topScreen(page)
    .locator('ion-toolbar')
    .first()
    .evaluate((bar) => {
      // A computed custom property comes back as the text it was declared with, which may be a
      // name, a hex value or another notation. Giving it to a real colour property makes the
      // browser resolve it to rgb() form.
      const probe = document.createElement('span');
      probe.style.color = getComputedStyle(bar).getPropertyValue('--background');
      // A detached element has no computed colour, so the probe must be in the document while it
      // is read.
      document.body.append(probe);
      const [r, g, b] = (getComputedStyle(probe).color.match(/\d+/g) ?? []).map(Number);
      probe.remove();
      // "rgb(0, 121, 107)" yields 0, 121 and 107, which become 00, 79 and 6B, so "#00796B".
      // Without the padding the 0 would shrink to one digit and the string to five.
      return `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    });
}

async function chooseTheme(page: Page, name: string) {
  await openFromDrawer(page, '设置');
  await themeDialogChoice(page, name);
}

test.describe('following the system', () => {
  test('a new user gets the system mode, and the app follows it while running', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    await new HomeModel(page).expectCount(1);
    await expect(html(page)).toHaveClass(/jot-theme-dark/);
    await expect(html(page)).toHaveClass(/ion-palette-dark/);
    // getAttribute reads once and does not retry, so the poll gives the app time to update the tag
    // after the class has changed.
    await expect.poll(() => themeColour(page)).toBe('#1F1F1F');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html(page)).toHaveClass(/jot-theme-teal/);
    await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
    await expect.poll(() => themeColour(page)).toBe('#00796B');
    // Following the system by default leaves no stored choice behind.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBeNull();
  });

  test('a chosen theme stays whatever the system does; 跟随系统 is stored apart from the indices', async ({
    openApp,
  }) => {
    const page = await openApp({ beforeLoad: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    await new HomeModel(page).expectCount(1);
    await chooseTheme(page, 'Light');
    await expect(html(page)).toHaveClass(/jot-theme-light/);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('1');
    await page.emulateMedia({ colorScheme: 'light' });
    // The system ends on dark, which differs from the chosen Light, so an app that still followed
    // it would show the dark class below.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(/jot-theme-light/);
    await expect.poll(() => themeColour(page)).toBe('#FFFFFF');

    // The settings screen is still open here, so the dialog is used directly instead of going
    // through the drawer again.
    await themeDialogChoice(page, '跟随系统');
    await expect(html(page)).toHaveClass(/jot-theme-dark/);
    // Indices start at 0 for Teal, so -1 cannot be mistaken for a theme's place in the list.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('-1');
    expect(await page.evaluate((key) => localStorage.getItem(key), startThemeKey)).toBe(
      '["jot-theme-system"]',
    );
  });

  for (const [index, name] of ['Teal', 'Light', 'Dark'].entries()) {
    test(`the system bars are styled from the top bar ${name} draws`, async ({ openApp }) => {
      const page = await openApp({
        // The index travels as an argument because the script is serialised and run in the
        // browser, where the loop's variables do not exist.
        beforeLoad: (p) => p.addInitScript((i) => localStorage.setItem('theme', String(i)), index),
      });
      await new HomeModel(page).expectCount(1);
      // The status bar's icons are chosen from the colour handed to the bars: the one on screen.
      const drawn = await topBarColour(page);
      await expect.poll(() => themeColour(page)).toBe(drawn);
    });
  }
});

/** Chooses in the theme dialog of the settings screen already open. */
async function themeDialogChoice(page: Page, name: string) {
  await topScreen(page).getByRole('button', { name: '选择主题' }).click();
  await themeDialog(page).getByRole('radio', { name }).click();
  // Picking a radio closes the dialog by itself, without a confirming button.
  await expect(themeDialog(page)).toBeHidden();
}
