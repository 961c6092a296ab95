/*
 * Runs the album screen in a real browser against seeded diaries whose pictures are mostly single
 * flat colours, so a cell can be recognised by the pixel in the middle of its canvas. Entries name
 * their pictures in alum, joined by "|", and each test counts, measures or opens the resulting
 * cells. Nearly all go through openAlbum, which waits for the home screen to show the seeded diary
 * before it opens 印相 from the drawer. Drawing happens after the cells appear, so colours are
 * mostly polled rather than read once.
 */
import type { Locator, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { must } from '../tests/must';
import { type AppOptions, expect, picturePath, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, pressBack, topScreen } from './models/screens';
import { galleryCounter, solidPng } from './models/writing';

/**
 * The empty album may show any one of these, so the test joins them with "|" into a regular
 * expression that accepts each.
 */
const nilTips = ['与君初相识，犹如故人归。', '往事已成空,还如一梦中。', '此情可待成追忆, 只是当时已惘然。'];
const red: [number, number, number] = [255, 0, 0];
const green: [number, number, number] = [0, 200, 0];
const blue: [number, number, number] = [0, 0, 255];

/**
 * Locators are resolved again at each use, so the same call made after a scroll or a back
 * describes the cells present at that moment.
 */
const cells = (page: Page) => topScreen(page).locator('.jot-alum-cell');

/** The colour in the middle of the picture a cell shows; null until it is drawn. */
function pictureColour(cell: Locator) {
  return cell.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Null matches no colour, so a poll goes on. A canvas that has a size but no drawing yet reads
    // as [0, 0, 0], which is none of the test colours either.
    if (canvas.width === 0) return null;
    const pixel = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1);
    // Alpha is dropped and the typed array becomes a plain one, so the result compares equal to
    // tuples such as [255, 0, 0].
    return [...(pixel?.data.slice(0, 3) ?? [])];
  });
}

type OpenApp = (options?: AppOptions) => Promise<Page>;

/**
 * The seed must carry entries because the expected home count is worked out from them: one more
 * for the entry a new diary already has, and no more than 10. Three entries give 4, and 601 give
 * 10.
 */
async function openAlbum(openApp: OpenApp, seed: Required<Pick<AppOptions, 'entries'>> & AppOptions) {
  const page = await openApp(seed);
  await new HomeModel(page).expectCount(Math.min(seed.entries.length + 1, 10));
  await openFromDrawer(page, '印相');
  return page;
}

const picture = (name: string, rgb: [number, number, number]) => ({ name, png: solidPng(rgb) });

