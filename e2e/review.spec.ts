/*
 * Checks the 回顾 screen against a diary of known dates and a clock fixed to one day, so that moods,
 * streaks, shares and counts can be written out as exact strings. Tests that need entries start
 * from openReview, which seeds the app, stores a theme and waits for the calendar to fill. They
 * then read the figures through ReviewModel and follow topScreen into the day, reading and edit
 * screens and back. The expected figures are counted from the shared diary, so changing one entry
 * there changes the results of several tests.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, test } from './fixtures';
import { lowContrastTexts } from './models/contrast';
import { axeViolations, ReviewModel, shanghai, withoutWelcome } from './models/review';
import { openFromDrawer, pressBack, topScreen } from './models/screens';
import { EditModel, openCard } from './models/writing';

// "Today" is Sunday 20 December 2026, 10:00 in Shanghai.
const today = new Date(shanghai(2026, 12, 20, 10));

/**
 * Order matters here: the first ten entries are those of 2026, and one test cuts the list there
 * with slice(0, 10). The dates give a current streak of 3 days (18 to 20 December) and a longest
 * one of 5 (1 to 5 November). Faces 0 to 4 read 非常难过, 难过, 微笑, 开心, 婴儿 in the expected names.
 */
const diary = [
  createEntry({ title: '今天早上', created: shanghai(2026, 12, 20, 9), face: 3 }),
  // 7:30 in Shanghai is still the 18th in UTC.
  createEntry({ title: '昨天早上', created: shanghai(2026, 12, 19, 7, 30), face: 1 }),
  createEntry({ title: '昨天晚上', created: shanghai(2026, 12, 19, 20), face: 0 }),
  createEntry({ title: '昨天深夜', created: shanghai(2026, 12, 19, 23, 30), face: 4 }),
  createEntry({ title: '前天', created: shanghai(2026, 12, 18), face: 2 }),
  ...[1, 2, 3, 4, 5].map((d) =>
    createEntry({ title: `十一月${d}日`, created: shanghai(2026, 11, d), face: 2 }),
  ),
  createEntry({ title: '去年今日', created: shanghai(2025, 12, 20, 8), face: 3 }),
  createEntry({ title: '去年次日', created: shanghai(2025, 12, 21, 0, 10), face: 0 }),
  createEntry({ title: '去年前一天', created: shanghai(2025, 12, 19, 23, 59), face: 4 }),
  createEntry({ title: '三年前的今天', created: shanghai(2023, 12, 20, 21), face: 1 }),
];

/**
 * A list passed as entries must hold at least one entry of 19 December 2026: the last wait looks
 * for 篇 in that day's name, and a day without entries reads 无记录 instead.
 */
async function openReview(openApp: (options?: AppOptions) => Promise<Page>, entries = diary, theme = 0) {
  const page = await openApp({
    entries,
    statements: [withoutWelcome],
    beforeLoad: async (p) => {
      // A fixed time holds Date still while timers go on running, so the app's waits still end but
      // "today" cannot move on during a test.
      await p.clock.setFixedTime(today);
      // The function is sent to the page as text and cannot see this scope, so the theme goes in
      // as an argument. It runs before the page's own scripts, so the app finds the choice already
      // stored when it starts.
      await p.addInitScript((index) => localStorage.setItem('theme', String(index)), theme);
    },
  });
  await expect(page.locator('.jotlet-card').first()).toBeVisible();
  await openFromDrawer(page, '回顾');
  const review = new ReviewModel(page);
  // The count in the name tells that the entries have reached the calendar, not merely that its
  // grid is drawn.
  await expect(review.day(19)).toHaveAccessibleName(/篇/);
  return { page, review };
}

