import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test, themes } from './models/phone';
import { openCard, solidPng } from './models/writing';

/**
 * The strongest contrast between the active dot (with whatever ring it has) and the surface just
 * above it, read from the pixels on screen.
 */
async function activeDotContrast(page: Page): Promise<number> {
  const dot = page.locator('.jot-strip .swiper-pagination-bullet-active');
  const box = await dot.boundingBox();
  if (!box) throw new Error('no active dot');
  const pad = 8;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ({ png, pad, size }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const lum = (x: number, y: number) => {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(data[i] ?? 0) + 0.7152 * f(data[i + 1] ?? 0) + 0.0722 * f(data[i + 2] ?? 0);
      };
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      // Below the dot: the strip's bottom margin, where nothing but the picture is drawn.
      const surface = lum(pad + size.width / 2, size.height + 2 * pad - 1);
      let best = 1;
      for (let y = pad - 3; y <= pad + size.height + 3; y++) {
        // Not sideways: the next dot is only 3 px away.
        for (let x = pad; x <= pad + size.width; x++) best = Math.max(best, ratio(lum(x, y), surface));
      }
      return best;
    },
    { png, pad, size: { width: box.width, height: box.height } },
  );
}

const behind = [
  { name: 'a picture that failed to load', picture: null },
  { name: 'a white picture', picture: [255, 255, 255] },
  { name: 'a black picture', picture: [0, 0, 0] },
  { name: 'a picture in the teal accent', picture: [0, 121, 107] },
  { name: 'a picture in the blue accent', picture: [0, 84, 233] },
] as const;

test.describe('the active page dot of the strip stays visible', () => {
  for (const theme of themes) {
    test(`in the ${theme} theme, over pictures of every kind`, async ({ phone }) => {
      const entries = behind.map(({ picture }, i) => {
        const path = picture ? `/pictures/p${i}.png` : '/pictures/missing.png';
        // Short titles: the header's title must not reach the dots.
        return createEntry({ title: `图${i}`, alum: `${path}|${path}` });
      });
      const pictures = behind.flatMap(({ picture }, i) =>
        picture ? [{ name: `p${i}.png`, bytes: solidPng([...picture], 200, 100) }] : [],
      );
      const page = await phone.open(entries, { theme, pictures });
      // A still clock: the strip does not turn while it is measured.
      await page.clock.install();
      const weak: string[] = [];
      for (const [i, { name }] of behind.entries()) {
        await openCard(page, `图${i}`);
        // The screen has slid in and the pictures are drawn.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        // Non-text contrast: 3 : 1 against what is behind the dot.
        const contrast = await activeDotContrast(page);
        if (contrast < 3) weak.push(`${name}: ${contrast.toFixed(2)}`);
        await page.locator('.jot-view-header').getByRole('button', { name: '返回' }).click();
        await expect(page.locator('.jot-view-header')).toHaveCount(0);
      }
      expect(weak).toEqual([]);
    });
  }
});
