/*
 * Walks through the home, reading, edit and 回顾 screens at two widths and two text sizes and
 * measures what is cut, overlaps or sticks out. Measurements are taken in the page and come back
 * as readable lines, stored under the name of the place or check. Nothing is asserted on the
 * faults until the end, where one comparison expects empty lists, so a run reports the faults of
 * all screens together. The order of visits matters, as the helpers look at whichever screen is on
 * top at that moment.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { enlargeText } from './models/large_text';
import { expect, test } from './models/phone';
import { solidPng } from './models/writing';

/**
 * Covered screens carry aria-hidden, and of the remaining ones the last in the DOM is on top.
 */
const top = (page: Page) => page.locator('.jot-route:not([aria-hidden])').last();

/**
 * What a user cannot reach or read on the top screen: controls and texts that stick out of the
 * screen, titles cut short, badges over the text they sit beside.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's names, so its helpers are
  // defined inside it and only strings come back.
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('.jot-route:not([aria-hidden])')].pop();
    if (!screen) return ['no screen'];
    const width = window.innerWidth;
    const faults: string[] = [];
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 16);
    // Elements without a size or with hidden visibility are left out, since their boxes say
    // nothing about what a user sees.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    for (const el of screen.querySelectorAll('button, ion-button, input, textarea, [role="button"]')) {
      if (!visible(el)) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: at a width of 320, a right edge of 320.4
      // passes and 321 is reported.
      if (box.left < -0.5 || box.right > width + 0.5)
        faults.push(`off screen: ${name(el)} ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    for (const title of screen.querySelectorAll('ion-title')) {
      // The text is clipped by a part inside the title's shadow root, so that part is measured.
      // scrollWidth and clientWidth are rounded to whole pixels, hence the tolerance of 1.
      const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      if (inner && visible(title) && inner.scrollWidth > inner.clientWidth + 1)
        faults.push(`title cut: ${name(title)}`);
    }
    // Text cut off by its own box: clipped, not wrapped.
    for (const el of screen.querySelectorAll<HTMLElement>('h1, h2, h3, p, span, div, label')) {
      // Only elements without child elements are examined, so a text is reported for its own box
      // and not again for each ancestor.
      if (!visible(el) || el.children.length > 0 || !el.textContent?.trim()) continue;
      // Text running past the screen's edge (slides of a carousel lie there on purpose).
      const box = el.getBoundingClientRect();
      if ((box.left < -0.5 || box.right > width + 0.5) && !el.closest('.swiper'))
        faults.push(`text off screen: ${name(el)} ${Math.round(box.left)}–${Math.round(box.right)}`);
      const style = getComputedStyle(el);
      // A box with visible overflow does not clip its text, so a larger scroll size there is no
      // cut.
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      // Card texts and excerpts are exempt: being shortened there is not counted as a fault.
      if (el.closest('.jotlet-card-text, .jot-card-excerpt')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`text cut: ${name(el)}`);
    }
    // Boxes of a set height whose content runs out over what lies around them.
    for (const box of screen.querySelectorAll('.jot-home-header, .jot-drawer-header')) {
      if (visible(box) && box.scrollHeight > box.clientHeight + 1)
        faults.push(`box overflows: ${box.className} ${box.scrollHeight} > ${box.clientHeight}`);
    }
    return faults;
  });
}

async function touchTargets(page: Page, selector: string): Promise<string[]> {
  const boxes = await top(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return `${el.getAttribute('aria-label')} ${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
    );
  // The size is read back from the last word of the line, so labels may contain spaces. "删除 40×48"
  // gives w = 40 and h = 48 and is kept because 40 < 48. Sizes were rounded beforehand, so 47.6
  // counts as 48.
  return boxes.filter((line) => {
    const [w = 0, h = 0] = (line.split(' ').pop() ?? '').split('×').map(Number);
    return w < 48 || h < 48;
  });
}

const sizes = [
  { name: '412 px at normal text', width: 412, height: 860, large: false },
  { name: '412 px at 200 % text', width: 412, height: 860, large: true },
  { name: '320 px at normal text', width: 320, height: 640, large: false },
  { name: '320 px at 200 % text', width: 320, height: 640, large: true },
];

test.describe('every screen stays usable', () => {
  for (const size of sizes) {
    test(`on ${size.name}`, async ({ phone }) => {
      // One test visits several screens and waits for animations on the way, which takes longer
      // than a usual test.
      test.setTimeout(120_000);
      await phone.page.setViewportSize({ width: size.width, height: size.height });
      if (size.large) await enlargeText(phone.page);
      const page = await phone.open(
        [
          createEntry({
            // Cut to "这是一个非常非常…" in one line before; it wraps now, at 200 % text on 320 px too.
            title: '这是一个非常非常长的标题',
            event: '旅行',
            alum: '/pictures/a.png|/pictures/b.png',
            // With the welcome entry, two today: the calendar's day shows a count badge.
            created: Date.now() - 1000,
          }),
        ],
        {
          pictures: ['a', 'b'].map((n) => ({ name: `${n}.png`, bytes: solidPng([60, 120, 200], 160, 100) })),
        },
      );
      await expect(page.locator('.jotlet-card')).toHaveCount(2);
      const faults: Record<string, string[]> = {};
      const check = async (where: string) => {
        // A screen still sliding in has displaced boxes and would be reported as off screen, so
        // measuring waits until no animation is running.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        faults[where] = await layoutFaults(page);
      };

      await check('home');
      await page.getByRole('button', { name: '寻觅' }).click();
      await expect(page.locator('ion-modal.jot-filter-dialog[data-presented]')).toHaveCount(1);
      // Unlike touchTargets, this compares the sizes before rounding, so a width of 47.6 is listed
      // although it prints as 48. An icon past the right edge is listed too, whatever its size.
      faults['filter icons under 48 px'] = await page
        .locator('ion-modal.jot-filter-dialog')
        .locator('.jot-icon-radio ion-button')
        .evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .filter((b) => b.width < 48 || b.height < 48 || b.right > window.innerWidth)
            .map((b) => `${Math.round(b.width)}×${Math.round(b.height)} at ${Math.round(b.left)}`),
        );
      await page.keyboard.press('Escape');

      await page.locator('.jotlet-card').filter({ hasText: '这是一个' }).click();
      await expect(top(page).locator('.jot-view-meta')).toBeVisible();
      await check('reading');
      // A title ending at 96 with dots starting at 90 is reported; equal edges pass. If either
      // element is not found a line is returned as well, so the check cannot pass by finding
      // nothing.
      faults['page dots over the title'] = await top(page).evaluate((screen) => {
        const title = screen.querySelector('.jot-view-header-title')?.getBoundingClientRect();
        const dots = screen.querySelector('.swiper-pagination-bullet')?.getBoundingClientRect();
        if (!title || !dots) return ['title or dots missing'];
        return title.bottom > dots.top ? [`title ends at ${title.bottom}, dots start at ${dots.top}`] : [];
      });
      await top(page).getByRole('button', { name: '编辑' }).click();
      await expect(top(page).getByRole('textbox', { name: '标题' })).toBeVisible();
      await check('edit');
      faults['edit tools under 48 px'] = await touchTargets(page, '.jot-tool');
      await top(page).getByRole('button', { name: '返回' }).click();
      // One step back from the editor is expected to leave only the home, with no reading screen
      // in between.
      await expect(page.locator('.jot-route')).toHaveCount(1);

      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu').getByRole('button', { name: '回顾' }).click();
      await expect(top(page).locator('.jot-review-month')).toBeVisible();
      await check('回顾');
      faults['count badge over the date'] = await top(page)
        .locator('.jot-review-day:has([data-count])')
        .evaluateAll((days) => {
          // Two entries of today should produce a badge, so its absence is itself reported.
          if (days.length === 0) return ['no badge'];
          return days.flatMap((day) => {
            const date = day.querySelector('.jot-review-date')?.getBoundingClientRect();
            const holder = day.querySelector('[data-count]');
            if (!date || !holder) return ['no date'];
            const at = holder.getBoundingClientRect();
            // A pseudo-element has no box of its own to query, so its place is worked out from the
            // holder's corner plus the computed offsets: a holder at 100 with a left of 24px puts
            // the badge at 124.
            const badge = getComputedStyle(holder, '::after');
            const [left, top] = [
              at.left + Number.parseFloat(badge.left),
              at.top + Number.parseFloat(badge.top),
            ];
            const [width, height] = [Number.parseFloat(badge.width), Number.parseFloat(badge.height)];
            // Two rectangles are apart when one lies wholly to one side of the other. Touching
            // counts as apart: a date ending at 124 and a badge starting at 124 pass.
            const apart =
              left >= date.right ||
              left + width <= date.left ||
              top >= date.bottom ||
              top + height <= date.top;
            return apart
              ? []
              : [`badge ${Math.round(left)},${Math.round(top)} over ${date.left},${date.top}`];
          });
        });
      // The whole record is compared, so a check added above also needs its key here, and a check
      // that did not run fails as a missing key.
      expect(faults).toEqual({
        home: [],
        reading: [],
        edit: [],
        回顾: [],
        'page dots over the title': [],
        'count badge over the date': [],
        'filter icons under 48 px': [],
        'edit tools under 48 px': [],
      });
    });
  }
});
