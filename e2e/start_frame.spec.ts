/*
 * Compares the bars that the page paints by itself with the same bars once the app runs. Two
 * probes evaluated in the page return the same keys for both stages, so their results can be
 * compared whole. Init scripts put the theme hint into localStorage ahead of the page's own
 * scripts, and the app's code is held back by a route until a test lifts it. The remaining tests
 * cover the hint the app writes itself, the system's colour scheme and malformed hints.
 */
import type { Page } from '@playwright/test';
import { startThemeKey } from '../src/provides/start_theme';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';

// The home screen's bars come with the page itself, before the app's code. Here the code is
// kept away (every script comes empty), which only works before the service worker, installed
// by that code, serves it.
const appCode = /\/assets\/.+\.js$/;

/**
 * Has to be in place before the page loads. An empty script still counts as loaded, so the page
 * finishes without a failed request.
 */
async function holdAppCode(page: Page) {
  await page.route(appCode, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
}

/** The colours a user sees of the first screen's bar, band and add button. */
function colours(page: Page, started: boolean) {
  // The function is serialised and run in the browser, so `started` has to be passed in; it cannot
  // be captured from the test.
  return page.evaluate((started) => {
    const paint = (el: Element | null | undefined) => {
      // Throws instead of returning something empty: an element missing in both stages would
      // otherwise compare as equal.
      if (!el) throw new Error('element missing');
      const style = getComputedStyle(el);
      return `${style.backgroundColor} / ${style.color}`;
    };
    // What shows at a point of the empty page: the first painted background under it.
    const pageAt = (x: number, y: number) => {
      // A transparent background computes to rgba(0, 0, 0, 0), so the walk goes on to the parent
      // until one paints. If none does, the white of a bare page is assumed.
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const background = getComputedStyle(el).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') return background;
      }
      return 'rgb(255, 255, 255)';
    };
    if (!started) {
      return {
        page: pageAt(200, 600),
        bar: paint(document.querySelector('.jot-start-bar')),
        band: paint(document.querySelector('.jot-start-band')),
        greeting: getComputedStyle(document.querySelector('.jot-start-greeting') as Element).color,
        add: paint(document.querySelector('.jot-start-fab')),
      };
    }
    // document.querySelector does not look into shadow roots, so the host is found first and the
    // inner part is looked up in its root.
    const shadow = (selector: string, inner: string) =>
      document.querySelector(selector)?.shadowRoot?.querySelector(inner);
    // The toolbar's background and text colour sit on two elements; they are joined in the same
    // "background / colour" form as `paint` gives.
    return {
      page: pageAt(200, 600),
      bar: `${getComputedStyle(shadow('ion-toolbar', '.toolbar-background') as Element).backgroundColor} / ${
        getComputedStyle(document.querySelector('ion-toolbar') as Element).color
      }`,
      band: paint(document.querySelector('.jot-home-header')),
      greeting: getComputedStyle(document.querySelector('.jot-home-greeting') as Element).color,
      add: paint(shadow('ion-fab-button', '.button-native')),
    };
  }, started);
}

