import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, Fingers, screen, test } from './models/phone';
import { EditModel, openCard, solidPng } from './models/writing';

const many = (n: number) =>
  Array.from({ length: n }, (_, i) => createEntry({ title: `日记${i + 1}`, event: `关键词${i + 1}` }));

/**
 * Scrolls the home list to its end with finger flicks, as a user reaches the last card. A flick
 * carries on after the finger lifts: the next one waits until the list has come to rest, since a
 * flick that starts at the end pulls up and loads the next page instead.
 */
async function flickToEnd(page: Page, fingers: Fingers) {
  const list = page.locator('.jot-pull-list');
  for (let i = 0; i < 12; i++) {
    const atEnd = await list.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let still = 0, last = Number.NaN; still < 5; ) {
        await frame();
        still = el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
      }
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (atEnd) return;
    await fingers.drag({ x: 200, y: 700 }, { x: 200, y: 200 }, 8);
  }
  throw new Error('the list did not come to its end');
}

/**
 * Stops the page's clock: from here on, time moves only by runFor. The jump ahead is far longer
 * than a busy machine takes between two commands, so it never lands in the page's past.
 */
async function stopClock(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
}

test.describe('home list on a touch screen', () => {
  test('the last card clears the add button when the list is at its end', async ({ phone }) => {
    const page = await phone.open(many(10));
    const fingers = await Fingers.of(page);
    await expect(page.locator('.jotlet-card')).toHaveCount(10);
    await flickToEnd(page, fingers);
    // The list scrolls no further (and loaded nothing more), so everything of the last card must
    // be clear of the button now.
    await expect(page.locator('.jotlet-card')).toHaveCount(10);
    const event = await page.locator('.jotlet-card').last().locator('.jot-card-event').boundingBox();
    const fab = await page.getByRole('button', { name: '记录瞬间' }).boundingBox();
    if (!event || !fab) throw new Error('keyword or add button not on screen');
    expect(event.y + event.height).toBeLessThanOrEqual(fab.y);
  });

  test('pulling up shows the prompt while the finger moves and the spinner while the page loads', async ({
    phone,
  }) => {
    // 15 entries and the new diary's welcome entry: two pages.
    const page = await phone.open(many(15));
    const fingers = await Fingers.of(page);
    await expect(page.locator('.jotlet-card')).toHaveCount(10);
    await flickToEnd(page, fingers);
    // Every change of the footer is checked against the screen edge as it happens.
    await page.evaluate(() => {
      const seen: { text: string; onScreen: boolean }[] = [];
      (window as unknown as { footerSeen: typeof seen }).footerSeen = seen;
      const footer = document.querySelector('.jot-pull-footer') as HTMLElement;
      new MutationObserver(() => {
        const label = footer.querySelector('span') as HTMLElement;
        const box = label.getBoundingClientRect();
        seen.push({ text: label.textContent ?? '', onScreen: box.top >= 0 && box.bottom <= innerHeight });
      }).observe(footer, { subtree: true, childList: true, characterData: true, attributes: true });
    });

    const from = { x: 200, y: 700 };
    const to = { x: 200, y: 300 };
    await fingers.down(from);
    await fingers.move([from], [to], 12);
    await expect(page.locator('.jot-pull-footer')).toContainText('松开加载');
    await expect(page.locator('.jot-pull-footer span')).toBeInViewport();
    await fingers.up();
    await expect(page.locator('.jotlet-card')).toHaveCount(16);

    const seen = await page.evaluate(
      () => (window as unknown as { footerSeen: { text: string; onScreen: boolean }[] }).footerSeen,
    );
    expect(seen.map((s) => s.text)).toContain('正在加载…');
    // At rest the footer may lie below the screen: it offers more, or (a short last page) nothing.
    expect(seen.filter((s) => !['上拉加载更多', ''].includes(s.text) && !s.onScreen)).toEqual([]);
  });

  test('a long press with a finger opens the delete dialog, which stays open after the finger lifts', async ({
    phone,
  }) => {
    const page = await phone.open([createEntry({ title: '长按我' })]);
    await page.clock.install();
    const fingers = await Fingers.of(page);
    const card = page.locator('.jotlet-card').filter({ hasText: '长按我' });
    const box = await card.boundingBox();
    if (!box) throw new Error('card not on screen');
    const dialog = page.locator('ion-alert');

    await fingers.down({ x: box.x + 60, y: box.y + 30 });
    await page.clock.runFor(600);
    await expect(dialog).toHaveAttribute('data-presented', '');
    await fingers.up();
    // The release is no tap outside the dialog: it is still there and still answers.
    await expect(dialog).toHaveAttribute('data-presented', '');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(card).toHaveCount(0);
  });

  test('pulling down with a finger reloads the list', async ({ phone }) => {
    const page = await phone.open(many(3));
    await page.clock.install();
    const fingers = await Fingers.of(page);
    const loaded = page.getByRole('status').filter({ hasText: '加载成功' });
    await expect(loaded).toHaveCount(1);
    await page.clock.runFor(3000);
    await expect(loaded).toHaveCount(0);
    await fingers.down({ x: 200, y: 200 });
    await fingers.move([{ x: 200, y: 200 }], [{ x: 200, y: 500 }], 12);
    await expect(page.locator('.jot-pull-header')).toContainText('松开刷新');
    await fingers.up();
    await expect(loaded).toHaveCount(1);
  });
});

