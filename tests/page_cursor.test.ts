// Paging after the last entry shown gives the very rows of paging by position, without counting
// the rows before the page, and skips none when an entry is deleted between two pages.
import { describe, expect, it } from 'vitest';
import { DBHelper } from '../src/service/sqlite';
import { queryJotletByKeywordPage } from '../src/sql/keyword_page';
import { afterCursor, cursorAfter, type PageCursor, pageOrder, SQL } from '../src/sql/query';
import type { Jotlet } from '../src/type/jotlet';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry } from './factory';

const { insert } = emptyDiaryEachTest();

const base = 1_700_000_000_000;

/** 47 entries: runs of equal times on every page, and the odd times another program may leave. */
async function seed() {
  await insert(
    ...Array.from({ length: 44 }, (_, i) =>
      createEntry({
        title: `第${i}`,
        // Blocks of three, five and one entries of the same time.
        created: base + Number('000111112'[i % 9]) + Math.floor(i / 9) * 10,
        face: i % 3,
        weather: i % 2,
        // Each keyword its own: 44 of them hold 号, more than are read one by one.
        event: `${['图书馆', '去图书馆', '吃饭'][i % 3]}${i}号`,
      }),
    ),
  );
  // Rows no screen writes: a time in text (sorts above numbers), a huge real and no time (below).
  const db = await DBHelper.db;
  await db.execute(
    "INSERT INTO jotlet_content (title, created, face, weather, event) VALUES ('文字时间', 'abc', 0, 0, '图书馆号'), ('无时间甲', NULL, 0, 0, '图书馆号'), ('越界', 9e15, 0, 0, '图书馆号'), ('无时间乙', NULL, 0, 1, '图书馆号')",
  );
}

type PageQuery = (page: number, after?: PageCursor) => Promise<Jotlet[] | null>;

const everyEntry: PageQuery = (page, after) => SQL.queryJotletByPage(page, after);

const queries: [string, PageQuery][] = [
  ['every entry', everyEntry],
  ['one mood', (page, after) => SQL.queryJotletByPageWithFilter(page, 'face = ?', [0], after)],
  [
    'mood and weather',
    (page, after) => SQL.queryJotletByPageWithFilter(page, 'face = ? AND weather = ?', [0, 0], after),
  ],
  ['a keyword', (page, after) => queryJotletByKeywordPage(page, '图书', {}, after)],
  ['a keyword and a mood', (page, after) => queryJotletByKeywordPage(page, '图书', { face: 0 }, after)],
  ['a text in many keywords', (page, after) => queryJotletByKeywordPage(page, '号', {}, after)],
];

/** Pages until the first empty one: by position, or each after the last entry of the one before. */
async function walk(query: PageQuery, byCursor: boolean): Promise<string[][]> {
  const pages: string[][] = [];
  let after: PageCursor | undefined;
  for (let page = 0; ; page++) {
    const rows = await query(page, after);
    if (rows === null) return pages;
    pages.push(rows.map((j) => j.title ?? ''));
    if (byCursor) after = cursorAfter(rows.at(-1));
  }
}

const titles = (rows: Jotlet[] | null) => (rows ?? []).map((j) => j.title);

describe('a page after a cursor', () => {
  it.each(queries)(
    'gives the rows of paging by position, ties and odd times included: %s',
    async (_, query) => {
      await seed();
      const byPosition = await walk(query, false);
      const byCursor = await walk(query, true);
      expect(byCursor).toEqual(byPosition);
      expect(byPosition.length).toBeGreaterThan(1);
    },
  );

  it('keeps the no-time rows last, newest row first, across the page where they begin', async () => {
    await seed();
    const all = (await walk(everyEntry, true)).flat();
    expect(all.slice(0, 2)).toEqual(['文字时间', '越界']);
    expect(all.slice(-2)).toEqual(['无时间乙', '无时间甲']);
    expect(all).toHaveLength(48);
  });

  it('skips no entry and repeats none when entries are deleted between pages', async () => {
    await seed();
    const first = await SQL.queryJotletByPage(0);
    const shown = titles(first);
    const all = (await walk(everyEntry, false)).flat();
    // One entry already shown and one not yet reached.
    const gone = [first?.[3], (await SQL.queryJotletByPage(2))?.[0]];
    for (const jotlet of gone) await SQL.delJotletById(jotlet?.cid ?? null);
    let after = cursorAfter(first?.at(-1));
    for (let page = 1; after; page++) {
      const rows = await SQL.queryJotletByPage(page, after);
      shown.push(...titles(rows));
      after = cursorAfter(rows?.at(-1));
    }
    const left = all.filter((title) => !gone.some((j) => j?.title === title));
    expect(shown.filter((title) => title !== gone[0]?.title)).toEqual(left);
  });

  it('is read by a range of the date indexes, with no sort and no scan of the table', async () => {
    await seed();
    const db = await DBHelper.db;
    const cursor = { created: base + 20, cid: 20 };
    const plans: string[] = [];
    for (const [where, args] of [
      ['', []],
      ['face = ? AND ', [0]],
      ['weather = ? AND ', [1]],
    ] as const) {
      for (const test of afterCursor(cursor)) {
        const sql = `EXPLAIN QUERY PLAN SELECT * FROM jotlet_content WHERE ${where}${test.sql} ${pageOrder} LIMIT 10`;
        plans.push(
          (await db.query(sql, [...args, ...test.args])).map((row) => String(row.detail)).join('; '),
        );
      }
    }
    for (const plan of plans) {
      expect(plan).toMatch(/USING INDEX jotlet_content_\w*created \(.*created/);
      expect(plan).not.toMatch(/TEMP B-TREE|SCAN jotlet_content(?! USING)/);
    }
  });
});
