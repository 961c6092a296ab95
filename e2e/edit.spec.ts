/*
 * Browser tests of the edit screen: writing a jotlet, its pickers, the question on leaving,
 * changing a stored entry, and reads or writes that fail. `EditModel` drives the form, and
 * `queryDb` then reads the `jotlet_content` table, so that what the screen reports can be held
 * against what was stored. The database starts with one welcome entry, which is why counts begin
 * at one and `cid > 1` picks out the rows a test added. Failures are produced by SQL triggers
 * passed as `statements`, or by replacing the message handler of the database worker.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { must } from '../tests/must';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { pressBack, toast, topScreen } from './models/screens';
import {
  blankMessage,
  EditModel,
  openCard,
  pickPicture,
  queryDb,
  solidPng,
  tapOutside,
  unsetColour,
} from './models/writing';

const welcome = 'Jotlet (拾帧)';

/**
 * Fits only a test whose home shows just the welcome entry, since it waits for exactly one card
 * before tapping. The heading is checked before the model is returned, so callers can fill in the
 * form at once.
 */
async function openNew(page: Page) {
  await new HomeModel(page).expectCount(1);
  await page.getByRole('button', { name: '记录瞬间' }).click();
  const edit = new EditModel(page);
  await expect(edit.heading()).toHaveText('记录瞬间');
  return edit;
}

/**
 * Reading the custom property itself would return its text as written in the style sheet. Giving
 * it to a probe element's `color` makes the browser resolve it to a computed colour, which can be
 * compared with the colours of the tools. The computed style is live, so the value is taken before
 * the probe is removed.
 */
async function accent(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--jot-accent)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

