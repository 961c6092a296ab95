/*
 * Checks that each user action brings up exactly one toast, by keeping a record of all that
 * appear. recordToasts plants an observer before the app loads, shownToasts takes the record and
 * empties it, and toastsOfTheMoment does so once the screen has no toasts left. Each expected list
 * therefore covers only what came after the previous reading, and the steps of the long test
 * depend on their order.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { topScreen } from './models/screens';
import { EditModel, openCard } from './models/writing';

/** Every toast the page shows from its first load on, in order, as its text reads. */
function recordToasts(page: Page) {
  // An init script runs before the page's own scripts, so even a toast raised during loading is
  // caught. A new document starts with a new, empty list.
  return page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // The observer is attached to the document itself, so it also covers elements that do not
    // exist yet. Only the added node is examined, not its descendants, so a toast counts when its
    // own element carries the status role.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status')
            shown.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * splice(0) returns the whole record and empties it in one step, so no toast can slip in between
 * reading and clearing.
 */
const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.splice(0));

/** Waits until the toasts of the moment have gone, then gives what was shown. */
async function toastsOfTheMoment(page: Page): Promise<string[]> {
  // Waiting for the container to empty gives a second, later toast the chance to show up in the
  // record; reading straight away could miss it.
  await expect(page.locator('#jot-toasts > *')).toHaveCount(0);
  return shownToasts(page);
}

test.describe('one moment, one toast', () => {
  test('a load, a publish, an edit and a filter each say one thing', async ({ openApp }) => {
    const page = await openApp({
      entries: [createEntry({ title: '早饭', face: 1 })],
      beforeLoad: recordToasts,
    });
    const home = new HomeModel(page);
    await home.expectCount(2);
    expect(await toastsOfTheMoment(page)).toEqual(['加载成功 (#`O′)']);

    // Editing: the reading screen's load and the home list's reload stay quiet.
    await openCard(page, '早饭');
    expect(await toastsOfTheMoment(page)).toEqual(['加载成功 (#`O′)']);
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const edit = new EditModel(page);
    await expect(edit.title).toHaveValue('早饭');
    await edit.title.fill('午饭');
    // Discards what the way into the edit screen may have shown, so the next list begins with the
    // publish.
    await shownToasts(page);
    await edit.publish();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    expect(await toastsOfTheMoment(page)).toEqual(['成功更新瞬间！']);

    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '记录瞬间' }).click();
    await new EditModel(page).title.fill('晚饭');
    await new EditModel(page).text.fill('面条');
    await new EditModel(page).publish();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    expect(await toastsOfTheMoment(page)).toEqual(['成功记录瞬间！']);

    await topScreen(page).getByRole('button', { name: '返回' }).click();
    // The app's own entry, the edited one and the new one.
    await home.expectCount(3);
    await page.getByRole('button', { name: '寻觅' }).click();
    // The exact match matters because the name of another mood, 非常难过, contains this one.
    await page
      .locator('ion-modal.jot-filter-dialog')
      .getByRole('button', { name: '难过', exact: true })
      .click();
    await page.locator('ion-modal.jot-filter-dialog').getByRole('button', { name: '确定' }).click();
    // Of the three entries only the first was created with this mood (face 1).
    await home.expectCount(1);
    expect(await toastsOfTheMoment(page)).toEqual(['刷新成功 (#`O′)']);
  });

  test("a toast's kaomoji is for the eye only; the words are read", async ({ openApp }) => {
    const page = await openApp();
    const status = page.getByRole('status').filter({ hasText: '加载成功' });
    await expect(status).toBeVisible();
    // toHaveText reads the text content, hidden parts included, so both the hidden piece and the
    // full wording can be checked with it.
    await expect(status.locator('[aria-hidden="true"]')).toHaveText(' (#`O′)');
    await expect(status).toHaveText('加载成功 (#`O′)');
  });
});