test.describe('image strip and gallery on a touch screen', () => {
  const pictures = ['a', 'b', 'c'].map((name, i) => ({
    name: `${name}.png`,
    bytes: solidPng([60 * i, 120, 200], 120, 60),
  }));
  const entry = createEntry({ title: '三张图', alum: pictures.map((p) => `/pictures/${p.name}`).join('|') });

  const activeIndex = (page: Page) =>
    page.locator('.jot-strip .swiper-slide-active').getAttribute('data-swiper-slide-index');

  test('the strip turns a page every 3 s, counted from the start of each turn', async ({ phone }) => {
    const page = await phone.open([entry], { pictures });
    // Stopped before the strip is built: its first turn is due 3 s of fake time after it comes.
    await stopClock(page);
    await openCard(page, '三张图');
    // The fake time at which each turn starts.
    await page.evaluate(() => {
      const starts: number[] = [];
      (window as unknown as { starts: number[] }).starts = starts;
      const el = document.querySelector('.jot-strip .swiper') as HTMLElement & {
        swiper: { on: (name: string, fn: () => void) => void };
      };
      el.swiper.on('slideChangeTransitionStart', () => starts.push(Date.now()));
    });
    const starts = () => page.evaluate(() => (window as unknown as { starts: number[] }).starts.slice());
    const settled = () =>
      page.waitForFunction(
        () =>
          !(document.querySelector('.jot-strip .swiper') as { swiper?: { animating: boolean } }).swiper
            ?.animating,
      );

    await page.clock.runFor(3000);
    await expect.poll(starts).toHaveLength(1);
    const [first = Number.NaN] = await starts();
    // The clock passes the 1 s slide as a phone's would, then waits until the slide has really
    // ended: a rhythm counted from the end would turn next at first + 4000. (A running clock
    // would fire late on a busy machine.)
    await page.clock.runFor(1000);
    await settled();
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(first + 3000 - now);
    await expect.poll(starts).toEqual([first, first + 3000]);
    await settled();
    expect(await activeIndex(page)).toBe('2');
  });

  test('a finger swipes the strip, opens the gallery, swipes it and pinches a picture', async ({ phone }) => {
    const page = await phone.open([entry], { pictures });
    const fingers = await Fingers.of(page);
    await openCard(page, '三张图');
    await expect(page.locator('.jot-route-shield')).toHaveCount(0);
    const strip = page.locator('.jot-strip');
    const box = await strip.boundingBox();
    if (!box) throw new Error('strip not on screen');
    const y = box.y + box.height / 2;
    await expect.poll(() => activeIndex(page)).toBe('0');
    await fingers.drag({ x: 330, y }, { x: 80, y }, 10);
    await expect.poll(() => activeIndex(page)).toBe('1');

    await page.touchscreen.tap(200, y);
    const counter = page.locator('.jot-gallery-counter');
    await expect(counter).toHaveText(/\d \/ 3/);
    // A screen still coming in takes no touches: the gallery is in once the shield is gone.
    await expect(page.locator('.jot-route-shield')).toHaveCount(0);
    const before = await counter.textContent();
    await fingers.drag({ x: 330, y: 430 }, { x: 60, y: 430 }, 10);
    await expect(counter).not.toHaveText(before ?? '');

    const picture = page.locator('.jot-gallery .swiper-slide-active .jot-zoom-img');
    await expect(picture).toHaveAttribute('data-scale', '1.000');
    const c = { x: screen.width / 2, y: screen.height / 2 };
    await fingers.down({ x: c.x - 30, y: c.y }, { x: c.x + 30, y: c.y });
    await fingers.move(
      [
        { x: c.x - 30, y: c.y },
        { x: c.x + 30, y: c.y },
      ],
      [
        { x: c.x - 120, y: c.y },
        { x: c.x + 120, y: c.y },
      ],
      10,
    );
    await fingers.up();
    await expect.poll(async () => Number(await picture.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  });
});

test.describe('publishing', () => {
  test('never shows two copies of one toast at once', async ({ phone }) => {
    const page = await phone.open();
    // A stopped clock keeps every toast on screen until it has been read. The first page's toast
    // goes first, on the real clock: one stopped half-way would stay, faded out, beside its next copy.
    await expect(page.getByRole('status').filter({ hasText: '加载成功' })).toHaveCount(1);
    await expect(page.locator('#jot-toasts > *')).toHaveCount(0);
    await stopClock(page);
    await page.evaluate(() => {
      const most = { copies: 0 };
      (window as unknown as { most: typeof most }).most = most;
      new MutationObserver(() => {
        const texts = [...document.querySelectorAll('[role="status"]')].map((t) => t.textContent);
        for (const text of texts) most.copies = Math.max(most.copies, texts.filter((t) => t === text).length);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: '记录瞬间' }).tap();
    const edit = new EditModel(page);
    await edit.title.fill('新的一天');
    await edit.text.fill('天气很好');
    await edit.tool('发布').tap();
    await expect(page.getByRole('status').filter({ hasText: '成功记录瞬间！' })).toHaveCount(1);
    // The reading screen comes on a timer once the entry is written.
    await page.clock.runFor(1);
    await expect(page.locator('.jot-view-meta')).toBeVisible();
    // The reading screen's routine load report keeps quiet while the publish's own toast is up.
    await expect(page.getByRole('status').filter({ hasText: '成功记录瞬间！' })).toHaveCount(1);
    await expect(page.getByRole('status').filter({ hasText: '加载成功' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { most: { copies: number } }).most.copies)).toBe(
      1,
    );
  });
});

test.describe('edit form', () => {
  test('the content field draws no line, focused or not', async ({ phone }) => {
    const page = await phone.open();
    await page.getByRole('button', { name: '记录瞬间' }).tap();
    const edit = new EditModel(page);
    await edit.text.tap();
    await edit.text.fill('有内容');
    const lines = await page.locator('ion-textarea.jot-edit-text').evaluate((field) =>
      [field, ...field.querySelectorAll('*')].flatMap((el) => {
        const s = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const border = ['top', 'bottom', 'left', 'right'].some(
          (side) =>
            s.getPropertyValue(`border-${side}-style`) !== 'none' &&
            s.getPropertyValue(`border-${side}-width`) !== '0px',
        );
        const bar = String(el.className).includes('highlight') && box.width > 0 && box.height > 0;
        return border || bar ? [`${el.className} ${s.borderBottomColor} ${s.backgroundColor}`] : [];
      }),
    );
    expect(lines).toEqual([]);
  });
});