test.describe('writing a new jotlet', () => {
  test('a new screen starts empty, with defaults and both messages showing', async ({ page }) => {
    const edit = await openNew(page);
    // Worked out inside the page, so the date follows the browser's clock and time zone and not
    // those of the test runner. Month and day are not padded: 3 May 2024 would read 2024-5-3.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    await expect(edit.screen.locator('.jot-edit-date')).toHaveText(`  ${today}`);
    await expect(edit.tool('添加图片')).toBeVisible();
    await expect(edit.errors()).toHaveText([blankMessage, blankMessage]);
    // Mood and weather have a default from the start and so carry the accent colour, while keyword
    // and picture stay in the unset colour until something is chosen.
    const on = await accent(page);
    expect(await edit.toolColour('心情')).toBe(on);
    expect(await edit.toolColour('天气')).toBe(on);
    expect(await edit.toolColour('关键词')).toBe(unsetColour);
    expect(await edit.toolColour('图片')).toBe(unsetColour);
  });

  test('publishes with two picked pictures and lands on the reading screen over the reloaded home', async ({
    page,
  }) => {
    // This reading and the one after `openNew` enclose the moment the screen opens. Both come from
    // the page, so a difference between the clocks of runner and browser cannot upset the
    // comparison at the end.
    const before = await page.evaluate(() => Date.now());
    const edit = await openNew(page);
    const after = await page.evaluate(() => Date.now());

    await edit.title.fill(' 春日 ');
    const text = '今天去了图书馆 📚\n看了一下午书。';
    await edit.text.fill(text);
    await expect(edit.errors()).toHaveCount(0);

    await edit.tool('心情').click();
    const moodDialog = page.locator('ion-modal.show-modal').filter({ hasText: '此刻的心情' });
    // The default mood is already marked when the dialog first opens, in line with the accent
    // colour a new screen gives this tool.
    await expect(moodDialog.getByRole('button', { name: '微笑' })).toHaveAttribute('aria-pressed', 'true');
    await moodDialog.getByRole('button', { name: '开心' }).click();
    await expect(moodDialog).toBeHidden();

    await edit.tool('天气').click();
    await page
      .locator('ion-modal')
      .filter({ hasText: '此刻的天气' })
      .getByRole('button', { name: '多云' })
      .click();

    await edit.tool('关键词').click();
    await page.getByPlaceholder('如：图书馆/玩新游').fill('图书馆');
    await page.locator('ion-modal.show-modal').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-modal.show-modal')).toBeHidden();

    await pickPicture(page, edit.tool('添加图片'), 'red.png', solidPng([200, 30, 30]));
    await expect(edit.strip.locator('canvas')).toHaveCount(1);
    expect(await edit.toolColour('图片')).toBe(await accent(page));
    // The second picture comes in through the other button and is added to the first instead of
    // replacing it.
    await pickPicture(page, edit.tool('图片'), 'blue.png', solidPng([30, 30, 200]));
    await expect(edit.strip.locator('canvas')).toHaveCount(2);

    await edit.publish();
    await expect(toast(page, '成功记录瞬间！')).toBeVisible();
    const view = topScreen(page);
    await expect(view.locator('.jot-view-header-title')).toHaveText(' 春日 ');
    await expect(view.locator('.jot-view-meta')).toContainText('图书馆');
    // `length` counts UTF-16 units, so 📚 counts as two and the line break as one: 7 + 1 + 2 + 1 +
    // 7 gives 18.
    await expect(view.locator('.jot-view-length')).toHaveText(`${text.length} 字`);
    await expect(view.getByRole('img', { name: '开心' })).toBeVisible();
    await expect(view.getByRole('img', { name: '多云' })).toBeVisible();
    await expect(view.locator('.jot-view-content')).toHaveText(text);
    await expect(view.locator('.jot-strip canvas')).toHaveCount(2);

    // The stack is home, reading screen: one back shows the reloaded home with the card on top.
    await view.getByRole('button', { name: '返回' }).click();
    const home = new HomeModel(page);
    await home.expectCount(2);
    expect(await home.titles()).toEqual([' 春日 ', welcome]);

    // The title is looked up with its surrounding spaces, so finding the row at all shows that it
    // was stored untrimmed.
    const row = must((await queryDb(page, 'SELECT * FROM jotlet_content WHERE title = ?', [' 春日 ']))[0]);
    expect(row).toMatchObject({ text, face: 3, weather: 2, event: '图书馆', modified: 0 });
    // The pictures are stored as one string of paths joined by a bar. Two different paths are
    // expected, because a shared file name would let the second picture overwrite the first.
    expect(String(row.alum)).toMatch(/^\/pictures\/[\w-]+\.png\|\/pictures\/[\w-]+\.png$/);
    const [first, second] = String(row.alum).split('|');
    expect(first).not.toBe(second);
    // Created is when the screen opened, not when it was published.
    expect(Number(row.created)).toBeGreaterThanOrEqual(before);
    expect(Number(row.created)).toBeLessThanOrEqual(after);
  });

  test('移除图片 takes a picked picture out once confirmed', async ({ page }) => {
    const edit = await openNew(page);
    await pickPicture(page, edit.tool('添加图片'), 'red.png', solidPng([200, 30, 30]));
    await pickPicture(page, edit.tool('图片'), 'blue.png', solidPng([30, 30, 200]));
    await expect(edit.strip.locator('canvas')).toHaveCount(2);
    const dialog = page.getByRole('alertdialog');
    await edit.strip.getByRole('button', { name: '移除图片' }).click();
    // Declining has to leave both pictures in place; the removal itself is tried afterwards.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(edit.strip.locator('canvas')).toHaveCount(2);
    await edit.strip.getByRole('button', { name: '移除图片' }).click();
    await expect(dialog).toContainText('移除这张图片？');
    // The next picture's button, tapped while the question is still fading out, asks again: the
    // page's animations run at a tenth of their speed so that the tap lands inside the fade.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await dialog.getByRole('button', { name: '移除' }).click();
    await expect(edit.strip.locator('canvas')).toHaveCount(1);
    // The picture is gone but its question is still on the page, which proves that the next tap
    // falls inside the fade.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
    await edit.strip.getByRole('button', { name: '移除图片' }).click();
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // Waits until the old question is gone and the new one is up. With two alerts present,
    // `dialog` would match both and the click would be refused.
    await expect(page.locator('ion-alert[data-presented]')).toHaveCount(1);
    await dialog.getByRole('button', { name: '移除' }).click();
    await expect(edit.tool('添加图片')).toBeVisible();
    expect(await edit.toolColour('图片')).toBe(unsetColour);
    await edit.title.fill('没有图');
    await edit.text.fill('都移走了');
    await edit.publish();
    await expect(topScreen(page).locator('ion-title')).toHaveText('没有图');
    // Removing the last picture leaves an empty string, with no stray separator and no null.
    expect(await queryDb(page, "SELECT alum FROM jotlet_content WHERE title = '没有图'")).toEqual([
      { alum: '' },
    ]);
  });

  test.describe('refuses an incomplete form', () => {
    // `errors` is the number of messages shown, one for each field that counts as blank. A title
    // made of spaces is blank, unlike a text made of spaces, which a later test publishes.
    const cases = [
      { name: 'both empty', title: '', text: '', errors: 2 },
      { name: 'a title of spaces', title: '   ', text: '正文', errors: 1 },
      { name: 'an empty text', title: '标题一', text: '', errors: 1 },
    ];
    for (const { name, title, text, errors } of cases) {
      test(name, async ({ page }) => {
        const edit = await openNew(page);
        await edit.title.fill(title);
        await edit.text.fill(text);
        await expect(edit.errors()).toHaveCount(errors);
        await edit.publish();
        await expect(toast(page, '内容不完整！')).toBeVisible();
        await expect(edit.heading()).toHaveText('记录瞬间');
        await expect(edit.title).toHaveValue(title);
        await expect(edit.text).toHaveValue(text);
        // Only the welcome entry is in the table, so the refused form wrote nothing.
        expect(await queryDb(page, 'SELECT cid FROM jotlet_content')).toHaveLength(1);
      });
    }
  });

  test('a text of spaces only is content and is stored as typed', async ({ page }) => {
    const edit = await openNew(page);
    await edit.title.fill('a');
    await edit.text.fill('   ');
    await expect(edit.errors()).toHaveCount(0);
    await edit.publish();
    await expect(toast(page, '成功记录瞬间！')).toBeVisible();
    // The spaces are counted like other characters, so three of them give a length of 3.
    await expect(topScreen(page).locator('.jot-view-length')).toHaveText('3 字');
    const rows = await queryDb(page, 'SELECT text, alum FROM jotlet_content WHERE title = ?', ['a']);
    expect(rows).toEqual([{ text: '   ', alum: '' }]);
  });

  test('the text stops at 10000 characters and counts them', async ({ page }) => {
    const edit = await openNew(page);
    // Five characters more than the limit; the surplus is cut and the counter stops at the limit
    // too.
    await edit.text.fill('字'.repeat(10005));
    await expect(edit.text).toHaveValue('字'.repeat(10000));
    await expect(edit.screen.locator('.counter')).toHaveText('10000 / 10000');
  });

  test('the text grows up to 13 lines and then scrolls', async ({ page }) => {
    const edit = await openNew(page);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    // `clientHeight` is the visible part of the text area, while `scrollHeight`, used further
    // down, covers the whole text. They drift apart once the area stops growing.
    const height = () => edit.text.evaluate((el) => el.clientHeight);
    await edit.text.fill(lines(3));
    const three = await height();
    await edit.text.fill(lines(13));
    // Thirteen lines are about 4.3 times three lines. The factor of 3 leaves room for padding,
    // which is part of both heights and does not grow with the text.
    await expect.poll(height).toBeGreaterThan(three * 3);
    const thirteen = await height();
    await edit.text.fill(lines(30));
    // Thirty lines are about 2.3 times thirteen, so the content must be more than twice as high as
    // the area, whose own height then has to be unchanged.
    await expect.poll(() => edit.text.evaluate((el) => el.scrollHeight)).toBeGreaterThan(thirteen * 2);
    expect(await height()).toBe(thirteen);
  });

  test('a long title, emoji and line breaks come back unchanged', async ({ page }) => {
    const edit = await openNew(page);
    // 3 characters, 240 more and an emoji of two UTF-16 units make 245 units. A length limit below
    // that would cut the title, or split the emoji at its end.
    const title = `长标题${'山'.repeat(240)}🌸`;
    const text = '第一行\r\n第二行 👩‍👩‍👧\n\n末行';
    await edit.title.fill(title);
    await edit.text.fill(text);
    await edit.publish();
    await expect(toast(page, '成功记录瞬间！')).toBeVisible();
    const rows = await queryDb(page, 'SELECT title, text FROM jotlet_content WHERE cid > 1');
    // The browser's text area turns a typed CR LF into LF.
    expect(rows).toEqual([{ title, text: text.replace('\r\n', '\n') }]);
  });

  test('a database failure keeps everything typed and reports no success', async ({ openApp }) => {
    // The trigger aborts each insert into the table, so publishing fails in the database itself
    // while reads go on working and home still shows the welcome entry.
    const page = await openApp({
      statements: [
        "CREATE TRIGGER no_room BEFORE INSERT ON jotlet_content BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      ],
    });
    const edit = await openNew(page);
    await edit.title.fill('写不进去');
    await edit.text.fill('内容还在');
    await edit.publish();
    await expect(toast(page, '保存失败，内容仍在，请重试')).toBeVisible();
    // A count of zero is met at once if nothing has happened yet, so this check means something
    // only after the failure message has appeared.
    await expect(toast(page, '成功记录瞬间！')).toHaveCount(0);
    await expect(edit.heading()).toHaveText('记录瞬间');
    await expect(edit.title).toHaveValue('写不进去');
    await expect(edit.text).toHaveValue('内容还在');
  });
});

test.describe('pickers', () => {
  test('mood and weather mark the last choice; the keyword keeps what was typed', async ({ page }) => {
    const edit = await openNew(page);
    // Matches whichever dialog is showing. One dialog therefore has to be gone before the next is
    // used, which the `toBeHidden` checks between the steps ensure.
    const modal = page.locator('ion-modal.show-modal');

    await edit.tool('心情').click();
    await modal.getByRole('button', { name: '非常难过' }).click();
    await expect(modal).toBeHidden();
    await edit.tool('心情').click();
    await expect(modal.getByRole('button', { name: '非常难过' })).toHaveAttribute('aria-pressed', 'true');
    await expect(modal.getByRole('button', { name: '微笑' })).toHaveAttribute('aria-pressed', 'false');
    // Tapping the marked icon keeps the mood.
    await modal.getByRole('button', { name: '非常难过' }).click();
    await edit.tool('心情').click();
    await expect(modal.getByRole('button', { name: '非常难过' })).toHaveAttribute('aria-pressed', 'true');
    // A tap outside changes nothing.
    await tapOutside(page);
    await expect(modal).toBeHidden();

    await edit.tool('天气').click();
    await expect(modal.getByText('此刻的天气')).toBeVisible();
    await modal.getByRole('button', { name: '炎热' }).click();
    await edit.tool('天气').click();
    await expect(modal.getByRole('button', { name: '炎热' })).toHaveAttribute('aria-pressed', 'true');
    // With a picker open, the back action closes the picker; the edit screen stays, as the steps
    // that follow go on using it.
    await pressBack(page);
    await expect(modal).toBeHidden();

    await edit.tool('关键词').click();
    await expect(modal.getByText('关键词：')).toBeVisible();
    await page.getByPlaceholder('如：图书馆/玩新游').fill('玩新游');
    // Tapping outside does not discard the keyword: the tool turns to the accent colour, and the
    // text is there when the dialog opens again.
    await tapOutside(page);
    await expect(modal).toBeHidden();
    expect(await edit.toolColour('关键词')).toBe(await accent(page));

    await edit.tool('关键词').click();
    await expect(page.getByPlaceholder('如：图书馆/玩新游')).toHaveValue('玩新游');
    await page.getByPlaceholder('如：图书馆/玩新游').fill('');
    await modal.getByRole('button', { name: '确定' }).click();
    await expect(modal).toBeHidden();
    expect(await edit.toolColour('关键词')).toBe(unsetColour);

    await edit.title.fill('选好了');
    await edit.text.fill('看看存下了什么');
    await edit.publish();
    await expect(toast(page, '成功记录瞬间！')).toBeVisible();
    const rows = await queryDb(page, 'SELECT face, weather, event FROM jotlet_content WHERE title = ?', [
      '选好了',
    ]);
    // 非常难过 is stored as 0, a falsy value that must not be taken for "nothing chosen" and replaced
    // by the default mood. The emptied keyword is stored as an empty string.
    expect(rows).toEqual([{ face: 0, weather: 4, event: '' }]);
  });
});

test.describe('leaving the edit screen', () => {
  test('asks on the back arrow and on the browser back; only 确定 leaves, and nothing is written', async ({
    page,
  }) => {
    const edit = await openNew(page);
    await edit.title.fill('没写完');
    const dialog = page.getByRole('alertdialog');

    await edit.tool('返回').click();
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('确定返回么？可能有未保存的内容哦');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(edit.title).toHaveValue('没写完');

    await pressBack(page);
    await expect(dialog).toBeVisible();
    // A tap outside the question counts as declining it: the screen and the typed title stay.
    await tapOutside(page);
    await expect(dialog).toBeHidden();
    await expect(edit.title).toHaveValue('没写完');

    // The back action while the question is open only closes the question.
    await edit.tool('返回').click();
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(edit.heading()).toHaveText('记录瞬间');

    await pressBack(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    const home = new HomeModel(page);
    await home.expectCount(1);
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
    // Leaving by 确定 drops the typed title, so the table still holds just the welcome entry.
    expect(await queryDb(page, 'SELECT cid FROM jotlet_content')).toHaveLength(1);
  });

  test('asks only when the form differs from what it was opened with', async ({ openApp }) => {
    const page = await openApp({ entries: [createEntry({ title: '原样', text: '不动它', face: 1 })] });
    const dialog = page.getByRole('alertdialog');
    const home = topScreen(page).locator('ion-title');

    // Opens the screen without waiting for a single card as `openNew` does, because this test
    // starts with two entries.
    const openBlank = async () => {
      await topScreen(page).getByRole('button', { name: '记录瞬间' }).click();
      const edit = new EditModel(page);
      await expect(edit.heading()).toHaveText('记录瞬间');
      return edit;
    };
    // Untouched, and typed then taken back: nothing to lose.
    await new HomeModel(page).expectCount(2);
    let edit = await openBlank();
    await edit.tool('返回').click();
    await expect(home).toHaveText('瞬间');
    edit = await openBlank();
    await edit.title.fill('写');
    // The form is back to its opening values, so the back action must not ask. A mere flag for
    // "was touched" would fail here.
    await edit.title.fill('');
    await pressBack(page);
    await expect(home).toHaveText('瞬间');

    // An entry opened for editing, once loaded, leaves at once; a changed mood asks.
    await openCard(page, '原样');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    edit = new EditModel(page);
    await expect(edit.title).toHaveValue('原样');
    await edit.tool('返回').click();
    // Home is on top straight away, without the reading screen in between, so the card has to be
    // opened again for the second round.
    await expect(home).toHaveText('瞬间');
    await openCard(page, '原样');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    await expect(edit.title).toHaveValue('原样');
    await edit.tool('心情').click();
    await page.locator('ion-modal').getByRole('button', { name: '开心' }).click();
    // Waits until the modal has left the page altogether, so that it cannot catch the tap on 返回.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await edit.tool('返回').click();
    await expect(dialog).toContainText('确定返回么？可能有未保存的内容哦');
  });
});

test.describe('editing an existing jotlet', () => {
  // Months count from zero in `Date.UTC`, so 4 is May and this is 3 May 2024, 01:05 UTC. The date
  // expected on the screen holds as long as the browser's zone is at most 65 minutes behind UTC.
  const created = Date.UTC(2024, 4, 3, 1, 5);

  test('loads the entry, keeps its created time and stores the changes', async ({ openApp }) => {
    // The stored picture list has a bar at each end and a doubled one in the middle. Splitting it
    // gives five pieces, three of them empty, so two pictures are expected. The created time lies
    // well in the past, so a save that replaced it with the current time would show.
    const page = await openApp({
      entries: [
        createEntry({
          title: '旧标题',
          text: '旧的内容',
          created,
          face: 1,
          weather: 4,
          event: '旧事',
          alum: '|https://example.invalid/a.png||https://example.invalid/b.png|',
        }),
      ],
    });
    await openCard(page, '旧标题');
    await topScreen(page).getByRole('button', { name: '编辑' }).first().click();

    const edit = new EditModel(page);
    await expect(edit.heading()).toHaveText('编辑瞬间');
    await expect(edit.title).toHaveValue('旧标题');
    await expect(edit.text).toHaveValue('旧的内容');
    await expect(edit.screen.locator('.jot-edit-date')).toHaveText('  2024-5-3');
    // Empty pieces of the stored list are dropped.
    await expect(edit.strip.locator('.swiper-pagination-bullet')).toHaveCount(2);
    await edit.tool('天气').click();
    await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: '炎热' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Closes the weather picker without a choice, so the stored weather must still be 4 after
    // publishing.
    await pressBack(page);

    await edit.title.fill('新标题');
    await edit.publish();
    await expect(toast(page, '成功更新瞬间！')).toBeVisible();
    await expect(topScreen(page).locator('.jot-view-header-title')).toHaveText('新标题');

    // The reading screen took the place of both: one back leads home.
    await topScreen(page).getByRole('button', { name: '返回' }).first().click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
    await new HomeModel(page).expectCount(2);
    expect(await new HomeModel(page).titles()).toContain('新标题');

    const rows = await queryDb(page, 'SELECT * FROM jotlet_content WHERE title = ?', ['新标题']);
    // A list with one element also rules out a second row with the new title. The picture list is
    // written back without its empty pieces, although no picture was touched.
    expect(rows).toEqual([
      expect.objectContaining({
        created,
        text: '旧的内容',
        face: 1,
        weather: 4,
        event: '旧事',
        alum: 'https://example.invalid/a.png|https://example.invalid/b.png',
      }),
    ]);
  });
  test('an update that changes no row says so and keeps the screen', async ({ openApp }) => {
    // `RAISE(IGNORE)` makes SQLite skip the row without an error, so the update succeeds with no
    // row changed. The app can notice this only from the number of changed rows, not from a failed
    // statement.
    const page = await openApp({
      entries: [createEntry({ title: '消失的', text: '原文', created })],
      // The row is skipped by the update, as if it had been deleted meanwhile.
      statements: ['CREATE TRIGGER skip BEFORE UPDATE ON jotlet_content BEGIN SELECT RAISE(IGNORE); END'],
    });
    await openCard(page, '消失的');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const edit = new EditModel(page);
    await expect(edit.text).toHaveValue('原文');
    await edit.text.fill('改过的');
    await edit.publish();
    await expect(toast(page, '这条瞬间已不存在，未能保存')).toBeVisible();
    await expect(toast(page, '成功更新瞬间！')).toHaveCount(0);
    await expect(edit.heading()).toHaveText('编辑瞬间');
    await expect(edit.text).toHaveValue('改过的');
  });
});

test.describe('an entry whose record does not arrive', () => {
  test('cannot be published over: the stored entry stays as it was', async ({ openApp }) => {
    const page = await openApp({ entries: [createEntry({ title: '原题', text: '原文' })] });
    await openCard(page, '原题');
    // From here on the worker fails every read by id, as a damaged file would.
    const worker = must(page.workers().find((w) => w.url().includes('sqlite.worker')));
    // Runs inside the worker and wraps its message handler. The entry is already open for reading
    // at this point, so the edit screen's load is the read that runs into the failure.
    await worker.evaluate(() => {
      type Request = MessageEvent<{ id: number; type: string; sql?: string }>;
      const scope = self as unknown as {
        onmessage: ((event: Request) => void) | null;
        postMessage(message: unknown): void;
      };
      const handle = scope.onmessage;
      scope.onmessage = (event) => {
        const { id, type, sql } = event.data;
        // Only queries containing this exact condition are answered with an error; other messages
        // reach the original handler. The check at the end uses `cid > 1` and so still reads the
        // real table.
        if (type !== 'query' || !sql?.includes('WHERE cid = ?')) return handle?.(event);
        const error = { name: 'Error', message: 'database disk image is malformed' };
        // The reply carries the id of the request, so the caller waiting for that id gets a
        // failure instead of waiting without end.
        scope.postMessage({ kind: 'reply', id, ok: false, error, elapsedMs: 0 });
      };
    });
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const edit = new EditModel(page);
    await expect(toast(page, '读取失败，请返回后重试')).toBeVisible();
    await edit.title.fill('新题');
    await edit.text.fill('新文');
    await edit.publish();
    // The message from loading may still be on screen when publishing raises it again. `last()`
    // picks one of the two, as `toBeVisible` refuses a locator that matches several elements.
    await expect(toast(page, '读取失败，请返回后重试').last()).toBeVisible();
    await expect(toast(page, '成功更新瞬间！')).toHaveCount(0);
    await expect(edit.heading()).toHaveText('编辑瞬间');
    await expect(edit.text).toHaveValue('新文');
    // The typed title and text stayed in the form only; the stored row is unchanged.
    expect(await queryDb(page, 'SELECT title, text FROM jotlet_content WHERE cid > 1')).toEqual([
      { title: '原题', text: '原文' },
    ]);
  });
});
