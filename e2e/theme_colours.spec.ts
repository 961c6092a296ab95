/*
 * Measures the colours the browser really draws in each theme and compares them numerically:
 * dialogs against the dimmed page, the drawer's mark against its accent text, and empty days
 * against mood colours. Each test seeds entries and a theme through phone.open, brings up the
 * screen in question and reads computed colours or canvas pixels as CSS strings. Those strings go
 * through parseColour before contrast, hue, chroma or ΔE is worked out on the test's side. For
 * dialogs, dialogEdge fetches the raw strings and dimmed blends two of them.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { backgroundOf, chroma, contrast, deltaE, hueAngle, parseColour, type Rgb } from './models/colours';
import { lowContrastTexts } from './models/contrast';
import { expect, test, themes } from './models/phone';
import { shanghai } from './models/review';

const top = (page: Page) => page.locator('.jot-route:not([aria-hidden])').last();

/**
 * The dialog's surface and the page beside it as the dimmed backdrop shows it, both as drawn.
 * The page colour is what lies under a point just left of the dialog, under the backdrop.
 */
async function dialogEdge(page: Page, overlay: string, surface: string): Promise<[string, string, string]> {
  // One overlay must be presented, and no animation may be running, before anything is read; a
  // backdrop halfway through its fade would report too low an opacity. An endless animation on the
  // page would keep the wait from finishing.
  await expect(page.locator(`${overlay}[data-presented]`)).toHaveCount(1);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(
    ([overlay, surface]) => {
      const host = document.querySelector(`${overlay}[data-presented]`) as HTMLElement;
      // Looks in the shadow root first and then among ordinary descendants, so the same code
      // serves overlays built either way.
      const inner = (selector: string) =>
        (host.shadowRoot?.querySelector(selector) ?? host.querySelector(selector)) as HTMLElement;
      const face = inner(surface);
      const backdrop = inner('ion-backdrop');
      const box = face.getBoundingClientRect();
      // elementsFromPoint lists elements from the top down, so once the overlay's own parts are
      // dropped, the first one with a visible background is the page colour at that point. With
      // the dialog's left edge at 40 the point lies at x = 34; for a dialog touching the screen's
      // edge it is held at 1, inside the viewport.
      const under = document
        .elementsFromPoint(Math.max(1, box.left - 6), box.top + box.height / 2)
        .filter((el) => !host.contains(el) && el !== host)
        .map((el) => getComputedStyle(el).backgroundColor)
        .find((colour) => colour !== 'rgba(0, 0, 0, 0)' && !colour.endsWith(', 0)'));
      // Colour and opacity travel as one string joined by "@", which dimmed splits again.
      const dim = getComputedStyle(backdrop);
      return [
        getComputedStyle(face).backgroundColor,
        under ?? 'rgb(255, 255, 255)',
        `${dim.backgroundColor}@${dim.opacity}`,
      ] as [string, string, string];
    },
    [overlay, surface] as const,
  );
}

/** The page colour seen through the backdrop. */
function dimmed(page: string, backdrop: string): Rgb {
  const [colour = '', opacity = '1'] = backdrop.split('@');
  const [r, g, b] = parseColour(colour);
  const a = Number(opacity);
  const [pr, pg, pb] = parseColour(page);
  // Ordinary alpha blending per channel: a black backdrop at opacity 0.32 over a white page gives
  // 0 × 0.32 + 255 × 0.68, about 173.
  return [r * a + pr * (1 - a), g * a + pg * (1 - a), b * a + pb * (1 - a)];
}

