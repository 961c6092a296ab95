// Text as an input method delivers it: one insertText per word, and compositions (pinyin) that
// are not text until committed. Dialog fields get what is typed, and nothing reacts to pinyin.
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { topScreen } from './models/screens';
import { EditModel, unsetColour } from './models/writing';

/** Starts (or continues) a composition showing `text`, as a pinyin keyboard does. */
async function compose(page: Page, text: string) {
  // Playwright's keyboard cannot leave a composition open, so the browser is asked through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Start and end of the selection are equal, which puts the caret after the last letter: for
  // "shang" both are 5. Sending it again replaces the composed text instead of adding to it.
  await cdp.send('Input.imeSetComposition', {
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });
  await cdp.detach();
}

/** Commits the running composition as `text`. */
async function commit(page: Page, text: string) {
  // Goes to whichever field has the focus and takes the place of the composed letters.
  await page.keyboard.insertText(text);
}

async function openNew(page: Page): Promise<EditModel> {
  // The card shows that the app has loaded, and the heading below that the form has come in, so
  // the caller can type at once.
  await new HomeModel(page).expectCount(1);
  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  return edit;
}

const keywordField = (page: Page) => page.locator('ion-modal').getByRole('textbox', { name: '关键词' });

test.describe('the keyword dialog', () => {
  test('takes what is typed right after the tap, not the text underneath', async ({ page }) => {
    const edit = await openNew(page);
    // Gives the body text the focus, so that there is a field underneath which could wrongly
    // receive the keyword.
    await edit.text.click();
    await page.keyboard.insertText('正文');
    await edit.tool('关键词').click();
    // There is deliberately no wait after the tap: the word has to arrive while the dialog is
    // still opening. Waiting for the field first would take away the case being tested.
    await page.keyboard.insertText('赏雪');
    await expect(keywordField(page)).toHaveValue('赏雪');
    await expect(keywordField(page)).toBeFocused();
    // A second word is added after the first, 赏雪 plus 去, which shows that the caret stands at the
    // end and the early word is not overwritten.
    await page.keyboard.insertText('去');
    await expect(keywordField(page)).toHaveValue('赏雪去');
    await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(edit.text).toHaveValue('正文');
    // Opening the dialog again shows that the confirmed keyword was kept.
    await edit.tool('关键词').click();
    await expect(keywordField(page)).toHaveValue('赏雪去');
  });

  test('a keyword being composed is not the keyword until committed', async ({ page }) => {
    const edit = await openNew(page);
    await edit.tool('关键词').click();
    await expect(keywordField(page)).toBeFocused();
    await compose(page, 'shang');
    await expect(keywordField(page)).toHaveValue('shang');
    // The tool button's colour tells whether a keyword is set. It is read after the field shows
    // the pinyin, so the letters are known to have arrived without counting as a keyword.
    expect(await edit.toolColour('关键词')).toBe(unsetColour);
    await commit(page, '赏');
    await expect.poll(() => edit.toolColour('关键词')).not.toBe(unsetColour);
    await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
    await edit.tool('关键词').click();
    await expect(keywordField(page)).toHaveValue('赏');
  });

  test('pinyin still composed at the tap never reaches the keyword', async ({ page }) => {
    const edit = await openNew(page);
    await edit.text.click();
    await edit.tool('关键词').click();
    // The composition starts right after the tap, before the focus is known to have moved to the
    // dialog.
    await compose(page, 'xue');
    await expect(keywordField(page)).toBeFocused();
    await commit(page, '雪');
    // The pattern matches anywhere, so pinyin left in front of the committed character would fail
    // as well. Whether 雪 itself arrives is left open here.
    await expect(keywordField(page)).not.toHaveValue(/xue/);
    await expect(edit.text).toHaveValue('');
  });
});

test.describe('a dialog fading out', () => {
  /** The page's animations at a tenth of their speed, so that the tap comes inside the fade. */
  async function slowAnimations(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.1 a fade of 300 ms lasts three seconds, long enough for the tap to fall within it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  }

  // Two ways out are covered: dismissing the dialog with a key, and making a choice in it.
  for (const close of ['Escape', '天气']) {
    // The fading dialog still takes the tap; the field, once reached, gets what is typed next.
    test(`leaves the field tapped under it to the typing that follows (closed by ${close})`, async ({
      page,
    }) => {
      const edit = await openNew(page);
      await edit.tool('天气').click();
      await expect(page.locator('ion-modal[data-presented]')).toHaveCount(1);
      // Slowed only once the dialog is fully presented, so that its opening keeps normal speed and
      // just the closing is stretched.
      await slowAnimations(page);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('ion-modal').getByRole('button', { name: '炎热' }).click();
      // Proves that the dialog is still on its way out. Had it already gone, the tap below would
      // test nothing.
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(1);
      // Playwright keeps trying until the press would land on the field itself, so this lasts as
      // long as the dialog covers it.
      await edit.title.click();
      await page.keyboard.insertText('雪后');
      await expect(edit.title).toHaveValue('雪后');
      await expect(edit.title).toBeFocused();
    });
  }
});

test('search waits for a composition to be committed', async ({ openApp }) => {
  const page = await openApp({
    entries: [createEntry({ title: '初霜', text: '窗上结了霜' })],
    beforeLoad: (p) => p.clock.install(),
  });
  // Records every appearance of the "nothing found" message, since one that was quickly replaced
  // by results would escape a check made at the end.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('没有找到相关的瞬间')) seen.push('none');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('button', { name: '搜索' }).click();
  const field = topScreen(page).getByPlaceholder('搜索标题、内容或关键词');
  // The field has the focus without being tapped, and the composition below relies on that.
  await expect(field).toBeFocused();
  await compose(page, 'shuang');
  await expect(field).toHaveValue('shuang');
  // Long past the pause after typing: a search for the pinyin would have answered by now.
  await page.clock.runFor(600);
  await commit(page, '霜');
  const results = new HomeModel(page);
  await results.expectCount(1);
  // The pinyin occurs nowhere in the entry, so a search for it would have brought up the message
  // and left a mark in this list.
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
});
