// Search figures for npm run bench: each query's first page and its count in the worker and in
// native SQLite on the same rows and statements, by the fair scheme of fair.mjs.
import { compare } from './fair.mjs';
import { fmt, printTable, range, spread, times } from './stats.mjs';

/**
 * Each pair is a printed label and the text searched for. The text also serves as the key that
 * sorts the answers given during the rebuild back to their query, so no two entries may share it:
 * their runs would be pooled under both labels.
 */
export const searchQueries = [
  ['1 character', '猫'],
  ['2 characters', '小猫'],
  ['3 characters', '牛肉面'],
  ['6 characters', '热腾腾的牛肉'],
  ['two words', '公园 小猫'],
  ['a rare title', '第777天'],
  ['no hit', '没有这个词'],
];

/** How often the bench searches while the index is rebuilt: a query per pause in typing. */
const typingGapMs = 300;

/** The plain scan the index replaces: every word with LIKE over the three fields. */
function likeScan(query) {
  // Each word must occur in at least one of the three fields. "公园 小猫" gives two bracketed groups
  // joined by AND and six arguments, three per word in the order of the placeholders.
  const words = query.split(/\s+/).filter(Boolean);
  const where = words.map(() => '(title LIKE ? OR text LIKE ? OR event LIKE ?)').join(' AND ');
  return {
    sql: `SELECT * FROM jotlet_content WHERE ${where} ORDER BY created DESC LIMIT 10`,
    args: words.flatMap((w) => [`%${w}%`, `%${w}%`, `%${w}%`]),
  };
}

/** @param {import('@playwright/test').Page} page @param {string} nativeFile */
export async function measureSearch(page, nativeFile) {
  const ops = [];
  for (const [label, query] of searchQueries) {
    const first = await compare(page, nativeFile, () =>
      page.evaluate((q) => window.jotletHarness.search(q), query),
    );
    const count = await compare(page, nativeFile, () =>
      page.evaluate((q) => window.jotletHarness.searchCount(q), query),
    );
    const like = likeScan(query);
    const baseline = await compare(page, nativeFile, () =>
      page.evaluate(
        ([sql, args]) => window.jotletHarness.runTimed('query', sql, args),
        [like.sql, like.args],
      ),
    );
    // The hit count comes from the last count run; the first page could not supply it, as it may
    // hold fewer rows than match.
    ops.push({ label, query, hits: count.last.result, first, count, baseline });
  }
  const save = [];
  const remove = [];
  // Twenty rounds give twenty samples of each write, so each median is the mean of the 10th and
  // 11th in order.
  for (let i = 0; i < 20; i++) {
    const run = await page.evaluate(() => window.jotletHarness.saveAndDelete());
    save.push(run.saveMs);
    remove.push(run.deleteMs);
  }
  const writes = { save: spread(save), remove: spread(remove) };
  const rebuild = await page.evaluate(
    ([queries, gapMs]) => window.jotletHarness.searchWhileRebuilding(queries, gapMs),
    /** @type {[string[], number]} */ ([searchQueries.map(([, q]) => q), typingGapMs]),
  );
  // Answers are grouped by query text. A query that got no turn before the rebuild ended has no
  // runs, and its three spreads are null.
  const duringRebuild = searchQueries.map(([label, query]) => {
    const runs = rebuild.pages.filter((p) => p.query === query);
    return {
      label,
      page: spread(runs.map((p) => p.ms)),
      whole: spread(runs.map((p) => p.wholeMs)),
      steps: spread(runs.map((p) => p.steps)),
    };
  });
  // dbstat has a row per page of the database file, so summing pgsize gives the bytes each part
  // occupies. The CASE tests the index prefix first, and its last branch takes in whatever else
  // has pages.
  const sizes = await page.evaluate(() =>
    window.jotletHarness.query(
      "SELECT CASE WHEN name LIKE 'jotlet_search%' THEN 'search index' WHEN name = 'jotlet_content' THEN 'table' ELSE 'other indexes' END AS part, SUM(pgsize) AS bytes FROM dbstat GROUP BY part",
    ),
  );
  return {
    ops,
    writes,
    rebuild: { ms: rebuild.rebuildMs, duringRebuild },
    sizes: Object.fromEntries(sizes.map((r) => [r.part, r.bytes])),
  };
}

/**
 * Decimal megabytes: 12,345,678 bytes print as "12.3 MB". A part without pages has no entry in the
 * sizes and prints as "0.0 MB".
 */
const mb = (bytes) => `${((bytes ?? 0) / 1e6).toFixed(1)} MB`;

/** The search rows of one size. */
export function printSearch(r) {
  if (!r.search) return;
  console.log(
    `\nsearch at ${r.size.toLocaleString('en')} entries: ms, warm median (min–max); cold = first call on a fresh worker / connection`,
  );
  console.log('  first page = every statement of SearchSql.queryPage; count = SearchSql.queryCount;');
  console.log("  LIKE scan = the plain '%…%' scan over title, text and keyword, the baseline.");
  const rows = [];
  for (const op of r.search.ops) {
    // Three rows per query, one for each kind of statement; the hits column repeats the same count
    // in all three.
    for (const [part, c] of [
      ['first page', op.first],
      ['count', op.count],
      ['LIKE scan', op.baseline],
    ]) {
      rows.push([
        `${op.label} (${op.query}), ${part}`,
        String(op.hits),
        range(c.worker),
        range(c.page),
        range(c.native),
        times(c.worker, c.native),
        `${fmt(c.cold.worker)} / ${fmt(c.cold.native)}`,
      ]);
    }
  }
  printTable(['query', 'hits', 'worker', 'page', 'native', 'worker/native', 'cold worker / native'], rows);
  const { sizes } = r.search;
  // The percentage is the index against the table alone: 30 MB beside a table of 120 MB prints 25
  // %. Both build times come from the size's own record, not from its search figures.
  console.log(
    `  table ${mb(sizes.table)}, search index ${mb(sizes['search index'])} (${((sizes['search index'] / sizes.table) * 100).toFixed(0)} %), other indexes ${mb(sizes['other indexes'])}; index built in ${fmt(r.indexMs)} ms in the worker, ${fmt(r.indexNativeMs)} ms native`,
  );
  const { save, remove } = r.search.writes;
  console.log(
    `  save a new entry (with its search terms) ${range(save)} ms, delete it ${range(remove)} ms, in the worker`,
  );
  const { rebuild } = r.search;
  console.log(
    `  a stale index rebuilt as an opening does, newest first: ${fmt(rebuild.ms)} ms; searches meanwhile, one every ${typingGapMs} ms, on the page:`,
  );
  console.log(
    '    each answer (target at most 100 ms); the whole first page, read on a window at a time as the screen does, with the answers it took',
  );
  for (const { label, page, whole, steps } of rebuild.duringRebuild) {
    // The slowest answer decides, not the median: a median of 40 ms with a maximum of 120 ms gets
    // ✗, and so does a query with no runs.
    const mark = page && page.max <= 100 ? '✓' : '✗';
    console.log(
      `    ${label}: ${range(page)} ms ${mark}; whole page ${range(whole)} ms in ${range(steps)} answers; ${page?.runs ?? 0} searches`,
    );
  }
}