/** Where the title, the greeting and the add button are, rounded to whole pixels. */
function places(page: Page, started: boolean) {
  return page.evaluate((started) => {
    const box = (el: Element | null | undefined) => {
      if (!el) throw new Error('element missing');
      const r = el.getBoundingClientRect();
      // Sub-pixel differences are tolerated only within one rounding step: 119.8 and 120.3 both
      // give 120, but 119.4 gives 119.
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    // The title's text itself: the elements around it differ in width.
    const text = (el: Element | null | undefined) => {
      const range = document.createRange();
      if (!el) throw new Error('element missing');
      range.selectNodeContents(el);
      // A Range is not an Element, but `box` needs nothing of it except getBoundingClientRect,
      // which both have.
      return box(range as unknown as Element);
    };
    const shadow = (selector: string, inner: string) =>
      document.querySelector(selector)?.shadowRoot?.querySelector(inner);
    return started
      ? {
          title: text(document.querySelector('.jot-home ion-title')),
          greeting: box(document.querySelector('.jot-home-greeting span')),
          add: box(shadow('ion-fab-button', '.button-native')),
        }
      : {
          title: text(document.querySelector('.jot-start-title')),
          greeting: box(document.querySelector('.jot-start-greeting span')),
          add: box(document.querySelector('.jot-start-fab')),
        };
  }, started);
}

test.describe('the first frame', () => {
  for (const theme of [
    { name: 'Teal', index: 0, hint: ['jot-theme-teal'] },
    { name: 'Light', index: 1, hint: ['jot-theme-light'] },
    { name: 'Dark', index: 2, hint: ['jot-theme-dark', 'ion-palette-dark'] },
  ]) {
    test(`is the home screen's bars, in place and in the theme the app left: ${theme.name}`, async ({
      openApp,
    }) => {
      const page = await openApp({
        beforeLoad: async (p) => {
          await p.addInitScript(
            ([index, key, hint]) => {
              // Init scripts run again on reload, while sessionStorage outlives it in the same
              // tab: the app therefore starts from the storage the first load left, not from a
              // fresh seed.
              if (sessionStorage.getItem('seeded')) return;
              sessionStorage.setItem('seeded', '1');
              localStorage.setItem('theme', index);
              localStorage.setItem(key, hint);
            },
            [String(theme.index), startThemeKey, JSON.stringify(theme.hint)] as const,
          );
          await holdAppCode(p);
        },
      });
      await expect(page.locator('.jot-start-title')).toHaveText('瞬间');
      await expect(page.locator('.jot-start-greeting')).toHaveText('  你在的地方一定是晴天吧');
      // Both measurements must come before the reload, since the start elements are gone once the
      // app has drawn its own.
      const first = await colours(page, false);
      const firstPlaces = await places(page, false);

      // With the route still on, the reload would get empty scripts again and no card would
      // appear.
      await page.unroute(appCode);
      await page.reload();
      await expect(new HomeModel(page).cards).toHaveCount(1);
      await expect(page.locator('.jot-start')).toHaveCount(0);
      expect(await colours(page, true)).toEqual(first);
      expect(await places(page, true)).toEqual(firstPlaces);
      expect(await page.evaluate((key) => localStorage.getItem(key), startThemeKey)).toBe(
        JSON.stringify(theme.hint),
      );
    });
  }

  test('the app leaves the hint for the theme it starts in', async ({ openApp }) => {
    const page = await openApp({
      beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('theme', '2')),
    });
    await expect(new HomeModel(page).cards).toHaveCount(1);
    // Only the theme's index was seeded, so a hint found here was written by the app. It is polled
    // because the write may come later than the cards.
    const hint = () => page.evaluate((key) => localStorage.getItem(key), startThemeKey);
    await expect.poll(hint).toBe('["jot-theme-dark","ion-palette-dark"]');
  });

  for (const { system, hint, classes } of [
    { system: 'dark', hint: '["jot-theme-system"]', classes: ['ion-palette-dark', 'jot-theme-dark', 'md'] },
    { system: 'light', hint: '["jot-theme-system"]', classes: ['jot-theme-teal', 'md'] },
    { system: 'dark', hint: null, classes: ['ion-palette-dark', 'jot-theme-dark', 'md'] },
  ] as const) {
    test(`follows a ${system} system for the hint ${hint}`, async ({ openApp }) => {
      const page = await openApp({
        beforeLoad: async (p) => {
          await p.emulateMedia({ colorScheme: system });
          if (hint) {
            const stored: [string, string] = [startThemeKey, hint];
            await p.addInitScript(([key, value]) => localStorage.setItem(key, value), stored);
          }
          await holdAppCode(p);
        },
      });
      await expect(page.locator('.jot-start-bar')).toBeVisible();
      // Sorted, because the order of classes does not matter; compared whole, so that one class
      // too many fails as well.
      expect((await page.locator('html').getAttribute('class'))?.split(' ').sort()).toEqual(classes);
    });
  }

  test('takes no class from a hint the app did not leave, and follows the (light) system instead', async ({
    openApp,
  }) => {
    // In turn: no JSON, an object instead of an array, a good name beside a bad one, a number, and
    // a bare string. The third shows that one bad name discards the whole hint.
    const hints = [
      'not json',
      '{"0":"jot-theme-dark"}',
      '["jot-theme-dark","x onclick"]',
      '[1]',
      '"jot-theme-dark"',
    ];
    const page = await openApp({
      beforeLoad: async (p) => {
        await holdAppCode(p);
        await p.addInitScript(
          ([key, hints]) => {
            // Counts the loads of this tab: the first load stores hints[0], the fourth reload
            // hints[4].
            const n = Number(sessionStorage.getItem('n') ?? '0');
            sessionStorage.setItem('n', String(n + 1));
            localStorage.setItem(key, hints[n % hints.length] ?? '');
          },
          [startThemeKey, hints] as const,
        );
      },
    });
    for (const [n, hint] of hints.entries()) {
      // The first hint was already loaded by openApp. "commit" returns early, and the wait for the
      // bar below covers the rest.
      if (n > 0) await page.reload({ waitUntil: 'commit' });
      await expect(page.locator('.jot-start-bar')).toBeVisible();
      // Confirms that the load counter and this loop are in step, so that each hint is really the
      // one judged.
      expect(await page.evaluate((key) => localStorage.getItem(key), startThemeKey)).toBe(hint);
      expect((await page.locator('html').getAttribute('class'))?.split(' ').sort()).toEqual([
        'jot-theme-teal',
        'md',
      ]);
      expect((await colours(page, false)).bar).toBe('rgb(0, 121, 107) / rgb(255, 255, 255)');
    }
  });
});
