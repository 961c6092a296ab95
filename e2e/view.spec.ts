/*
 * Exercises the reading screen: what it shows for an entry, sharing, deleting, the way to the edit
 * screen, the picture strip and its gallery, and a read that never gets an answer. Most tests go
 * through readEntry, which seeds one entry, opens its card and hands back the page with its top
 * screen; withPictures builds on it by adding three picture files. Where time matters, the page's
 * clock is installed before loading and moved by hand.
 */
import type { Page } from '@playwright/test';
import { createEntry, type Entry } from '../tests/factory';
import { must } from '../tests/must';
import { type AppOptions, expect, picturePath, test } from './fixtures';
import { HomeModel } from './models/home';
import { pressBack, recordShares, sharedTexts, toast, topScreen } from './models/screens';
import { galleryCounter, openCard, queryDb, solidPng, swipe, tapOutside } from './models/writing';

// Friday 3 May 2024, 9:05 in Shanghai.
const created = Date.UTC(2024, 4, 3, 1, 5);
/**
 * Shown in place of the entry; the last test expects it for a read that failed as well.
 */
const notFound = '美好事物如昙花一现似流星一瞬而过，似烟花一而灭。';

type OpenApp = (options?: AppOptions) => Promise<Page>;

/** Seeds one entry, opens the app and the entry's reading screen. */
async function readEntry(openApp: OpenApp, entry: Partial<Entry>, options: AppOptions = {}) {
  // The seeded entry comes after the spread, so entries passed in options are replaced. The fixed
  // date is only a default that the entry's own fields can override.
  const page = await openApp({ ...options, entries: [createEntry({ created, ...entry })] });
  // The card is found by its title, so a test whose title is empty has to open it another way.
  await openCard(page, entry.title ?? '');
  return { page, view: topScreen(page) };
}

test.describe('reading an entry without pictures', () => {
  // The expected lengths count UTF-16 units, as JavaScript's length does. Ten characters and a
  // line break make 11; in the last case two letters, two spaces and an emoji that takes two units
  // make 6.
  const cases = [
    { name: 'an empty text', text: '', length: '0 字' },
    { name: 'ten characters and a line break', text: '春眠不觉晓处处闻啼鸟\n', length: '11 字' },
    { name: 'an emoji and spaces', text: 'a 🌸 b', length: '6 字' },
  ];
  for (const { name, text, length } of cases) {
    test(`${name} shows ${length}`, async ({ openApp }) => {
      const { page, view } = await readEntry(openApp, {
        title: '无图',
        text,
        face: 0,
        weather: 2,
        event: '散步',
      });
      // The home list and the reading screen announce their loading in the same words, so two
      // toasts may match at once, and first() avoids an ambiguous match.
      await expect(toast(page, '加载成功 (#`O′)').first()).toBeVisible();
      await expect(view.locator('ion-header ion-title')).toHaveText('无图');
      await expect(view.locator('.jot-strip')).toHaveCount(0);
      await expect(view.locator('.jot-view-week')).toHaveText('周五 | ');
      // Nothing is padded with zeros: 9:05 on 3 May reads 5-3 9:5.
      await expect(view.locator('.jot-view-time')).toHaveText('5-3 9:5');
      // Face 0 and weather 2 are stored as numbers; the names given to the images show that each
      // is turned into the right word.
      await expect(view.getByRole('img', { name: '非常难过' })).toBeVisible();
      await expect(view.getByRole('img', { name: '多云' })).toBeVisible();
      await expect(view.locator('.jot-view-event')).toHaveText('散步');
      await expect(view.locator('.jot-view-length')).toHaveText(length);
      // toHaveText would fold spaces and line breaks together, so the raw text content is compared
      // to prove that they survive.
      expect(await view.locator('.jot-view-content').textContent()).toBe(text);
    });
  }
});

