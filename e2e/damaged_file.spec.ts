// A diary file damaged on the phone, in the real worker: found, told, and never written into.
import type { BrowserContext, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { appURL, closePage, seedDiary, trackWorkers } from './harness';
import { type Damage, poolFile } from './models/damage';
import { toast } from './models/screens';
import { EditModel } from './models/writing';

/**
 * Tracking is attached before the navigation, so it is already in place while the app loads and
 * starts its workers.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  trackWorkers(page);
  await page.goto(appURL);
  return page;
}

for (const damage of ['one page', 'garbage'] as Damage[]) {
  test(`a diary file with ${damage} overwritten: the banner says so, a publish is refused, the file stays as it is`, async ({
    context,
  }) => {
    // 200 texts of 300 characters come to about 180 KB in UTF-8, which spreads the diary over many
    // database pages; a nearly empty file might lack the page that 'one page' overwrites.
    await seedDiary(context, {
      entries: Array.from({ length: 200 }, (_, i) => createEntry({ text: `第${i}篇 ${'字'.repeat(300)}` })),
    });
    // The damage is done before the app opens, and the returned digest describes the file after
    // it.
    const damaged = await poolFile(context, damage);

    const page = await openApp(context);
    await expect(page.getByRole('alert')).toContainText('日记文件已损坏');
    await expect(page.getByRole('alert')).toContainText('从备份恢复');
    await page.screenshot({ path: `test-results/damaged-${damage === 'garbage' ? 'garbage' : 'page'}.png` });
    await page.getByRole('button', { name: '记录瞬间' }).click();
    const edit = new EditModel(page);
    await edit.title.fill('写不进去');
    await edit.text.fill('损坏的文件里不能再写');
    await edit.screen.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '日记文件已损坏，未能保存。内容仍在；请到“设置”中从备份恢复')).toBeVisible();
    // Checked once the refusal is visible: asked earlier, a count of zero would prove nothing.
    await expect(toast(page, '成功记录瞬间！')).toHaveCount(0);
    await expect(edit.text).toHaveValue('损坏的文件里不能再写');
    await closePage(page);

    // With null the file is only digested, so equal digests mean that the refused publish changed
    // no byte.
    expect(await poolFile(context, null)).toBe(damaged);
  });
}
