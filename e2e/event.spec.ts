/*
 * Browser tests of the event cloud, which shows a tag for each entry with a keyword, and of the
 * timeline a tag opens. `openCloud` starts the app with a diary and goes to the cloud through the
 * drawer; `openTag` goes on to the timeline. Home, cloud and timeline then lie on top of each
 * other, so the locators look at the top screen and going back uncovers the one below. The tests
 * cover order and moods, filters on a keyword, a long diary built piece by piece, and the reload
 * of both timelines after a change.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { openFromDrawer, pressBack, topScreen } from './models/screens';
import { openCard } from './models/writing';

const refreshToast = '刷新成功 (#`O′)';
const welcome = 'Jotlet (拾帧)';
const nilTips = ['与君初相识，犹如故人归。', '往事已成空,还如一梦中。', '此情可待成追忆, 只是当时已惘然。'];

// In table order after the welcome entry (keyword 相识, mood 微笑); newest first on the timeline.
const diary = [
  createEntry({ title: '早饭', event: '吃饭', face: 0 }),
  createEntry({ title: '无事', event: '' }),
  createEntry({ title: '晚饭', event: '吃饭', face: 3 }),
  createEntry({ title: '登高', event: '爬山', face: 1 }),
  createEntry({ title: '聚餐', event: '周末吃饭', face: 4 }),
];

/**
 * Home is awaited first. It shows the entries plus the welcome one, but at most 10 cards to begin
 * with: 6 for the small diary, 10 for one of 3000.
 */
async function openCloud(openApp: (options?: AppOptions) => Promise<Page>, entries = diary) {
  const page = await openApp({ entries });
  await new HomeModel(page).expectCount(Math.min(entries.length + 1, 10));
  await openFromDrawer(page, '事件');
  return page;
}

/**
 * Looks for the top screen each time it is used, so the same call works again after a timeline has
 * been opened and closed.
 */
const tags = (page: Page) => topScreen(page).locator('.jot-event-tag');

/**
 * `index` counts from zero in table order, with the welcome entry's tag at 0. Cloud and timeline
 * have different titles, so the title check tells when the new screen is up.
 */
async function openTag(page: Page, index: number) {
  await tags(page).nth(index).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
  return new HomeModel(page);
}