test.describe('theme colours', () => {
  for (const theme of themes) {
    test(`every dialog stands out from the dimmed page and keeps its text readable: ${theme}`, async ({
      phone,
    }) => {
      const page = await phone.open([createEntry({ title: '散步' })], { theme });
      // One card is the seeded entry, the other is the one the app starts with.
      await expect(page.locator('.jotlet-card')).toHaveCount(2);
      const edges: Record<string, number> = {};
      const unreadable: string[] = [];
      // Results are only collected here and judged after the last dialog, so one poor dialog does
      // not hide the others, and the name tells which one a figure or a line belongs to.
      const measure = async (name: string, overlay: string, surface: string) => {
        const [face, under, backdrop] = await dialogEdge(page, overlay, surface);
        edges[name] = Number(contrast(parseColour(face), dimmed(under, backdrop)).toFixed(2));
        unreadable.push(...(await lowContrastTexts(page)).map((line) => `${name}: ${line}`));
      };

      await page.getByRole('button', { name: '寻觅' }).click();
      await measure('filter', 'ion-modal.jot-filter-dialog', '.jot-dialog-body');
      await page.keyboard.press('Escape');
      await page.locator('.jotlet-card').filter({ hasText: '散步' }).click({ button: 'right' });
      await measure('delete', 'ion-alert', '.alert-wrapper');
      // The question asked on leaving is an ion-alert too, and dialogEdge expects a single
      // presented one, so this one is closed first.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '记录瞬间' }).click();
      // Only a changed form asks before leaving.
      await top(page).getByRole('textbox', { name: '标题' }).fill('未完');
      await top(page).getByRole('button', { name: '返回' }).click();
      await measure('leave', 'ion-alert', '.alert-wrapper');

      // Material's scrim over its dark elevation gives 1.7:1; a surface the colour of the page gave 1.0.
      for (const [name, ratio] of Object.entries(edges)) expect(ratio, name).toBeGreaterThanOrEqual(1.5);
      expect(unreadable).toEqual([]);
    });

    test(`the drawer's mark is in the theme's own colour: ${theme}`, async ({ phone }) => {
      const page = await phone.open([], { theme });
      await page.getByRole('button', { name: '菜单' }).click();
      const drawer = page.locator('ion-menu');
      // The class marks the drawer as open; only then are its mark and text examined.
      await expect(drawer).toHaveClass(/show-menu/);
      // The disc as drawn, just above its lower edge, under the film frame.
      const disc = await drawer.locator('.jot-drawer-logo').evaluate(async (el) => {
        // Takes the address out of the computed url("…") so that the same image can be loaded into
        // a canvas, where its pixels can be read.
        const url = /url\("?(.*?)"?\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
        const image = new Image();
        image.src = url;
        // Drawing before the image is decoded would leave the canvas blank.
        await image.decode();
        const canvas = document.createElement('canvas');
        // Scaling the mark to 100 by 100 turns pixel coordinates into percentages: (50, 92) is
        // halfway across and 92% of the way down.
        canvas.width = canvas.height = 100;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0, 100, 100);
        const [r = 0, g = 0, b = 0] = context.getImageData(50, 92, 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      });
      const accent = await drawer.locator('.jot-drawer-des').evaluate((el) => getComputedStyle(el).color);
      const apart = Math.abs(hueAngle(parseColour(disc)) - hueAngle(parseColour(accent)));
      // Hue is an angle, so the shorter way round counts: 355 and 5 differ by 350 as numbers, but
      // 360 - 350 gives 10, which passes.
      expect(Math.min(apart, 360 - apart), `disc ${disc}, accent ${accent}`).toBeLessThan(20);
    });

    test(`回顾's empty days are grey, plainly apart from every mood colour: ${theme}`, async ({ phone }) => {
      const year = new Date().getFullYear();
      // The five faces fall on days 1 to 5, so every mood gets a cell to itself. The current year
      // is used because the test never picks a year on the screen.
      const entries = [0, 1, 2, 3, 4].map((face) =>
        createEntry({ face, created: shanghai(year, 1, face + 1) }),
      );
      const page = await phone.open(entries, { theme });
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu').getByRole('button', { name: '回顾' }).click();
      const pixels = top(page).locator('.jot-review-pixels');
      // Until the moods are drawn, a cell without data-mood might simply not be filled in yet, so
      // the empty colour is read only afterwards.
      await expect(pixels.locator('.jot-review-pixel[data-mood]')).not.toHaveCount(0);
      const empty = parseColour(
        await backgroundOf(pixels.locator('.jot-review-pixel:not([data-mood])').first()),
      );
      const apart: Record<string, number> = {};
      for (const mood of [0, 1, 2, 3, 4]) {
        const cell = pixels.locator(`.jot-review-pixel[data-mood="${mood}"]`).first();
        // Rounding comes before the comparison, so a difference of 24.6 is stored as 25 and meets
        // the limit.
        apart[mood] = Math.round(deltaE(empty, parseColour(await backgroundOf(cell))));
      }
      // A grey carries no hue to mistake for a mood, whatever the theme's own colour.
      expect(chroma(empty)).toBeLessThan(8);
      for (const [mood, difference] of Object.entries(apart))
        expect(difference, `mood ${mood}: ΔE ${difference}`).toBeGreaterThanOrEqual(25);
    });
  }
});