test.describe('look back', () => {
  test('the month shows each day’s latest mood, a count and today', async ({ openApp }) => {
    const { review } = await openReview(openApp);
    await expect(review.monthTitle).toHaveText('2026年12月');
    await expect(review.calendar.locator('th')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
    // 1 December 2026 is a Tuesday.
    await expect(review.calendar.locator('tbody tr').first().locator('td').nth(1)).toContainText('1');
    await expect(review.day(20)).toHaveAttribute('aria-current', 'date');
    await expect(review.day(20)).toHaveAccessibleName('12月20日，今天，1 篇，开心');
    // The mood is that of the day's latest entry: 23:30 with face 4 wins over 20:00 with face 0
    // and 7:30 with face 1.
    await expect(review.day(19)).toHaveAccessibleName('12月19日，3 篇，婴儿');
    await expect(review.day(19).locator('[data-count]')).toHaveAttribute('data-count', '3');
    // A day with a single entry carries no count mark, though its accessible name still says 1 篇.
    await expect(review.day(20).locator('[data-count]')).toHaveCount(0);
    await expect(review.day(18)).toHaveAccessibleName('12月18日，1 篇，微笑');
    await expect(review.day(21)).toHaveAccessibleName('12月21日，无记录');
    await expect(review.calendar.locator('[aria-current="date"]')).toHaveCount(1);
  });

  test('a day opens its entries newest first, and a card opens the reading screen', async ({ openApp }) => {
    const { page, review } = await openReview(openApp);
    await review.day(19).click();
    const day = topScreen(page);
    await expect(day.locator('ion-title')).toHaveText('2026年12月19日');
    await expect(day.locator('.jot-card-title')).toHaveText(['昨天深夜', '昨天晚上', '昨天早上']);
    await openCard(page, '昨天晚上');
    await expect(topScreen(page)).toContainText('昨天晚上');
    await pressBack(page);
    // Two steps back: from the reading screen to the day's list, then from the list to the
    // calendar.
    await pressBack(page);
    // The 21st is tomorrow by the fixed clock and has no entries, yet it can still be opened and
    // says so.
    await review.day(21).click();
    await expect(topScreen(page).locator('.jot-page-tip')).toHaveText('这一天没有留下记录');
  });

  test('那年今日 groups earlier years’ entries of this date and nothing from the days around it', async ({
    openApp,
  }) => {
    const { page, review } = await openReview(openApp);
    // 2024 has no entry of this date, so no heading for 2 年前 stands between the two. The entry of
    // 21 December 2025, 0:10 in Shanghai, is still the 20th in UTC, so grouping by UTC dates would
    // let it in.
    await expect(review.earlier.locator('h3')).toHaveText(['1 年前', '3 年前']);
    await expect(
      review.earlier.getByRole('region', { name: '1 年前' }).locator('.jot-card-title'),
    ).toHaveText(['去年今日']);
    await expect(
      review.earlier.getByRole('region', { name: '3 年前' }).locator('.jot-card-title'),
    ).toHaveText(['三年前的今天']);
    await review.earlier.locator('.jotlet-card').first().click();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    await expect(topScreen(page)).toContainText('去年今日');
  });

  test('那年今日 shows the newest three of a year and opens the whole day with 查看全部', async ({
    openApp,
  }) => {
    // With 去年今日 at 8:00 these make five entries for 20 December 2025. The group shows 18, 15 and
    // 12 o'clock, while its button counts all 5.
    const busyDay = [9, 12, 15, 18].map((h) =>
      createEntry({ title: `去年${h}点`, created: shanghai(2025, 12, 20, h) }),
    );
    const { page, review } = await openReview(openApp, [...diary, ...busyDay]);
    const lastYear = review.earlier.getByRole('region', { name: '1 年前' });
    await expect(lastYear.locator('.jot-card-title')).toHaveText(['去年18点', '去年15点', '去年12点']);
    // A year with no more than three has nothing more to show.
    await expect(
      review.earlier.getByRole('region', { name: '3 年前' }).getByRole('button', { name: /查看全部/ }),
    ).toHaveCount(0);
    await lastYear.getByRole('button', { name: '查看全部 5 篇' }).click();
    await expect(topScreen(page).locator('.jot-card-title')).toHaveText([
      '去年18点',
      '去年15点',
      '去年12点',
      '去年9点',
      '去年今日',
    ]);
  });

  test('那年今日 is hidden when no earlier year has an entry of this date', async ({ openApp }) => {
    // The first ten entries leave out 2025 and 2023, so no earlier year is left to group.
    const { page } = await openReview(openApp, diary.slice(0, 10));
    // The streak is awaited first, because a heading is also absent from a screen that has not
    // been drawn yet.
    await expect(topScreen(page).getByText('连续记录 3 天')).toBeVisible();
    await expect(topScreen(page).getByText('那年今日')).toHaveCount(0);
  });

  test('an empty diary is invited to its first entry in place of figures that are all nought', async ({
    openApp,
  }) => {
    // openReview cannot serve here: it waits for a card and for a counted 19th, and an empty diary
    // has neither.
    const page = await openApp({
      statements: [withoutWelcome],
      beforeLoad: (p) => p.clock.setFixedTime(today),
    });
    await expect(page.locator('.jot-nil-tip')).toBeVisible();
    await openFromDrawer(page, '回顾');
    const screen = topScreen(page);
    await expect(screen.getByText('还没有写下任何瞬间', { exact: false })).toBeVisible();
    await expect(screen.getByText(/连续记录|近 30 天心情|年每月篇数/)).toHaveCount(0);
    await screen.getByRole('button', { name: '写下第一篇' }).click();
    const edit = new EditModel(page);
    await expect(edit.heading()).toHaveText('记录瞬间');
    await edit.title.fill('第一篇');
    await edit.text.fill('开始了');
    await edit.publish();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    await topScreen(page).getByRole('button', { name: '返回' }).first().click();
    // The new entry is dated by the fixed clock, so it falls on today and the streak goes from
    // nothing to one day without the screen being opened afresh from the drawer.
    await expect(topScreen(page).getByText('连续记录 1 天')).toBeVisible();
  });

  test('the year of moods, the streak and the months', async ({ openApp }) => {
    const { review } = await openReview(openApp);
    const screen = review.screen;
    await expect(screen.getByText('连续记录 3 天')).toBeVisible();
    await expect(screen.getByText('最长 5 天')).toBeVisible();

    const december = await review.monthPixels(12);
    expect(december).toHaveLength(31);
    // Index 16 is the 17th, so the slice covers the 17th to the 22nd. Each value is the face of
    // the day's latest entry, and an empty string marks a day without one.
    expect(december.slice(16, 22)).toEqual(['', '2', '4', '3', '', '']);
    expect(await review.monthPixels(11)).toEqual([...Array(5).fill('2'), ...Array(25).fill('')]);
    expect(await review.monthPixels(2)).toHaveLength(28);
    // This counts days, each once by its latest mood, so the faces 0 and 1 written on the 19th do
    // not appear. Eight days have entries: 365 - 8 = 357 without.
    await expect(review.pixels).toHaveAccessibleName(
      '2026年每日心情：非常难过 0 天，难过 0 天，微笑 6 天，开心 1 天，婴儿 1 天，无记录 357 天',
    );
    await expect(screen.locator('.jot-review-legend li')).toHaveText([
      '非常难过',
      '难过',
      '微笑',
      '开心',
      '婴儿',
    ]);

    const shares = screen.locator('.jot-review-share-bar');
    // Shares count entries, not days. The 30 days up to 20 December leave out 1 to 5 November, so
    // five entries remain, one of each mood: 20% each.
    await expect(shares.nth(0)).toHaveAccessibleName(
      '近 30 天心情：非常难过 1 篇（20%），难过 1 篇（20%），微笑 1 篇（20%），开心 1 篇（20%），婴儿 1 篇（20%）',
    );
    // The whole year has ten entries. Six of them are 微笑, five from November and one from 18
    // December, which gives 60%.
    await expect(shares.nth(1)).toHaveAccessibleName(
      '2026年心情：非常难过 1 篇（10%），难过 1 篇（10%），微笑 6 篇（60%），开心 1 篇（10%），婴儿 1 篇（10%）',
    );
    const bars = screen.locator('.jot-review-bars-plot');
    await expect(bars.nth(0)).toHaveAccessibleName(
      /^2026年每月篇数：1月 0 篇，.*10月 0 篇，11月 5 篇，12月 5 篇$/,
    );

    await screen.getByRole('button', { name: '上一年' }).click();
    // The screen has two such titles, and the second is the year's: the year is turned on its own,
    // apart from the month.
    await expect(screen.locator('.jot-review-nav-title').nth(1)).toHaveText('2025年');
    // Days 19 to 21 of December 2025 hold one entry each, two of them within minutes of midnight
    // in Shanghai, so a shift of the time zone would move a pixel.
    expect((await review.monthPixels(12)).slice(18, 21)).toEqual(['4', '3', '0']);
    await expect(bars.nth(0)).toHaveAccessibleName(/12月 3 篇$/);
    // The two clicks pass through 2024, which has no entries and still does not stop the way back
    // to 2023.
    await screen.getByRole('button', { name: '上一年' }).click();
    await screen.getByRole('button', { name: '上一年' }).click();
    await expect(screen.locator('.jot-review-nav-title').nth(1)).toHaveText('2023年');
    // No entry before 2023: the year goes back no further.
    await expect(screen.getByRole('button', { name: '上一年' })).toBeDisabled();
  });

  test('arrows and a touch swipe turn the month; the title comes back to today', async ({ openApp }) => {
    const { page, review } = await openReview(openApp);
    await review.screen.getByRole('button', { name: '上个月' }).click();
    await expect(review.monthTitle).toHaveText('2026年11月');
    await expect(review.day(3)).toHaveAccessibleName('11月3日，1 篇，微笑');
    await expect(review.day(6)).toHaveAccessibleName('11月6日，无记录');

    // A negative distance turns to the next month and a positive one to the previous. From
    // November, two swipes of -200 reach January 2027, past today, and two of 200 lead back to
    // November.
    await review.swipe(-200);
    await expect(review.monthTitle).toHaveText('2026年12月');
    await expect(review.day(19)).toHaveAccessibleName('12月19日，3 篇，婴儿');
    await review.swipe(-200);
    await expect(review.monthTitle).toHaveText('2027年1月');
    await review.swipe(200);
    await review.swipe(200);
    await expect(review.monthTitle).toHaveText('2026年11月');
    // The swipes opened no day.
    await expect(topScreen(page).locator('ion-title')).toHaveText('回顾');

    await review.screen.getByRole('button', { name: '下个月' }).click();
    await review.screen.getByRole('button', { name: '下个月' }).click();
    await expect(review.monthTitle).toHaveText('2027年1月');
    // The tap on the title comes one month past today's, so it has to bring the calendar back to
    // December.
    await review.monthTitle.click();
    await expect(review.monthTitle).toHaveText('2026年12月');
  });

  test('an edit or a delete on the reading screen shows on return', async ({ openApp }) => {
    const { page, review } = await openReview(openApp);
    await review.day(19).click();
    const day = topScreen(page);
    await expect(day.locator('.jot-card-title')).toHaveCount(3);

    // The latest entry of the day becomes happy.
    await openCard(page, '昨天深夜');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const edit = new EditModel(page);
    // The stored title must be in the form before anything is changed, or the edit could run ahead
    // of the loading entry.
    await expect(edit.title).toHaveValue('昨天深夜');
    await edit.tool('心情').click();
    await page.locator('ion-modal.show-modal').getByRole('button', { name: '开心' }).click();
    await edit.publish();
    await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
    await pressBack(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('2026年12月19日');

    // Another one is deleted.
    await openCard(page, '昨天早上');
    await topScreen(page).getByRole('button', { name: 'more' }).click();
    await page.getByRole('button', { name: '删除本瞬间' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // Deleting leaves the reading screen by itself, so no press of back comes before this check.
    await expect(topScreen(page).locator('ion-title')).toHaveText('2026年12月19日');
    await expect(topScreen(page).locator('.jot-card-title')).toHaveText(['昨天深夜', '昨天晚上']);

    await pressBack(page);
    await expect(review.day(19)).toHaveAccessibleName('12月19日，2 篇，开心');
    // Four entries are left in the 30 days: 开心 twice (today's and the edited one), 微笑 once and
    // 非常难过 once, which gives 50%, 25% and 25%.
    await expect(review.screen.locator('.jot-review-share-bar').nth(0)).toHaveAccessibleName(
      /^近 30 天心情：非常难过 1 篇（25%），难过 0 篇（0%），微笑 1 篇（25%），开心 2 篇（50%），婴儿 0 篇（0%）$/,
    );
  });
});

test.describe('look back in every theme', () => {
  // The position in this list is the value stored as the theme, so the names must stay in this
  // order.
  for (const [index, name] of ['Teal', 'Light', 'Dark'].entries()) {
    test(`${name}: readable and without accessibility findings`, async ({ openApp }) => {
      const { page, review } = await openReview(openApp, diary, index);
      // Both cards of earlier years must be drawn before measuring, or their text would escape the
      // checks.
      await expect(review.earlier.locator('.jotlet-card')).toHaveCount(2);
      expect(await lowContrastTexts(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