test.describe('event cloud', () => {
  test('one tag per entry with a keyword, in table order, each with its own mood', async ({ openApp }) => {
    const page = await openCloud(openApp);
    // 无事 has no keyword and gets no tag, while 吃饭 appears twice because tags are not merged by
    // keyword.
    await expect(tags(page)).toHaveText(['相识', '吃饭', '吃饭', '爬山', '周末吃饭']);
    const moods = await tags(page)
      .locator('ion-icon')
      .evaluateAll((icons) => icons.map((i) => i.ariaLabel));
    // The two 吃饭 tags carry different moods, faces 0 and 3, so a mood looked up by keyword would
    // fail.
    expect(moods).toEqual(['微笑', '非常难过', '开心', '难过', '婴儿']);
  });

  test('a tag opens the keyword timeline above the cloud; back returns to the cloud', async ({ openApp }) => {
    const page = await openCloud(openApp);
    const home = await openTag(page, 1);
    // The keyword matches as part of a longer one: 聚餐 is listed because its keyword 周末吃饭 contains
    // 吃饭.
    await expect(home.cards.locator('.jot-card-title')).toHaveText(['早饭', '晚饭', '聚餐']);
    await expect(home.toast(refreshToast)).toBeVisible();
    // Not the first route: a back arrow, no drawer and no add button.
    await expect(topScreen(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('button', { name: '菜单' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '记录瞬间' })).toHaveCount(0);
    // Home, cloud and keyword timeline.
    await expect(page.locator('.jot-route')).toHaveCount(3);

    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('事件');
    await expect(tags(page)).toHaveCount(5);

    await openTag(page, 3);
    await expect(home.cards.locator('.jot-card-title')).toHaveText(['登高']);
    await pressBack(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('事件');
    await expect(tags(page)).toHaveText(['相识', '吃饭', '吃饭', '爬山', '周末吃饭']);
  });

  test('on a keyword timeline 重置 lists the whole diary and 确定 brings the keyword back', async ({
    openApp,
  }) => {
    const page = await openCloud(openApp);
    const home = await openTag(page, 1);
    await expect(home.cards).toHaveCount(3);
    const filter = page.locator('ion-modal.jot-filter-dialog');

    await page.getByRole('button', { name: '寻觅' }).click();
    await filter.getByRole('button', { name: '重置' }).click();
    await expect(home.cards.locator('.jot-card-title')).toHaveText([
      welcome,
      '早饭',
      '无事',
      '晚饭',
      '登高',
      '聚餐',
    ]);

    await page.getByRole('button', { name: '寻觅' }).click();
    // Confirmed without a mood: the keyword the screen was opened with applies again, although 重置
    // had lifted it.
    await filter.getByRole('button', { name: '确定' }).click();
    await expect(home.cards.locator('.jot-card-title')).toHaveText(['早饭', '晚饭', '聚餐']);

    // A mood narrows the keyword's entries further.
    await page.getByRole('button', { name: '寻觅' }).click();
    await filter.getByRole('button', { name: '开心' }).click();
    await filter.getByRole('button', { name: '确定' }).click();
    await expect(home.cards.locator('.jot-card-title')).toHaveText(['晚饭']);
    // The chip clears the mood; the keyword still applies.
    await topScreen(page).locator('.jot-filter-chip').getByRole('button', { name: '清除筛选' }).click();
    await expect(home.cards.locator('.jot-card-title')).toHaveText(['早饭', '晚饭', '聚餐']);
    await expect(topScreen(page).locator('.jot-filter-chip')).toHaveCount(0);
  });

  test('a long diary builds only the tags near the screen; far down they keep table order and moods', async ({
    openApp,
  }) => {
    const keywords = ['吃饭', '睡觉', '打豆豆', '图书馆', '看演唱会', '学习一门新语言', '爬山'];
    // Each eleventh entry has no keyword, which leaves 2728 of the 3000. The step of 5 through
    // seven keywords varies the neighbours: entries 0, 1 and 2 get keywords 0, 5 and 3. Tags of
    // different widths follow one another that way.
    const long = Array.from({ length: 3000 }, (_, i) =>
      createEntry({ title: `第${i}天`, event: i % 11 === 10 ? '' : keywords[(i * 5) % 7], face: i % 5 }),
    );
    const page = await openCloud(openApp, long);
    const moodNames = ['非常难过', '难过', '微笑', '开心', '婴儿'];
    const kept = long.filter((e) => e.event !== '');
    // `moodNames` is indexed by face. The welcome entry comes first, so 2729 tags are expected in
    // all.
    const expected = [['相识', '微笑'], ...kept.map((e) => [e.event, moodNames[e.face ?? 2]])];

    // Text and mood are read in a single call, so a rebuild of the list between two reads cannot
    // pair a keyword with the wrong mood.
    const shown = () =>
      tags(page).evaluateAll((els) =>
        els.map((el) => [el.textContent, el.querySelector('ion-icon')?.getAttribute('aria-label')]),
      );
    await expect.poll(async () => (await shown()).slice(0, 5)).toEqual(expected.slice(0, 5));
    // Far below the 2729 expected tags, so the cloud cannot have built them all.
    expect((await shown()).length).toBeLessThan(600);

    // Every line fits the screen and its tags share one row.
    const lines = await topScreen(page)
      .locator('.jot-event-line')
      .evaluateAll((els) =>
        els.map((line) => {
          // Takes the outer edges of a line and the number of different rounded top positions
          // among its tags; a wrapped tag would add a second one.
          const boxes = [...line.children].map((tag) => tag.getBoundingClientRect());
          return {
            left: Math.min(...boxes.map((b) => b.left)),
            right: Math.max(...boxes.map((b) => b.right)),
            tops: new Set(boxes.map((b) => Math.round(b.top))).size,
          };
        }),
      );
    for (const line of lines) {
      expect(line.left).toBeGreaterThanOrEqual(0);
      expect(line.right).toBeLessThanOrEqual(400);
      expect(line.tops).toBe(1);
    }

    // Far down (more rows are read as the end comes near): the last tags are the last entries.
    const scroller = await topScreen(page)
      .locator('ion-content')
      .evaluateHandle((c) =>
        (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    await expect
      .poll(async () => {
        // Scrolls again on each try, because the height grows as more rows are read and an earlier
        // bottom is then no longer the end.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await shown()).slice(-5);
      })
      .toEqual(expected.slice(-5));
    expect((await shown()).length).toBeLessThan(600);

    // Back up in the middle: a run of consecutive tags, in order.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await expect
      .poll(async () => {
        const now = await shown();
        // Tries each offset until the shown tags equal the expected run from there. A gap or a
        // swap gives -1 and an empty list matches at 0; neither is above 100, so the poll goes on.
        // The limits of 100 at both ends make sure the view is really in the middle.
        const start = expected.findIndex(
          (_, i) => JSON.stringify(expected.slice(i, i + now.length)) === JSON.stringify(now),
        );
        return start > 100 && start < expected.length - 100;
      })
      .toBe(true);
  });

  test('a diary without keywords shows a tip', async ({ openApp }) => {
    const page = await openApp({ entries: [createEntry({ title: '无事', event: '' })] });
    const home = new HomeModel(page);
    await home.expectCount(2);
    // Delete the welcome entry, the only one with a keyword, through its card.
    await home.cards.filter({ hasText: welcome }).click({ button: 'right' });
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await home.expectCount(1);

    await openFromDrawer(page, '事件');
    await expect(tags(page)).toHaveCount(0);
    // The tips are joined into one pattern of alternatives, so whichever of them the screen picks
    // is accepted.
    await expect(topScreen(page).locator('.jot-page-tip')).toHaveText(new RegExp(nilTips.join('|')));
  });

  test('two home screens both reload after one publish', async ({ openApp }) => {
    const page = await openCloud(openApp);
    const keywordHome = await openTag(page, 1);
    await expect(keywordHome.cards).toHaveCount(3);

    await openCard(page, '晚饭');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const title = topScreen(page).getByRole('textbox', { name: '标题' });
    // Waits for the stored title, so that the record cannot arrive later and overwrite the new
    // one.
    await expect(title).toHaveValue('晚饭');
    await title.fill('宵夜');
    await topScreen(page).getByRole('button', { name: '发布' }).click();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    await expect(topScreen(page)).toContainText('宵夜');

    // Reading screen → keyword timeline → cloud → first home: both timelines show the change.
    await pressBack(page);
    // The renamed entry keeps its place and is still found here, since its keyword was not
    // touched.
    await expect(keywordHome.cards.locator('.jot-card-title')).toHaveText(['早饭', '宵夜', '聚餐']);
    await pressBack(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('事件');
    await pressBack(page);
    const home = new HomeModel(page);
    // Both timelines have the same title, but the add button belongs to the first home alone, so
    // it shows that the bottom of the stack is reached.
    await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
    await expect(home.cards.locator('.jot-card-title')).toHaveText([
      welcome,
      '早饭',
      '无事',
      '宵夜',
      '登高',
      '聚餐',
    ]);
  });
});
