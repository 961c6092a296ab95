/*
 * Opens the app and starts an entry, failing if the console received an error message.
 */
import { expect, test } from './models/phone';

test('opening the app and writing logs no browser error', async ({ phone }) => {
  // Collection starts before the app opens, so startup errors count too.
  const errors: string[] = [];
  phone.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const page = await phone.open();
  await expect(page.locator('.jotlet-card')).toHaveCount(1);
  await page.getByRole('button', { name: '记录瞬间' }).click();
  await page.getByRole('textbox', { name: '标题' }).fill('无错');
  expect(errors).toEqual([]);
});
