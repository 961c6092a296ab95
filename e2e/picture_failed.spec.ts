import type { Locator } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './models/phone';
import { openCard } from './models/writing';

// The address answers with a refused connection; the file holds bytes that are no picture.
const unreachable = 'https://pictures.invalid/sea.jpg';
const notAPicture = { name: 'broken.png', bytes: Buffer.from('not a picture at all') };

/** Pictures the browser tried to draw and could not: each would show the broken-image glyph. */
function brokenImages(scope: Locator) {
  return scope
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0,
        ).length,
    );
}

const cases = [
  { name: 'an unreachable web address', alum: unreachable },
  { name: 'a kept file that is no picture', alum: `/pictures/${notAPicture.name}` },
];

test.describe('a picture that fails to load shows the empty picture area', () => {
  for (const { name, alum } of cases) {
    test(`${name}: on the card and in the strip`, async ({ phone }) => {
      await phone.context.route('https://pictures.invalid/**', (route) => route.abort('connectionrefused'));
      const page = await phone.open([createEntry({ title: '坏图', alum })], { pictures: [notAPicture] });
      const card = page.locator('.jotlet-card').filter({ hasText: '坏图' });

      await expect(card.locator('.jot-card-thumb .jot-picture-missing')).toBeAttached();
      expect(await brokenImages(card)).toBe(0);

      await openCard(page, '坏图');
      const header = page.locator('.jot-view-header');
      await expect(header.locator('.swiper-slide-active .jot-picture-missing')).toBeAttached();
      expect(await brokenImages(header)).toBe(0);
      // Nothing drawn over the back arrow: it is the topmost thing at its own centre, once the
      // screen has come in and taps reach it.
      await expect(page.locator('.jot-route-shield')).toHaveCount(0);
      const back = header.getByRole('button', { name: '返回' });
      const box = await back.boundingBox();
      if (!box) throw new Error('no back arrow');
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-button')?.getAttribute('title'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe('返回');
    });
  }

  test('a kept file that is no picture leaves its album cell empty', async ({ phone }) => {
    const page = await phone.open([createEntry({ title: '坏图', alum: `/pictures/${notAPicture.name}` })], {
      pictures: [notAPicture],
    });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu').getByRole('button', { name: '印相' }).click();
    const cell = page.locator('.jot-alum-cell').first();
    await expect(cell.locator('.jot-picture-missing')).toBeAttached();
    expect(await brokenImages(cell)).toBe(0);
  });
});
