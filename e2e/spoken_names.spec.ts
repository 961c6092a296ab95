// What a screen reader says: Chinese names where the toolkit has English ones, no separators.
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { openDrawer, pressBack, topScreen } from './models/screens';
import { openCard } from './models/writing';

test('the search field, the drawer and the reading screen are named in Chinese and read without signs', async ({
  openApp,
}) => {
  // Month 4 is May, so this is Friday 3 May 2024 at 04:00 UTC, and the 周五 looked for below depends
  // on it. The hour keeps that date in time zones from UTC-4 to UTC+14.
  const page = await openApp({ entries: [createEntry({ title: '周末', created: Date.UTC(2024, 4, 3, 4) })] });
  await new HomeModel(page).expectCount(2);
  await openDrawer(page);
  await expect(page.getByRole('navigation', { name: '菜单' })).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'menu' })).toHaveCount(0);
  await pressBack(page);

  await openCard(page, '周末');
  // The snapshot is the accessibility tree as text, not the pixels: a divider may still be drawn
  // here as long as it is hidden from screen readers.
  const meta = await topScreen(page).locator('.jot-view-meta').ariaSnapshot();
  expect(meta).toContain('周五');
  expect(meta).not.toContain('|');
  await topScreen(page).getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '搜索' }).click();
  await expect(topScreen(page).getByRole('searchbox', { name: '搜索' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'search text' })).toHaveCount(0);
});
