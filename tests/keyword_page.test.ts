/*
 * Holds the indexed keyword query to the results of the plain containment query. Before each test
 * a fresh database gets entries with awkward keywords: wildcards, backslashes, differing case, an
 * empty one and a null. Both queries are then read page by page until they answer null and
 * compared as lists of pages, so order and page breaks count as well as content. The last test
 * reads SQLite's query plan to see that the index is really used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../src/service/sqlite';
import { type FilterCriteria, filterCondition } from '../src/sql/filter';
import { keywordPageSql, matchingKeywordsSql, queryJotletByKeywordPage } from '../src/sql/keyword_page';
import { SQL } from '../src/sql/query';
import { createEntry, entryInsertSql, entryValues } from './factory';
import { freshFiles, installInProcessWorkers } from './in_process_worker';

const env = installInProcessWorkers();

/**
 * Near pairs such as a_b and axb, or 100%满意 and 100满意, tell a literal match from a wildcard one.
 */
const events = [
  '图书馆',
  '图书',
  '去图书馆看书',
  '吃饭',
  '',
  '100%满意',
  '100满意',
  'a_b',
  'axb',
  'ABC',
  'abc',
  'x\\y',
  'xy',
];

beforeEach(async () => {
  // Must come before the database is opened, because the file name takes its prefix at that
  // moment.
  freshFiles(env);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const db = await DBHelper.db;
  await db.execute('DELETE FROM jotlet_content');
  // 130 entries; every third pair shares its time, so ties are met on every page.
  const base = 1_700_000_000_000;
  // 7 and 13 share no factor, so stepping by 7 through the 13 keywords gives each of them 10 of
  // the 130 entries.
  const rows = Array.from({ length: 130 }, (_, i) =>
    entryValues(
      createEntry({
        title: `第${i}`,
        event: events[(i * 7) % events.length],
        created: base + Math.floor(i / 2) * (i % 3 === 0 ? 0 : 1000) + i,
        face: i % 5,
        weather: (i * 3) % 5,
      }),
    ),
  );
  // Sixty keywords that all hold 号: too many to walk each one's run of the index.
  for (let i = 0; i < 60; i++) {
    rows.push(
      entryValues(
        createEntry({ title: `号${i}`, event: `第${i % 60}号`, created: base + i * 37_000, face: i % 5 }),
      ),
    );
  }
  // Ties on the very same time, in the middle of one keyword's entries.
  rows.push(entryValues(createEntry({ title: '同时甲', event: '图书馆', created: base + 500 })));
  rows.push(entryValues(createEntry({ title: '同时乙', event: '图书馆', created: base + 500 })));
  // One request for all of them: a busy machine keeps the setup well inside its time.
  await (await DBHelper.connect()).batch(entryInsertSql, rows);
  // LIKE is never true for NULL, so this entry must stay out of every keyword's pages.
  await db.execute("INSERT INTO jotlet_content (title, event, created) VALUES ('无关键词', NULL, 1)");
});

afterEach(async () => {
  vi.restoreAllMocks();
  await new DBHelper().close();
});

/** Every page of a query until it gives null, as titles. */
async function allPages(query: (page: number) => Promise<{ title: string | null }[] | null>) {
  const titles: (string | null)[][] = [];
  // Relies on the query answering null past its last page; empty arrays instead would keep this
  // loop going forever. A keyword without matches gives no pages at all.
  for (let page = 0; ; page++) {
    const rows = await query(page);
    if (rows === null) break;
    titles.push(rows.map((j) => j.title));
  }
  return titles;
}

describe('a keyword timeline', () => {
  const cases: [string, Omit<FilterCriteria, 'event'>][] = [
    ['图书', {}],
    ['书', { face: 2 }],
    ['饭', { face: 1, weather: 3 }],
    ['a', {}],
    ['100%', {}],
    ['_', {}],
    ['\\', {}],
    ['没有这个', {}],
    ['号', {}],
    ['号', { face: 3 }],
  ];
  it.each(cases)('"%s" with %o gives the pages of the plain containment query', async (keyword, others) => {
    const where = filterCondition({ ...others, event: keyword });
    if (!where) throw new Error('a keyword always narrows the list');
    const plain = await allPages((page) => SQL.queryJotletByPageWithFilter(page, where.sql, where.args));
    const fast = await allPages((page) => queryJotletByKeywordPage(page, keyword, others));
    // The titles stay grouped by page, so an entry that slips over a page break fails even when
    // the overall order is right.
    expect(fast).toEqual(plain);
  });

  it('takes % and _ in the text literally and still matches anywhere in the keyword', async () => {
    // Gathers the distinct keywords over all pages. They are sorted so that the expectation does
    // not depend on entry times.
    const eventsOf = async (keyword: string) => {
      const found = new Set<string>();
      for (let page = 0; ; page++) {
        const rows = await queryJotletByKeywordPage(page, keyword);
        if (!rows) return [...found].sort();
        for (const row of rows) found.add(row.event ?? '');
      }
    };
    // Read as a wildcard, the % would also let in 100满意 and 第10号; in the same way a_ would let in
    // axb and abc.
    expect(await eventsOf('0%')).toEqual(['100%满意']);
    expect(await eventsOf('a_')).toEqual(['a_b']);
    expect(await eventsOf('\\')).toEqual(['x\\y']);
    expect(await eventsOf('图书')).toEqual(['去图书馆看书', '图书', '图书馆']);
  });

  it('pages entries of the same time without losing or repeating one', async () => {
    const pages = await allPages((page) => queryJotletByKeywordPage(page, '图书馆'));
    const titles = pages.flat();
    // 22 entries match: ten each of 图书馆 and 去图书馆看书, and the two with the same time. Titles are
    // unique, so a repeated entry makes the set smaller than the list.
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toContain('同时甲');
    expect(titles).toContain('同时乙');
  });

  it("reads each keyword's newest entries from the keyword index, not every entry", async () => {
    const db = await DBHelper.db;
    const keywords = await db.query(`EXPLAIN QUERY PLAN ${matchingKeywordsSql}`, ['%书%']);
    // The values alternate between keyword and mood, because each of the two keywords has its own
    // copy of the mood condition.
    const page = await db.query(`EXPLAIN QUERY PLAN ${keywordPageSql(3, 'face = ?', 2)}`, [
      '图书',
      1,
      '图书馆',
      1,
    ]);
    const plan = [...keywords, ...page].map((row) => String(row.detail)).join('; ');
    expect(plan).toContain('USING INDEX jotlet_content_event_created (event=?)');
    expect(plan).toContain('USING COVERING INDEX jotlet_content_event_created (event>?)');
    // A scan passes only when it goes through an index; a bare walk over the table fails.
    expect(plan).not.toMatch(/SCAN jotlet_content(?! USING)/);
  });
});
