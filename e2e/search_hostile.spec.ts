// Search results show the writer's text as text: markup in a title, a text or a keyword never
// becomes an element, whatever the highlight cuts it into.
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { topScreen } from './models/screens';

const title = '<img src=x onerror="window.pwned=1">海边';
const text = '<b>粗体</b>的海 <script>window.pwned=2</script> <a href="javascript:window.pwned=3">链接</a>';
const event = '<i>海</i>';

test('a hostile title, text and keyword show as text in the search results', async ({ openApp }) => {
  const page = await openApp({ entries: [createEntry({ title, text, event })] });
  await page.getByRole('button', { name: '搜索' }).click();
  const screen = topScreen(page);
  await screen.getByPlaceholder('搜索标题、内容或关键词').pressSequentially('海');
  const card = new HomeModel(page).cards.first();
  await expect(card.locator('mark').first()).toHaveText('海');
  await expect(card.locator('.jot-card-title')).toHaveText(title);
  await expect(card.locator('.jot-search-snippet')).toContainText('<b>粗体</b>的海');
  await expect(card.locator('.jot-card-event')).toHaveText(event);
  await expect(card.locator('img, b, i, script, a')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});
