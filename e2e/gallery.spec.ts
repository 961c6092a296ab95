/*
 * Opens the full-screen gallery from an entry's reading screen and checks paging, zooming, panning
 * and closing in a real browser. `openGallery` seeds the pictures, opens the entry, taps its first
 * picture and returns once the gallery takes input, so the tests can start with a gesture. Results
 * are read from the page: the counter tells the position, and `data-scale` and `data-offset` on
 * the active picture tell its zoom and pan.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, picturePath, test } from './fixtures';
import { pressBack, topScreen } from './models/screens';
import { galleryCounter, openCard, solidPng, swipe } from './models/writing';

// A wide picture on the 400 × 800 screen fits at 400/120 and covers at 800/60: covering is 4 × fitting.
const wide = () => solidPng([200, 40, 40], 120, 60);

/** Opens the reading screen of an entry with `count` pictures (plus `extra` paths) and taps the first. */
async function openGallery(
  openApp: (options?: AppOptions) => Promise<Page>,
  count: number,
  extra: string[] = [],
) {
  const pictures = Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, png: wide() }));
  // The names match the seeded files, so these paths lead to real pictures. `extra` paths get no
  // file but still count as pages, and `alum` holds them all joined by a bar.
  const paths = [...pictures.map((p) => picturePath(p.name)), ...extra];
  const page = await openApp({ pictures, entries: [createEntry({ title: '相册', alum: paths.join('|') })] });
  await openCard(page, '相册');
  const strip = topScreen(page).locator('.jot-strip');
  // A single picture is no loop and carries no loop index.
  if (paths.length > 1) {
    // Waits until the strip rests on its first picture; a tap on another one would break the `1 /
    // n` check below.
    await expect(strip.locator('.swiper-slide-active')).toHaveAttribute('data-swiper-slide-index', '0');
  }
  await strip.locator('.swiper-slide-active').click();
  await expect(galleryCounter(page)).toHaveText(`1 / ${paths.length}`);
  // Until the gallery has come in, taps and drags land on the shield over it.
  await expect(page.locator('.jot-route-shield')).toHaveCount(0);
  return { page, gallery: page.locator('.jot-gallery') };
}

/**
 * Looks inside the active slide, so the same call follows the gallery as it pages, and finds
 * nothing on a slide without a picture.
 */
function activePicture(page: Page) {
  return page.locator('.jot-gallery .swiper-slide-active .jot-zoom-img');
}

/** The zoom of the picture on screen, relative to its fitted size. */
async function zoom(page: Page) {
  // A missing attribute reads as 0, because `Number(null)` is 0, so it cannot pass for one of the
  // zooms expected below.
  return Number(await activePicture(page).getAttribute('data-scale'));
}

test.describe('full-screen gallery', () => {
  test('pages sideways without wrapping, and the back action closes it', async ({ openApp }) => {
    const { page, gallery } = await openGallery(openApp, 3);
    await expect(galleryCounter(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(galleryCounter(page)).toHaveCSS('font-size', '17px');
    // A negative distance drags to the left and brings the next picture; a positive one goes back.
    await swipe(page, gallery, -250);
    await expect(galleryCounter(page)).toHaveText('2 / 3');
    await swipe(page, gallery, -250);
    await expect(galleryCounter(page)).toHaveText('3 / 3');
    // Past the last picture it bounces back.
    await swipe(page, gallery, -250);
    await expect(activePicture(page)).toHaveAccessibleName('图片 3');
    await expect(galleryCounter(page)).toHaveText('3 / 3');
    await swipe(page, gallery, 250);
    await swipe(page, gallery, 250);
    await expect(galleryCounter(page)).toHaveText('1 / 3');
    await swipe(page, gallery, 250);
    await expect(galleryCounter(page)).toHaveText('1 / 3');

    // Back closes the gallery alone: the reading screen of the same entry is on top again.
    await pressBack(page);
    await expect(gallery).toHaveCount(0);
    await expect(topScreen(page).locator('.jot-view-header-title')).toHaveText('相册');
  });

  test('double click, wheel and drag zoom and pan within the limits', async ({ openApp }) => {
    const { page, gallery } = await openGallery(openApp, 2);
    await expect.poll(() => zoom(page)).toBe(1);

    // The middle of the 400 × 800 screen. A double click on a fitted picture zooms until it covers
    // the screen, which is 4 for this shape.
    await page.mouse.dblclick(200, 400);
    await expect.poll(() => zoom(page)).toBe(4);
    // Zoomed in, a drag pans the picture instead of paging.
    const before = await activePicture(page).getAttribute('data-offset');
    await swipe(page, gallery, -250);
    await expect(galleryCounter(page)).toHaveText('1 / 2');
    expect(await activePicture(page).getAttribute('data-offset')).not.toBe(before);
    // The wheel distance is far more than needed, so the result is the limit itself: 4.4, a tenth
    // above the covering zoom of 4.
    await page.mouse.wheel(0, -5000);
    await expect.poll(() => zoom(page)).toBeCloseTo(4.4, 3);
    // From an enlarged picture the double click goes back to the fitted size instead of zooming
    // in.
    await page.mouse.dblclick(200, 400);
    await expect.poll(() => zoom(page)).toBe(1);

    // The first picture shrinks to half its fitted size, the second to 0.6 of it.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => zoom(page)).toBe(0.5);
    // No longer enlarged, the picture lets the same drag page again, where at zoom 4 it panned.
    await swipe(page, gallery, -250);
    await expect(galleryCounter(page)).toHaveText('2 / 2');
    // Wheel events go to wherever the pointer is, and the swipe has moved it, so it is put back
    // over the picture.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => zoom(page)).toBe(0.6);
  });

  test('a pinch zooms on a touch screen', async ({ openApp, context }) => {
    const { page } = await openGallery(openApp, 1);
    await expect.poll(() => zoom(page)).toBe(1);
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the Chromium
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Places two fingers at equal distances from the middle, so the pinch stays centred. The ids
    // keep the fingers apart from one event to the next, and `touchEnd` must carry no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 200 - spread, y: 400, id: 1 },
                { x: 200 + spread, y: 400, id: 2 },
              ],
      });
    // The fingers start 80 pixels apart (2 × 40) and end 240 apart (2 × 120), which makes the zoom
    // 240 / 80 = 3, below the 4.4 limit. The steps between imitate a moving hand.
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(() => zoom(page)).toBeCloseTo(3, 1);
  });

  test('from the seventh picture on, a picture opens slightly enlarged', async ({ openApp }) => {
    const { page, gallery } = await openGallery(openApp, 7);
    // Six swipes lead from picture 1 to picture 7. Waiting for the counter after each one keeps
    // the next swipe from starting before the page has turned.
    for (let i = 2; i <= 7; i++) {
      await swipe(page, gallery, -250);
      await expect(galleryCounter(page)).toHaveText(`${i} / 7`);
    }
    await expect.poll(() => zoom(page)).toBeCloseTo(1.1, 3);
  });

  test('a web address shows an empty page but still counts', async ({ openApp }) => {
    // One seeded picture plus the address makes two pages. Names under `.invalid` are reserved and
    // never resolve, so the test does not depend on a network.
    const { page, gallery } = await openGallery(openApp, 1, ['https://example.invalid/far.png']);
    await swipe(page, gallery, -250);
    await expect(galleryCounter(page)).toHaveText('2 / 2');
    await expect(page.locator('.jot-gallery .swiper-slide-active')).toBeVisible();
    // The slide is there, but it holds no picture element at all, not even a broken one.
    await expect(activePicture(page)).toHaveCount(0);
  });
});
