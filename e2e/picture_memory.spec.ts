// Pictures cost memory only near the screen: the gallery and the reading screen's strip hold the
// page on screen and its neighbours, the album only the cells of the rows near the screen.
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { picturePath } from './fixtures';
import { expect, Fingers, test } from './models/phone';
import { openFromDrawer, topScreen } from './models/screens';
import { galleryCounter, openCard, solidPng } from './models/writing';

const nine = Array.from({ length: 9 }, (_, i) => ({
  name: `p${i}.png`,
  bytes: solidPng([20 * i, 100, 200 - 20 * i], 120, 60),
}));
const ninePaths = nine.map((p) => picturePath(p.name)).join('|');

/** Counts the object URLs made and not yet released, from before the app's first load. */
function countObjectUrls() {
  const held = new Set<string>();
  const make = URL.createObjectURL.bind(URL);
  const release = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = make(blob);
    held.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    held.delete(url);
    release(url);
  };
  (window as unknown as { heldUrls: Set<string> }).heldUrls = held;
}

/** Object URLs still held that no picture on the page shows. */
function unshownUrls(page: Page) {
  return page.evaluate(() => {
    const shown = new Set([...document.querySelectorAll('img')].map((img) => img.src));
    return [...(window as unknown as { heldUrls: Set<string> }).heldUrls].filter((url) => !shown.has(url));
  });
}

/** The numbers (1-based) of the gallery's pages whose picture is decoded and painted. */
function galleryHeld(page: Page) {
  return page
    .locator('.jot-gallery .jot-zoom-img')
    .evaluateAll((canvases: HTMLCanvasElement[]) =>
      canvases
        .filter((canvas) => canvas.width > 0)
        .map((canvas) => Number(canvas.getAttribute('aria-label')?.split(' ')[1])),
    );
}

/** The indices of the strip's pages that hold a drawn picture, in page order. */
function stripHeld(page: Page) {
  return topScreen(page)
    .locator('.jot-strip .swiper-slide')
    .evaluateAll((slides) =>
      slides
        .filter((slide) => (slide.querySelector('canvas')?.width ?? 0) > 0)
        .map((slide) => Number(slide.getAttribute('data-swiper-slide-index')))
        .sort((a, b) => a - b),
    );
}

/** Waits until no carousel is still sliding: a drag during a slide is another gesture. */
function settled(page: Page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll('.swiper')].every(
      (el) => !(el as Element & { swiper?: { animating?: boolean } }).swiper?.animating,
    ),
  );
}

test.describe('pictures held in memory', () => {
  test('the gallery decodes only the page on screen and its neighbours, swiped with a finger', async ({
    phone,
  }) => {
    await phone.context.addInitScript(countObjectUrls);
    const page = await phone.open([createEntry({ title: '九张', alum: ninePaths })], { pictures: nine });
    await openCard(page, '九张');
    await topScreen(page).locator('.jot-strip .swiper-slide-active').tap();
    await expect(galleryCounter(page)).toHaveText('1 / 9');
    const fingers = await Fingers.of(page);

    const near = (n: number) => [n - 1, n, n + 1].filter((k) => k >= 1 && k <= 9);
    for (let n = 1; n <= 9; n++) {
      await expect.poll(() => galleryHeld(page)).toEqual(near(n));
      // The other pages are empty areas, without a picture element.
      await expect(page.locator('.jot-gallery .jot-picture-far')).toHaveCount(9 - near(n).length);
      if (n === 5) await expect.poll(() => unshownUrls(page)).toEqual([]);
      if (n === 9) break;
      await settled(page);
      await fingers.drag({ x: 330, y: 430 }, { x: 80, y: 430 });
      await expect(galleryCounter(page)).toHaveText(`${n + 1} / 9`);
    }
    // And back again: the page left behind is read anew.
    await settled(page);
    await fingers.drag({ x: 80, y: 430 }, { x: 330, y: 430 });
    await expect(galleryCounter(page)).toHaveText('8 / 9');
    await expect.poll(() => galleryHeld(page)).toEqual([7, 8, 9]);
    await expect.poll(() => unshownUrls(page)).toEqual([]);
  });

  test('the strip holds the page on screen and both neighbours, round the loop', async ({ phone }) => {
    await phone.context.addInitScript(countObjectUrls);
    await phone.page.clock.install();
    const page = await phone.open([createEntry({ title: '九张', alum: ninePaths })], { pictures: nine });
    await openCard(page, '九张');
    const active = topScreen(page).locator('.jot-strip .swiper-slide-active');
    await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
    await expect.poll(() => stripHeld(page)).toEqual([0, 1, 8]);
    await expect(topScreen(page).locator('.jot-strip .jot-picture-far')).toHaveCount(6);

    // Small steps of the page's clock, so each page is seen however slowly the machine runs.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(400);
          return active.getAttribute('data-swiper-slide-index');
        },
        { intervals: [50] },
      )
      .toBe('1');
    await expect.poll(() => stripHeld(page)).toEqual([0, 1, 2]);
    await expect.poll(() => unshownUrls(page)).toEqual([]);
  });

  test('the album, scrolled far, holds pixels only for the cells near the screen', async ({ phone }) => {
    const colours: [number, number, number][] = [
      [255, 0, 0],
      [0, 200, 0],
      [0, 0, 255],
    ];
    const pictures = colours.map((rgb, i) => ({ name: `${i}.png`, bytes: solidPng(rgb) }));
    const entries = Array.from({ length: 300 }, (_, i) =>
      createEntry({ title: `图${i}`, alum: picturePath(`${i % 3}.png`) }),
    );
    const page = await phone.open(entries, { pictures });
    await page.locator('.jotlet-card').first().waitFor();
    await openFromDrawer(page, '印相');
    const cells = topScreen(page).locator('.jot-alum-cell');
    const drawn = (cell: ReturnType<typeof cells.first>) =>
      cell.evaluate((el) => (el.querySelector('canvas')?.width ?? 0) > 0);
    await expect.poll(() => drawn(cells.first())).toBe(true);
    const firstCanvas = await cells.first().locator('canvas').elementHandle();

    const scroller = await topScreen(page)
      .locator('ion-content')
      .evaluateHandle((c) =>
        (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cells.last()).toHaveAttribute('aria-label', '图片 300');
    await expect.poll(() => drawn(cells.last())).toBe(true);

    // The first cell's pixels were given back when it left, not kept for the element's collection.
    expect(
      await firstCanvas?.evaluate((canvas: HTMLCanvasElement) => [canvas.isConnected, canvas.width]),
    ).toEqual([false, 0]);
    // Every picture that holds pixels belongs to the rows near the visible part (built in blocks
    // of rows, so up to three screens away).
    const far = await page.evaluate(() => {
      const height = window.innerHeight;
      return [...document.querySelectorAll('canvas, img')]
        .filter((el) => (el instanceof HTMLCanvasElement ? el.width > 0 : (el as HTMLImageElement).complete))
        .filter((el) => el.closest('.jot-alum-grid'))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom < -3 * height || box.top > 3 * height;
        }).length;
    });
    expect(far).toBe(0);
    await expect(topScreen(page).locator('.jot-alum-grid img')).toHaveCount(0);
  });
});
