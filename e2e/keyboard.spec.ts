/*
 * Follows the focus through cards, gallery, dialogs and screens, mostly with keys alone. Each test
 * opens the app afresh through the phone fixture and uses tabUntil where it must reach an element
 * the way a keyboard user would. The tests then look at document.activeElement in the page, since
 * that shows both where focus landed and whether it strayed outside the open layer. One test
 * freezes time halfway through a screen change, and uses the app's own duration to finish it.
 */
import { duration } from '../src/utils/route_stack';
import { createEntry } from '../tests/factory';
import { expect, test } from './models/phone';
import { solidPng } from './models/writing';

const pictures = ['a', 'b'].map((n) => ({ name: `${n}.png`, bytes: solidPng([40, 90, 200], 120, 80) }));
const entry = createEntry({ title: '键盘', alum: '/pictures/a.png|/pictures/b.png' });

/** Presses Tab until `done` says the focus has arrived, or gives up after `limit` presses. */
async function tabUntil(page: import('@playwright/test').Page, done: () => Promise<boolean>, limit = 20) {
  // The press comes before the question, so an element that already holds the focus does not count
  // until a press leaves the focus there.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await done()) return;
  }
  // Throwing stops the test here; otherwise the next key press would go to whatever happens to be
  // focused.
  throw new Error('focus never arrived');
}

test.describe('with a keyboard', () => {
  test('a focused card shows a ring; the strip opens with Enter; the gallery closes with Escape', async ({
    phone,
  }) => {
    const page = await phone.open([entry], { pictures });
    await page.clock.install();
    const card = page.locator('.jotlet-card').filter({ hasText: '键盘' });
    // The focus may sit on an element inside the card rather than on the card itself, and
    // :focus-within matches both.
    await tabUntil(page, () => card.evaluate((el) => el.matches(':focus-within')));
    await expect(card).toHaveCSS('outline-style', 'solid');
    // A solid outline of zero width draws nothing, so the style alone would not prove a visible
    // ring.
    await expect(card).not.toHaveCSS('outline-width', '0px');
    await page.keyboard.press('Enter');

    const strip = page.getByRole('button', { name: /查看图片/ });
    await tabUntil(page, () => strip.evaluate((el) => el === document.activeElement));
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: '关闭' });
    await expect(close).toBeFocused();
    await expect(page.locator('.jot-gallery-counter')).toHaveText('1 / 2');
    // Tab stays inside the open gallery.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.jot-gallery')))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('.jot-gallery')).toHaveCount(0);
    await expect(page.locator('.jot-view-header-title')).toHaveText('键盘');
  });

  test('Tab never lands on the screen underneath, and reaches it again after back', async ({ phone }) => {
    const page = await phone.open([entry], { pictures });
    const card = page.locator('.jotlet-card').filter({ hasText: '键盘' });
    await tabUntil(page, () => card.evaluate((el) => el.matches(':focus-within')));
    // Clock and animations stand still, so the home stays as it is while the new screen comes in:
    // still shown, and not yet inert.
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it; the extra second covers the delay
    // between reading Date.now() and this call.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // The fake clock governs timers and Date, not CSS animations, so these are stopped through the
    // browser's debugging protocol.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.keyboard.press('Enter');
    await expect(page.locator('.jot-view-header-title')).toHaveText('键盘');
    const home = page.locator('.jot-route[data-covered]');
    await expect(home).not.toHaveAttribute('inert');
    // Asked after each key press, because a covered screen that is not yet inert can still take
    // the focus in a single step.
    const underneath = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('.jot-route[data-covered]')));
    expect(await underneath()).toBe(false);
    // Shift+Tab starts from where the twelve Tab presses ended, so the order is walked in both
    // directions without leaving the new screen.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(key);
        expect(await underneath()).toBe(false);
      }
    }
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // Animations run again by now; moving the clock on by the length of the transition fires the
    // timers that were held, after which the home must be inert.
    await page.clock.runFor(duration);
    await expect(home).toHaveAttribute('inert');
    await page.locator('.jot-route:not([aria-hidden])').last().getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.jot-view-header-title')).toHaveCount(0);
    // Inert content cannot take the focus, so tabUntil would give up here if the home were still
    // inert after going back.
    await tabUntil(page, () => card.evaluate((el) => el.matches(':focus-within')));
  });

  test('the gallery close button closes it', async ({ phone }) => {
    const page = await phone.open([entry], { pictures });
    await page.locator('.jotlet-card').filter({ hasText: '键盘' }).click();
    await page.locator('.jot-strip .swiper-slide-active').click();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.jot-gallery')).toHaveCount(0);
  });

  test('Tab stays inside an open dialog', async ({ phone }) => {
    const page = await phone.open();
    await page.getByRole('button', { name: '寻觅' }).click();
    const dialog = page.locator('ion-modal.jot-filter-dialog[data-presented]');
    await expect(dialog).toHaveCount(1);
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      // Outside the modal the start of the focused element's markup is returned instead of 'in',
      // so a failure names the element that took the focus.
      expect(
        await page.evaluate(() =>
          document.activeElement?.closest('ion-modal')
            ? 'in'
            : document.activeElement?.outerHTML.slice(0, 120),
        ),
      ).toBe('in');
    }
  });

  test("each screen's title is a heading", async ({ phone }) => {
    const page = await phone.open();
    await expect(page.getByRole('heading', { level: 1, name: '瞬间' })).toBeVisible();
    await page.getByRole('button', { name: '记录瞬间' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '记录瞬间' })).toBeVisible();
  });
});

test.describe('leaving a screen with the keyboard', () => {
  test('Escape leaves a screen like its back arrow, and focus returns to what opened it', async ({
    phone,
  }) => {
    const page = await phone.open([entry], { pictures });
    const card = page.locator('.jotlet-card').filter({ hasText: '键盘' });
    await tabUntil(page, () => card.evaluate((el) => el.matches(':focus-within')));
    // Element references are awkward to compare across separate evaluate calls, so the first 80
    // characters of the markup serve as the opener's identity.
    const opener = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80));
    await page.keyboard.press('Enter');
    await expect(page.locator('.jot-view-header-title')).toHaveText('键盘');
    await page.keyboard.press('Escape');
    await expect(page.locator('.jot-route')).toHaveCount(1);
    // Polled, as the focus may return slightly after the closed screen has left the DOM.
    await expect.poll(() => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))).toBe(opener);

    const search = page.getByRole('button', { name: '搜索' });
    await search.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('searchbox', { name: '搜索' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.locator('.jot-route')).toHaveCount(1);
    await expect(search).toBeFocused();
    // The next Tab goes on from there, not from the top of the page.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
  });

  test('Escape closes a dialog first and leaves the screen under it alone', async ({ phone }) => {
    const page = await phone.open([entry], { pictures });
    await page.locator('.jotlet-card').filter({ hasText: '键盘' }).click();
    await expect(page.locator('.jot-view-header-title')).toHaveText('键盘');
    await page.getByRole('button', { name: 'more' }).click();
    await expect(page.locator('ion-popover[data-presented]')).toHaveCount(1);
    await page.keyboard.press('Escape');
    // The selector also accepts a popover that stays in the DOM but is marked overlay-hidden.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    // Two routes are the home and the reading screen: the one Escape went to the popover and did
    // not also go back.
    await expect(page.locator('.jot-route')).toHaveCount(2);
  });
});