test.describe('sharing', () => {
  // The shared text is title, time and body joined by a space, CR LF and a space. With an empty
  // title the result therefore begins with that separator, while the line break inside the body
  // stays a plain LF.
  const cases = [
    { name: 'title, time and text', title: '春游', expected: '春游 \r\n 5-3 9:5 \r\n 去了公园\n看花' },
    {
      name: 'an empty title still sends both separators',
      title: '',
      expected: ' \r\n 5-3 9:5 \r\n 去了公园\n看花',
    },
  ];
  for (const { name, title, expected } of cases) {
    test(name, async ({ openApp }) => {
      const page = await openApp({
        entries: [createEntry({ title, text: '去了公园\n看花', created, event: '共享' })],
        beforeLoad: recordShares,
      });
      const shared = () => sharedTexts(page);
      // Found by its text, because one of the cases has no title to look for.
      await topScreen(page).locator('.jotlet-card').filter({ hasText: '去了公园' }).click();
      const view = topScreen(page);
      // The event appears once the entry has been read, so sharing does not start on a half-filled
      // screen.
      await expect(view.locator('.jot-view-event')).toHaveText('共享');
      await view.getByRole('button', { name: 'more' }).click();
      await page.getByRole('button', { name: '分享为纯文本' }).click();
      // The list must hold exactly one text, so sharing twice would fail too.
      await expect.poll(shared).toEqual([expected]);
      await expect(page.locator('ion-popover.jot-view-menu')).toBeHidden();
    });
  }
});