test.describe('album', () => {
  test('a new diary without pictures shows a tip', async ({ page }) => {
    await new HomeModel(page).expectCount(1);
    await openFromDrawer(page, '印相');
    await expect(cells(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.jot-page-tip')).toHaveText(new RegExp(nilTips.join('|')));
  });

  test('entries of one, three and no pictures give two cells; the second opens at 1 / 3', async ({
    openApp,
  }) => {
    const pictures = [
      picture('a.png', red),
      picture('b.png', green),
      picture('c.png', blue),
      picture('d.png', red),
    ];
    // The order of the paths follows the pictures, so a is red, b green, c blue and d red again.
    const [a, b, c, d] = pictures.map((p) => picturePath(p.name));
    const page = await openAlbum(openApp, {
      pictures,
      entries: [
        createEntry({ title: '一张', alum: a }),
        createEntry({ title: '三张', alum: [b, c, d].join('|') }),
        createEntry({ title: '无图', alum: '' }),
      ],
    });
    await expect(cells(page)).toHaveCount(2);
    await expect.poll(() => pictureColour(cells(page).nth(0))).toEqual(red);
    // Green is b.png, the first of the second entry's three pictures. Blue or red here would mean
    // the cell took a later one.
    await expect.poll(() => pictureColour(cells(page).nth(1))).toEqual(green);
    // Two square cells side by side (measured together: the screen may still be sliding in).
    const rects = await cells(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
    const [first, second] = [must(rects[0], 'first cell'), must(rects[1], 'second cell')];
    // With 0 digits, toBeCloseTo allows a difference below half a pixel, which absorbs fractional
    // layout widths.
    expect(first.width).toBeCloseTo(first.height, 0);
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x + first.width);

    await cells(page).nth(1).click();
    await expect(galleryCounter(page)).toHaveText('1 / 3');
    await pressBack(page);
    // The gallery has to be gone before the title and the cells are checked, so that the back is
    // known to have closed it and to have left the album open.
    await expect(galleryCounter(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-title')).toHaveText('印相');
    await expect(cells(page)).toHaveCount(2);
  });

  test('a missing file or a web address leaves its cell empty; a trailing "|" adds a page', async ({
    openApp,
  }) => {
    // The first entry also lists this local picture after its web address. Its cell must stay
    // empty all the same, since a cell does not fall back to the entry's next picture.
    const a = picturePath('a.png');
    const page = await openAlbum(openApp, {
      pictures: [picture('a.png', blue)],
      entries: [
        createEntry({ title: '网图', alum: `https://example.com/x.png|${a}` }),
        createEntry({ title: '丢失', alum: picturePath('missing.png') }),
        createEntry({ title: '末尾', alum: `${a}|` }),
      ],
      // The timeline's card may fetch the web picture; the album never shows it.
      beforeLoad: (p) => p.route('https://example.com/**', (route) => route.abort()),
    });
    await expect(cells(page)).toHaveCount(3);
    // This wait comes before the two checks for no canvas. Those would also pass before anything
    // was drawn, so they count only once a neighbouring cell has its picture.
    await expect.poll(() => pictureColour(cells(page).nth(2))).toEqual(blue);
    await expect(cells(page).nth(0).locator('canvas')).toHaveCount(0);
    await expect(cells(page).nth(1).locator('canvas')).toHaveCount(0);
    // The empty cells keep their place in the grid.
    const boxes = await cells(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Heights are rounded first so that fractions of a pixel do not count as different sizes; one
    // value left in the set means all three cells are equally tall.
    expect(new Set(boxes.map(Math.round)).size).toBe(1);

    await cells(page).nth(2).click();
    // Splitting "a.png|" at the bar gives a name and an empty part, and the gallery counts both.
    await expect(galleryCounter(page)).toHaveText('1 / 2');
  });

  test('a long album builds only the cells near the screen; far down they keep order, pictures and gallery', async ({
    openApp,
  }) => {
    const colours = [red, green, blue];
    const pictures = colours.map((rgb, i) => picture(`${i}.png`, rgb));
    const paths = pictures.map((p) => picturePath(p.name));
    // Entries without pictures in between take no cell; the last entry has two pictures.
    const entries = Array.from({ length: 600 }, (_, i) =>
      createEntry({ title: `图${i}`, alum: i % 2 ? '' : paths[(i / 2) % 3] }),
    );
    entries.push(createEntry({ title: '最后', alum: `${paths[1]}|${paths[0]}` }));
    const page = await openAlbum(openApp, { pictures, entries });
    // Of the 600 generated entries the 300 with an even index have a picture, and the last entry
    // adds one more cell.
    const total = 301;

    // evaluateAll does not wait and returns an empty list when nothing matches, so the first use
    // below polls until a label is there.
    const labels = () => cells(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    await expect.poll(async () => (await labels())[0]).toBe('图片 1');
    expect((await labels()).length).toBeLessThan(80);
    // The second cell belongs to entry 2, whose picture is (2 / 2) % 3 = 1, green. Entry 1 has
    // none and is passed over.
    await expect.poll(() => pictureColour(cells(page).nth(1))).toEqual(green);

    // ion-content scrolls an inner element and hands it out through a promise. evaluateHandle
    // waits for that promise and keeps a handle on the element itself.
    const scroller = await topScreen(page)
      .locator('ion-content')
      .evaluateHandle((c) =>
        (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    // scrollHeight lies beyond the largest possible offset, and the browser clamps it to the very
    // end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = cells(page).last();
    // The last cell in the page is merely the last one built so far. Waiting for label 301 makes
    // sure the end of the album has been reached before anything is measured there.
    await expect(last).toHaveAttribute('aria-label', `图片 ${total}`);
    expect((await labels()).length).toBeLessThan(80);
    await last.scrollIntoViewIfNeeded();
    // The last entry lists paths[1] first, so its cell is green.
    await expect.poll(() => pictureColour(last)).toEqual(green);
    // The cell before it is entry 598's: picture 299 % 3.
    await expect.poll(() => pictureColour(cells(page).nth(-2))).toEqual(colours[299 % 3]);

    // Cells far down are still two square cells a row.
    const pair = await cells(page).evaluateAll((els) =>
      els.slice(-3, -1).map((el) => el.getBoundingClientRect()),
    );
    // The slice leaves out the last cell. With 301 cells at two a row it stands alone, while the
    // two before it, 299 and 300, share a row.
    const [a, b] = [must(pair[0], 'left cell'), must(pair[1], 'right cell')];
    expect(a.width).toBeCloseTo(a.height, 0);
    expect(b.y).toBe(a.y);

    await last.click();
    await expect(galleryCounter(page)).toHaveText('1 / 2');
    await pressBack(page);
    await expect(galleryCounter(page)).toHaveCount(0);
    // Closing the gallery must leave the album at its end; back at the top, the last built cell
    // would carry a lower number.
    await expect(last).toHaveAttribute('aria-label', `图片 ${total}`);
  });

  test('a cell shows a small copy of a large picture, made again once the copies are gone', async ({
    openApp,
  }) => {
    const page = await openAlbum(openApp, {
      pictures: [{ name: 'big.png', png: solidPng(blue, 2000, 1500) }],
      entries: [createEntry({ title: '大图', alum: picturePath('big.png') })],
    });
    // The cell holds its own box's pixels, not the picture's.
    const drawnSize = (cell: Locator) =>
      cell.evaluate((el) => {
        const canvas = el.querySelector('canvas');
        // Null stands for a cell without a canvas and keeps the poll going until one is there.
        return canvas ? [canvas.width === el.clientWidth, canvas.height === el.clientHeight] : null;
      });
    await expect.poll(() => drawnSize(cells(page).first())).toEqual([true, true]);
    // A small copy is made lossy: blue within a few steps.
    const blueShown = async () => {
      // The defaults are far from blue, so a cell that is not drawn yet (null, then an empty list)
      // counts as not shown instead of throwing.
      const [r = 255, g = 255, b = 0] = (await pictureColour(cells(page).first())) ?? [];
      return r + g < 10 && b > 245;
    };
    expect(await blueShown()).toBe(true);

    // The gallery shows the picture itself.
    await cells(page).first().click();
    await expect(galleryCounter(page)).toHaveText('1 / 1');
    await expect(page.locator('.jot-zoom-img').first()).toHaveAttribute('data-size', '2000 × 1500');
    // The first back closes the gallery and the second leaves the album, which brings up the home
    // screen, 瞬间.
    await pressBack(page);
    await pressBack(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');

    // The sizes of the kept small copies.
    const thumbnails = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const sizes: number[][] = [];
        // Asking for a directory that does not exist throws. The catch turns that into an empty
        // list, meaning no copies are kept.
        try {
          const dir = await root.getDirectoryHandle('thumbnails');
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
            const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
            sizes.push([bitmap.width, bitmap.height]);
            bitmap.close();
          }
        } catch {}
        return sizes;
      });
    // The 2000 × 1500 picture is scaled so that its long side is 512, and 1500 × 512 / 2000 = 384.
    // One pair in the list also means one copy for the one picture.
    expect(await thumbnails()).toEqual([[512, 384]]);
    // A directory that still holds files can only be removed with recursive set.
    await page.evaluate(async () =>
      (await navigator.storage.getDirectory()).removeEntry('thumbnails', { recursive: true }),
    );
    await openFromDrawer(page, '印相');
    await expect.poll(blueShown).toBe(true);
    // The same single size again shows that the copy was written back to storage and not just
    // drawn on the screen.
    expect(await thumbnails()).toEqual([[512, 384]]);
  });
});
