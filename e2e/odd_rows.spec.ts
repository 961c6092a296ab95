// Rows that no screen of this app writes, as another program or a damaged copy might leave them.
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, topScreen } from './models/screens';
import { openCard } from './models/writing';

/**
 * Each string is one VALUES tuple in the order title, text, face, weather, created, alum, quotes
 * included, since the strings are spliced unescaped into a single INSERT. The last row packs
 * several addresses into alum, separated by "|".
 */
const rows = [
  "('坏心情', '正文', 'x', 2.5, 3000, '')",
  "('出界', '正文', 7, -1, 2000, '')",
  "('正常的', '正文', 1, 1, 2500, '')",
  "('坏时间', '正文', 1, 1, 'abc', '')",
  "('时间越界', '正文', 1, 1, 9e15, '')",
  '(NULL, NULL, NULL, NULL, NULL, NULL)',
  `('巨大', '${'长'.repeat(100_000)}', 1, 1, 1500, '')`,
  "('坏图', '正文', 1, 1, 500, '|javascript:alert(1)//http://x||file:///etc/passwd?https://a|data:text/html,https://x|')",
];

test('odd rows hide no other row, show no NaN, raise no error and load no foreign scheme', async ({
  openApp,
}) => {
  // Page errors and dialogs land in one list, compared with an empty one at the very end, so it
  // covers each screen the test visits.
  const errors: string[] = [];
  const page = await openApp({
    statements: [
      `INSERT INTO jotlet_content (title, text, face, weather, created, alum) VALUES ${rows.join(', ')}`,
    ],
    beforeLoad: async (page) => {
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('dialog', (dialog) => errors.push(`dialog: ${dialog.message()}`));
    },
  });
  const home = new HomeModel(page);
  // The eight rows above plus the entry the diary already holds make nine. The row of NULLs is
  // checked only by this count, as it has no title to look for in the loop below.
  await home.expectCount(rows.length + 1);
  for (const title of ['坏心情', '出界', '正常的', '坏时间', '时间越界', '巨大', '坏图']) {
    await expect(home.cards.filter({ hasText: title })).toHaveCount(1);
  }
  await expect(home.cards.filter({ hasText: '坏时间' })).toContainText('时间未知');
  const body = await topScreen(page).innerText();
  expect(body).not.toMatch(/NaN|undefined|null/);

  await openCard(page, '坏时间');
  await expect(topScreen(page).locator('.jot-view-meta')).toContainText('未知 |');
  await expect(topScreen(page).locator('.jot-view-meta')).toContainText('时间未知');
  await topScreen(page).getByRole('button', { name: '返回' }).click();

  await openCard(page, '坏图');
  await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
  await expect(
    topScreen(page).locator('img[src^="javascript:"], img[src^="file:"], img[src^="data:text"]'),
  ).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: '返回' }).click();

  await openFromDrawer(page, '印相');
  await expect(topScreen(page).locator('.jot-alum-cell').first()).toBeAttached();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await openFromDrawer(page, '事件');
  await expect(topScreen(page).locator('.jot-event-tag').first()).toBeVisible();

  // The attribute is read as written, because image.src would resolve "/assets/…" to a full
  // address. An image without src yields '' and fails the pattern, as does "data:text/html", while
  // "data:image/…" passes.
  const sources = await page.evaluate(() =>
    [...document.images].map((image) => image.getAttribute('src') ?? ''),
  );
  for (const src of sources) expect(src).toMatch(/^(blob:|https?:|\/assets\/|data:image\/)/);
  expect(errors).toEqual([]);
});