test.describe('deleting from the reading screen', () => {
  test('asks first; 确定 deletes and closes, and its card leaves the home list underneath', async ({
    openApp,
  }) => {
    const { page, view } = await readEntry(openApp, { title: '要删的' });
    const dialog = page.getByRole('alertdialog');
    // Each round starts from the menu again, because refusing closes the question and leaves
    // nothing to press a second time.
    const ask = async () => {
      await view.getByRole('button', { name: 'more' }).click();
      await page.getByRole('button', { name: '删除本瞬间' }).click();
      await expect(dialog).toContainText('提示');
      await expect(dialog).toContainText('是否删除本条瞬间？');
    };

    // Three refusals in turn, by the cancel button, a tap outside and the back key, must each
    // leave the entry alone.
    await ask();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await ask();
    await tapOutside(page);
    await expect(dialog).toBeHidden();
    await ask();
    await pressBack(page);
    await expect(dialog).toBeHidden();
    // The back key closed only the question; the reading screen under it is still there.
    await expect(view.locator('.jot-view-meta')).toBeVisible();

    await ask();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
    // No dead card that leads to "not found" stays behind, and the other cards stay.
    const home = new HomeModel(page);
    await expect(home.cards.filter({ hasText: '要删的' })).toHaveCount(0);
    // Zero matching cards would also be true of a list that is empty, so some card has to remain.
    await expect(home.cards).not.toHaveCount(0);
    // Deleting takes the row out of this table altogether, so the query comes back empty.
    expect(await queryDb(page, 'SELECT cid FROM jotlet_content WHERE title = ?', ['要删的'])).toEqual([]);
  });

  test('the edit button opens the entry in the edit screen in place of the reading screen', async ({
    openApp,
  }) => {
    const { page, view } = await readEntry(openApp, { title: '去编辑', text: '正文' });
    await view.getByRole('button', { name: '编辑' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('编辑瞬间');
    await expect(topScreen(page).getByRole('textbox', { name: '标题' })).toHaveValue('去编辑');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    // One step back leads to the home list, not to the reading screen, because the edit screen
    // took its place.
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  });
});

test.describe('an entry with pictures', () => {
  // A wide, a tall and a square picture, each in a colour of its own.
  const pictures = [
    { name: 'red.png', png: solidPng([200, 40, 40], 120, 60) },
    { name: 'green.png', png: solidPng([40, 160, 40], 60, 120) },
    { name: 'blue.png', png: solidPng([40, 40, 200], 80, 80) },
  ];
  const paths = pictures.map((p) => picturePath(p.name));

  // The caller composes the alum string from the paths, so each test decides how many pictures
  // there are and how they are separated. The forty lines of text make the screen long enough to
  // scroll.
  async function withPictures(openApp: OpenApp, alum: (paths: string[]) => string, options: AppOptions = {}) {
    return readEntry(
      openApp,
      { title: '有图', text: '三张图\n'.repeat(40), alum: alum(paths) },
      { ...options, pictures },
    );
  }

  test('the header is a third of the screen and shrinks to a pinned bar while scrolling', async ({
    openApp,
  }) => {
    // The doubled and the trailing separator leave empty pieces when the string is split. They
    // must not count as pictures, so two bullets are expected below.
    const { view } = await withPictures(openApp, ([a, b]) => `${a}||${b}|`);
    const bar = view.locator('.jot-view-header-bar');
    await expect(view.locator('.jot-strip .swiper-pagination-bullet')).toHaveCount(2);
    await expect(view.locator('ion-header')).toHaveCount(0);
    await expect(view.locator('.jot-view-header-title')).toHaveText('有图');
    // The viewport is 800 high, so a third is about 266.7. With zero digits toBeCloseTo accepts a
    // difference of less than half a pixel.
    expect((await bar.boundingBox())?.height).toBeCloseTo(800 / 3, 0);

    const scroller = view.locator('.jot-view-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 120));
    // The bar loses as much height as has been scrolled: 266.7 - 120 leaves about 146.7.
    await expect.poll(async () => (await bar.boundingBox())?.height).toBeCloseTo(800 / 3 - 120, 0);
    await scroller.evaluate((el) => el.scrollTo(0, 2000));
    // Scrolling by 2000 would take the height far below zero, so this shows the lower limit,
    // reached after about 211 pixels.
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(56);
    // Being at the top edge after such a long scroll shows that the bar is pinned and has not
    // moved away with the content.
    expect((await bar.boundingBox())?.y).toBe(0);
    await expect(view.locator('.jot-view-header-title')).toBeVisible();
    await expect(view.getByRole('button', { name: 'more' })).toBeVisible();
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await bar.boundingBox())?.height).toBeCloseTo(800 / 3, 0);
  });

  test('tapping the second picture opens the gallery on it', async ({ openApp }) => {
    const { page, view } = await withPictures(openApp, ([a, b]) => `${a}||${b}|`);
    const strip = view.locator('.jot-strip');
    // A negative distance drags to the left, which brings in the next picture.
    await swipe(page, strip, -300);
    // Slide indices start at 0 while the gallery counts from 1, so slide 1 becomes "2 / 2".
    await expect(strip.locator('.swiper-slide-active')).toHaveAttribute('data-swiper-slide-index', '1');
    await strip.locator('.swiper-slide-active').click();
    await expect(galleryCounter(page)).toHaveText('2 / 2');
    await pressBack(page);
    // The back key closes the gallery alone and returns to the reading screen.
    await expect(galleryCounter(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.jot-view-header-title')).toHaveText('有图');
  });

  test('the carousel advances by itself and comes round from the last picture to the first', async ({
    openApp,
  }) => {
    const { page, view } = await withPictures(openApp, (paths) => paths.join('|'), {
      beforeLoad: (p) => p.clock.install(),
    });
    const active = view.locator('.jot-strip .swiper-slide-active');
    // The page's clock moves on in steps far shorter than the autoplay delay, so every picture
    // is seen on its way round, however slowly the machine runs.
    const reaches = (index: string) =>
      expect
        .poll(
          async () => {
            await page.clock.runFor(400);
            return active.getAttribute('data-swiper-slide-index');
          },
          { intervals: [50] },
        )
        .toBe(index);
    // The steps build on each other: the first picture must be seen before the clock moves, and
    // each later call carries on from where the previous one stopped. The final 0 can only come
    // from going round.
    await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
    await reaches('1');
    await reaches('2');
    await reaches('0');
  });

  test('one picture stays put and a tap reports it', async ({ openApp }) => {
    const { page, view } = await withPictures(openApp, ([a]) => must(a));
    const strip = view.locator('.jot-strip');
    await expect(strip.locator('.swiper-pagination-bullet')).toHaveCount(1);
    const slide = strip.locator('.swiper-slide');
    await expect(slide).toHaveCount(1);
    // Once the screen has come in, the picture sits at the top left and a drag does not move it.
    await expect.poll(async () => (await slide.boundingBox())?.y).toBe(0);
    await swipe(page, strip, -300);
    // Height is left out of the comparison. An x of 0 after the drag shows that the strip did not
    // move, and a width of 400 that the picture spans the screen.
    expect(await slide.boundingBox()).toMatchObject({ x: 0, y: 0, width: 400 });
    await slide.click();
    // A tap still counts after the drag, and the gallery reports the only picture.
    await expect(galleryCounter(page)).toHaveText('1 / 1');
  });

  test('device pictures fill the strip, web pictures keep their shape', async ({ openApp, context }) => {
    // The route is in place before the app opens, so the web picture is answered from the test and
    // needs no network.
    await context.route('https://example.invalid/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: solidPng([20, 20, 200]) }),
    );
    const { view } = await withPictures(openApp, ([a]) => `${a}|https://example.invalid/photo.png`);
    // The device picture is drawn at the strip's own size.
    const local = view.getByRole('img', { name: '图片 1' });
    const web = view.locator('.jot-strip img[alt="图片 2"]');
    // Width and height of a canvas are its own pixels, not its size on the page. A third of 800 is
    // 266.7, which rounds to 267.
    await expect
      .poll(() => local.evaluate((el: HTMLCanvasElement) => [el.width, el.height].join(' × ')))
      .toBe('400 × 267');
    // Cover fills the whole strip and crops what sticks out, whereas scale-down keeps the entire
    // web picture visible and never enlarges it.
    await expect(local).toHaveCSS('object-fit', 'cover');
    await expect(web).toHaveAttribute('src', 'https://example.invalid/photo.png');
    await expect(web).toHaveCSS('object-fit', 'scale-down');
  });
});

test.describe('a read that fails', () => {
  test('says so and stops waiting, instead of spinning until the user leaves', async ({ openApp }) => {
    const page = await openApp({
      entries: [createEntry({ title: '读不出来' })],
      // With the page's clock in hand, the time-out is reached without really waiting for it.
      beforeLoad: (page) => page.clock.install(),
    });
    // The list has to be loaded first, because it needs the same worker that is about to fall
    // silent.
    await new HomeModel(page).expectCount(2);
    // The worker stops answering, so the read of the entry runs out of time.
    const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
    // Without the worker there would be nothing to silence, so the test stops here with a clear
    // reason.
    if (!worker) throw new Error('no database worker');
    // This runs inside the worker. Later messages are swallowed without a reply or an error, so
    // only the page's own time limit can end the read.
    await worker.evaluate(() => {
      self.onmessage = () => {};
    });
    await topScreen(page).locator('.jotlet-card').filter({ hasText: '读不出来' }).click();
    // The waiting sign shows that the read has begun. Moving the clock any earlier could jump
    // ahead before its time limit was even set.
    await expect(topScreen(page).getByLabel('加载中')).toBeVisible();
    await page.clock.fastForward(15_000);
    const view = topScreen(page);
    await expect(view.locator('.jot-view-missing')).toHaveText(notFound);
    // Both halves matter: the message has to appear and the waiting sign has to go.
    await expect(view.getByLabel('加载中')).toHaveCount(0);
    await expect(toast(page, '读取日记失败，请稍后重试').first()).toBeVisible();
  });
});
