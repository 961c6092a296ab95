/*
 * Runs the home list's filter dialog in a browser on a seeded diary and checks which titles
 * remain, what the chip says and which icons are marked. A test gets its page from `openApp`,
 * which seeds before the app's first load, and works on the list through a `HomeModel`.
 * `openFilter` has to come before `tap`, and `press` sees the dialog gone before the list is
 * checked. Two pieces of state are kept apart: the choice in the dialog, which survives
 * cancelling, and the filter the list was last loaded with, which the chip names.
 */
import type { Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { type AppOptions, expect, test } from './fixtures';
import { HomeModel, noMoreToast } from './models/home';
import { pressBack } from './models/screens';

const refreshToast = '刷新成功 (#`O′)';
const welcome = 'Jotlet (拾帧)';

// Newest first after the welcome entry (mood 微笑, weather 晴天).
const diary = [
  createEntry({ title: '甲', face: 0, weather: 1 }),
  createEntry({ title: '乙', face: 0, weather: 3 }),
  createEntry({ title: '丙', face: 1, weather: 1 }),
  createEntry({ title: '丁', face: 3, weather: 4 }),
];
/**
 * The unfiltered list from top to bottom. The welcome entry is not part of `diary` but counts in
 * the list and the totals, and none of the filters confirmed below match it.
 */
const everything = [welcome, '甲', '乙', '丙', '丁'];

/**
 * Waits for the first page before handing over the model, so a test starts from a loaded list. The
 * welcome entry adds one and a page holds ten: 4 entries give 5 cards, 16 entries give 10.
 */
async function seededHome(openApp: (options?: AppOptions) => Promise<Page>, entries = diary) {
  const page = await openApp({ entries });
  const home = new HomeModel(page);
  await home.expectCount(Math.min(entries.length + 1, 10));
  return home;
}

/**
 * A locator is looked up again at each use, so these helpers keep working after the dialog or chip
 * has gone and come back.
 */
const dialog = (page: Page) => page.locator('ion-modal.jot-filter-dialog');
const chip = (page: Page) => page.locator('.jot-filter-chip');
const footer = (home: HomeModel) => home.list.locator('.jot-pull-footer-label');

async function openFilter(page: Page) {
  await page.getByRole('button', { name: '寻觅' }).click();
  await expect(dialog(page).getByText('筛选')).toBeVisible();
}

/**
 * Taps in the order given, and a name given twice toggles its mark on and off. The exact match is
 * needed because 难过 is also part of 非常难过 and would otherwise find both buttons.
 */
async function tap(page: Page, ...names: string[]) {
  for (const name of names) await dialog(page).getByRole('button', { name, exact: true }).click();
}

async function press(page: Page, action: '重置' | '取消' | '确定') {
  await tap(page, action);
  await expect(dialog(page)).toBeHidden();
}

/**
 * Given an array, `toHaveText` compares number and order as well as text, and retries until the
 * list has settled, so a surplus card fails too.
 */
async function expectTitles(home: HomeModel, titles: string[]) {
  await expect(home.cards.locator('.jot-card-title')).toHaveText(titles);
}

/** The icons highlighted (and announced as pressed) in the dialog, by name. */
async function expectMarked(page: Page, names: string[]) {
  // The counts rule out surplus marks and the loop then checks the names; an empty list means
  // nothing may be marked. Both the class and the pressed state are checked, since one could
  // change without the other.
  await expect(dialog(page).locator('.jot-icon-radio ion-button.jot-icon-radio-on')).toHaveCount(
    names.length,
  );
  await expect(dialog(page).getByRole('button', { pressed: true })).toHaveCount(names.length);
  for (const name of names) {
    await expect(dialog(page).locator(`ion-button[title="${name}"]`)).toHaveClass(/jot-icon-radio-on/);
    await expect(dialog(page).getByRole('button', { name, pressed: true })).toBeVisible();
  }
}

test.describe('filter dialog', () => {
  // 非常难过 is face 0 (甲, 乙) and 海滩 is weather 1 (甲, 丙). Together an entry must match both, which
  // leaves 甲. A null `filtered` means that no filter is in effect afterwards.
  const confirmCases: { taps: string[]; titles: string[]; filtered: string | null }[] = [
    { taps: ['非常难过'], titles: ['甲', '乙'], filtered: '心情：非常难过' },
    { taps: ['海滩'], titles: ['甲', '丙'], filtered: '天气：海滩' },
    { taps: ['非常难过', '海滩'], titles: ['甲'], filtered: '心情：非常难过 · 天气：海滩' },
    // Tapping a mark again takes it off: nothing is left to filter by.
    { taps: ['非常难过', '非常难过'], titles: everything, filtered: null },
  ];

  for (const { taps, titles, filtered } of confirmCases) {
    // Playwright refuses two tests with the same title in a file, so a new case must differ from
    // the others in its taps or its titles.
    test(`确定 after tapping ${taps.join(', ')} lists ${titles.join('')}`, async ({ openApp }) => {
      const home = await seededHome(openApp);
      const { page } = home;
      await openFilter(page);
      await tap(page, ...taps);
      await press(page, '确定');
      await expectTitles(home, titles);
      if (filtered) {
        await expect(home.toast(refreshToast)).toBeVisible();
        await expect(chip(page)).toHaveText(filtered);
      } else {
        await expect(home.toast(refreshToast)).toHaveCount(0);
        await expect(chip(page)).toHaveCount(0);
      }
      // The header keeps counting the whole diary.
      await expect.poll(() => home.totals().then((cells) => cells[0])).toBe('5 条');
    });
  }

  test('a filter that matches nothing shows the tip', async ({ openApp }) => {
    const home = await seededHome(openApp);
    const { page } = home;
    await openFilter(page);
    // No entry has both this mood and this weather, so the list ends up empty.
    await tap(page, '开心', '下雪');
    await press(page, '确定');
    await home.expectCount(0);
    await expect(home.toast(noMoreToast)).toBeVisible();
    await expect(home.list.locator('.jot-nil-tip')).toBeVisible();
    // Nothing to load under an empty list.
    await expect(footer(home)).toHaveText('');
  });

  test('取消 keeps the list; the criteria apply at the next load in filter mode only', async ({
    openApp,
  }) => {
    const home = await seededHome(openApp);
    const { page } = home;
    await openFilter(page);
    await tap(page, '非常难过');
    await press(page, '取消');
    await expectTitles(home, everything);
    // Filter mode is off, so a refresh still loads everything.
    await home.pullDown();
    await expectTitles(home, everything);

    await openFilter(page);
    await expectMarked(page, ['非常难过']);
    // The first tap takes off the mark kept from the cancelled dialog and the second sets the
    // weather, so the filter is weather 1 alone: 甲 and 丙.
    await tap(page, '非常难过', '海滩');
    await press(page, '确定');
    await expectTitles(home, ['甲', '丙']);

    // Filter mode is on now: a cancelled change shows at the next refresh.
    await openFilter(page);
    await tap(page, '非常难过');
    await press(page, '取消');
    await expectTitles(home, ['甲', '丙']);
    // The chip names the filter the list was loaded with, not the dialog's cancelled choice.
    await expect(chip(page)).toHaveText('天气：海滩');
    // The refresh picks up the choice left in the dialog, now mood and weather together, so 丙
    // (face 1) drops out and the chip changes with the list.
    await home.pullDown();
    await expectTitles(home, ['甲']);
    await expect(chip(page)).toHaveText('心情：非常难过 · 天气：海滩');
  });

  test('清除筛选 on the chip lists everything again and clears the dialog', async ({ openApp }) => {
    const home = await seededHome(openApp);
    const { page } = home;
    await openFilter(page);
    await tap(page, '海滩');
    await press(page, '确定');
    await expectTitles(home, ['甲', '丙']);
    await chip(page).getByRole('button', { name: '清除筛选' }).click();
    await expectTitles(home, everything);
    await expect(chip(page)).toHaveCount(0);
    // Reopening shows that the dialog's own choice was emptied as well; otherwise 海滩 would still
    // be marked here.
    await openFilter(page);
    await expectMarked(page, []);
  });

  test('a tap outside and the back action close the dialog like 取消', async ({ openApp }) => {
    const home = await seededHome(openApp);
    const { page } = home;
    await openFilter(page);
    await tap(page, '开心');
    // The corner at 5, 5 lies outside the dialog's content. `force` skips Playwright's check that
    // the backdrop itself would receive the click.
    await dialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 5, y: 5 }, force: true });
    await expect(dialog(page)).toBeHidden();
    await expectTitles(home, everything);

    await openFilter(page);
    await expectMarked(page, ['开心']);
    await pressBack(page);
    await expect(dialog(page)).toBeHidden();
    await expectTitles(home, everything);
    // The back action was used up by the dialog: the home screen is still the one showing.
    await expect(page.getByRole('button', { name: '记录瞬间' })).toBeVisible();
  });

  test('reopening shows the confirmed weather; 重置 clears it and lists everything', async ({ openApp }) => {
    const home = await seededHome(openApp);
    const { page } = home;
    await openFilter(page);
    await expectMarked(page, []);
    await tap(page, '海滩');
    await press(page, '确定');
    await expectTitles(home, ['甲', '丙']);

    await openFilter(page);
    await expectMarked(page, ['海滩']);
    // 重置 closes the dialog and reloads the list by itself, with no 确定 after it.
    await press(page, '重置');
    await expectTitles(home, everything);

    await openFilter(page);
    await expectMarked(page, []);
  });

  test('pages under a filter and stops at its last entry', async ({ openApp }) => {
    // Twelve entries with face 1, and 丙 from `diary` makes thirteen matches: one full page of ten
    // and a short one of three.
    const sad = Array.from({ length: 12 }, (_, i) => createEntry({ title: `难过${i + 1}`, face: 1 }));
    const home = await seededHome(openApp, [...sad, ...diary]);
    const { page } = home;
    await openFilter(page);
    await tap(page, '难过');
    await press(page, '确定');
    await home.expectCount(10);
    // A full page may have another after it; a short one is the last; a pull past it finds none.
    await expect(footer(home)).toHaveText('上拉加载更多');
    await home.pullUp();
    await home.expectCount(13);
    // Index 9 is the tenth title, so this covers the seam between the pages. Thirteen titles
    // ending in 难过9 to 难过12 leave nine places before them, for 难过1 to 难过8 and 丙.
    expect((await home.titles()).slice(9)).toEqual(['难过9', '难过10', '难过11', '难过12']);
    await expect(footer(home)).toHaveText('');
    await home.pullUp();
    await expect(home.toast(noMoreToast)).toBeVisible();
    await home.expectCount(13);
    await expect(footer(home)).toHaveText(noMoreToast);
    // `toHaveText` also reads text hidden from screen readers, so the line above covers the whole
    // label; this one checks that the face sits in the hidden part.
    await expect(footer(home).locator('[aria-hidden="true"]')).toHaveText(' ∑( 口 ||');
  });
});
