// What a user does most besides reading: a search typed, a filter applied, an entry published and
// the look back opened, each timed from the user's action to its result painted.
import { closePage } from '../browser.mjs';
import { paintedAt, screenTimeout, since, tapAndWait, tapAt, tapDrawerRow, topScreen } from './common.mjs';
import { openHome } from './probe.mjs';

/** The page's clock now, for actions that are not a tap (typing). */
const now = (page) => page.evaluate(() => performance.now());

/** Search: the screen opened, then a query typed → its first result painted (debounce included). */
async function search(page) {
  const open = await tapAndWait(page, page.getByRole('button', { name: '搜索' }), 'ion-searchbar');
  const painted = paintedAt(page, '.jot-search-card');
  const typed = await now(page);
  await topScreen(page).getByPlaceholder('搜索标题、内容或关键词').fill('公园 小猫');
  const results = since(await painted, typed);
  await topScreen(page).getByRole('button', { name: '返回' }).first().click();
  await topScreen(page).locator('.jotlet-card').first().waitFor({ state: 'attached' });
  return { open, results };
}

const moods = ['非常难过', '难过', '微笑', '开心', '婴儿'];

/** Filter: a mood other than the first card's, 确定 → the first card of the filtered list painted. */
async function filter(page) {
  const firstCard = topScreen(page).locator('.jotlet-card').first();
  const shownMood = await firstCard.locator('.jot-card-face').getAttribute('aria-label');
  const mood = moods.find((name) => name !== shownMood) ?? moods[0];
  await page.getByRole('button', { name: '寻觅' }).click();
  const dialog = page.locator('ion-modal.jot-filter-dialog');
  await dialog.getByRole('button', { name: mood, exact: true }).click();
  // The first card of the list becomes another entry's: wait for that one to be laid out.
  const before = await firstCard.elementHandle();
  const painted = page.evaluate(
    ([old, timeout]) =>
      new Promise((resolve) => {
        const started = performance.now();
        const frame = () => {
          const card = window.benchProbe.top()?.querySelector('.jotlet-card');
          if (card && card !== old && card.getBoundingClientRect().height > 0)
            requestAnimationFrame(() => requestAnimationFrame((t) => resolve({ at: t, how: 'rAF' })));
          else if (performance.now() - started > timeout) resolve({ at: Number.NaN, how: 'timeout' });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    /** @type {[any, number]} */ ([before, screenTimeout]),
  );
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  const applied = since(/** @type {{ at: number, how: string }} */ (await painted), await tapAt(page));
  await before?.dispose();
  return { applied };
}

/** Publish: 记录瞬间, a title and a text typed, 发布 → the reading screen's text painted. */
async function publish(page) {
  const open = await tapAndWait(page, page.getByRole('button', { name: '记录瞬间' }), '.jot-edit-form');
  await topScreen(page).getByRole('textbox', { name: '标题' }).fill('测一测');
  await topScreen(page).getByRole('textbox', { name: '内容' }).fill('今天去公园看小猫，天气很好。');
  const published = await tapAndWait(
    page,
    topScreen(page).getByRole('button', { name: '发布' }),
    '.jot-view-content',
  );
  await topScreen(page).getByRole('button', { name: '返回' }).first().click();
  await topScreen(page).locator('.jotlet-card').first().waitFor({ state: 'attached' });
  return { open, published };
}

/** 回顾 from the drawer → its streak figures painted. */
async function review(page) {
  const opened = await tapDrawerRow(page, '回顾', '.jot-review-streak');
  await topScreen(page).getByRole('button', { name: '返回' }).first().click();
  return { opened };
}

/** One visit of each task on a home screen of its own; the entries published stay (one a visit). */
export async function tasksVisit(context) {
  const { page } = await openHome(context);
  try {
    const out = { search: await search(page), review: await review(page), publish: await publish(page) };
    // Last: the filter leaves the home list filtered.
    return { ...out, filter: await filter(page) };
  } finally {
    await closePage(page);
  }
}
