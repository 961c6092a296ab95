/*
 * Runs the jotlet statements against an actual diary database and checks paging, filters, single
 * entries, totals and query plans. Most tests write rows through insert, whose resolved ids they
 * take in argument order, and read them back through SQL. Rows that need a NULL or an odd value go
 * in as raw statements on DBHelper.db instead. Expected totals are worked out in JavaScript from
 * the same input, so the SQL and the page's own counting have to agree.
 */
import { describe, expect, it } from 'vitest';
import { imgCountSql, wordCountSql } from '../src/service/db_schema';
import { DBHelper } from '../src/service/sqlite';
import { SQL } from '../src/sql/query';
import { picturePaths } from '../src/type/pictures';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry } from './factory';
import { must } from './must';

const { toasts, insert } = emptyDiaryEachTest();

describe('an empty diary', () => {
  it('has no entries, words or pictures, and page 0 is null', async () => {
    expect(await SQL.queryAllJotletInfo()).toEqual({ count: 0, wordCount: 0, imgCount: 0 });
    expect(await SQL.queryJotletByPage(0)).toBeNull();
  });
});

describe('pages', () => {
  it('gives the ten newest first, then the rest, then null', async () => {
    // The entries lie one second apart from a fixed start, so the order by created has no ties.
    const base = 1_700_000_000_000;
    // Eleven entries are one more than a page holds: page 0 takes i = 10 down to 1, page 1 only i
    // = 0, and page 2 has nothing left.
    await insert(
      ...Array.from({ length: 11 }, (_, i) => createEntry({ title: `第${i}`, created: base + i * 1000 })),
    );
    const first = await SQL.queryJotletByPage(0);
    expect(first?.map((j) => j.title)).toEqual([
      '第10',
      '第9',
      '第8',
      '第7',
      '第6',
      '第5',
      '第4',
      '第3',
      '第2',
      '第1',
    ]);
    expect((await SQL.queryJotletByPage(1))?.map((j) => j.title)).toEqual(['第0']);
    // A page past the end is null, not an empty list, the same answer an empty diary gives for
    // page 0.
    expect(await SQL.queryJotletByPage(2)).toBeNull();
  });

  it.each([-1, 1.5, Number.NaN])('refuses page %s without touching the table', async (page) => {
    // The refusal has to arrive as a rejected promise. A RangeError thrown synchronously would
    // escape before expect could look at it.
    await expect(SQL.queryJotletByPage(page)).rejects.toThrow(RangeError);
  });

  it('filters by mood with the value bound, newest first', async () => {
    // The rows go in oldest first, so getting c (3) before a (1) shows the sorting at work and not
    // the insertion order; b drops out because its mood is 1.
    await insert(
      createEntry({ title: 'a', face: 2, created: 1 }),
      createEntry({ title: 'b', face: 1, created: 2 }),
      createEntry({ title: 'c', face: 2, created: 3 }),
    );
    const rows = await SQL.queryJotletByPageWithFilter(0, 'face = ?', [2]);
    expect(rows?.map((j) => j.title)).toEqual(['c', 'a']);
  });

  it('matches an event keyword anywhere in the event, together with mood and weather', async () => {
    // Each of the last two rows fails one condition only: 晴天借书 has weather 3, and 吃饭 lacks the
    // keyword. 还书 has it in the middle of its event, so it is found only with a wildcard in front.
    await insert(
      createEntry({ title: '借书', event: '图书馆', face: 3, weather: 1, created: 2 }),
      createEntry({ title: '还书', event: '去图书馆', face: 3, weather: 1, created: 1 }),
      createEntry({ title: '晴天借书', event: '图书馆', face: 3, weather: 3, created: 3 }),
      createEntry({ title: '吃饭', event: '吃饭', face: 3, weather: 1, created: 4 }),
    );
    // The values bind to the question marks from left to right. The percent signs belong to the
    // bound value, so the condition itself stays the same for every keyword.
    const rows = await SQL.queryJotletByPageWithFilter(0, 'face = ? AND weather = ? AND event LIKE ?', [
      3,
      1,
      '%图书%',
    ]);
    expect(rows?.map((j) => j.title)).toEqual(['借书', '还书']);
    // All four entries have mood 3, fewer than one page of ten, so page 1 of the filter is null as
    // well.
    expect(await SQL.queryJotletByPageWithFilter(1, 'face = ?', [3])).toBeNull();
  });

  it('treats a keyword with quotes as a value, never as SQL', async () => {
    // The quote in it's would end a string literal if the keyword were pasted into the statement;
    // as a bound value it is matched like any other character.
    await insert(createEntry({ event: "it's" }));
    const rows = await SQL.queryJotletByPageWithFilter(0, 'event LIKE ?', ["%'s%"]);
    expect(rows).toHaveLength(1);
  });
});

describe('one entry', () => {
  it('reads an entry by id and says when there is none', async () => {
    const id = must((await insert(createEntry({ title: '读我', alum: '/p/1.jpg|/p/2.jpg' })))[0]);
    const jotlet = await SQL.queryJotletById(id);
    expect(jotlet).toMatchObject({ cid: id, title: '读我' });
    expect(picturePaths(jotlet?.alum)).toEqual(['/p/1.jpg', '/p/2.jpg']);
    // The table holds a single row, so the next id is certainly free. Both a missing entry and a
    // null id read as null, without an error.
    expect(await SQL.queryJotletById(id + 1)).toBeNull();
    expect(await SQL.queryJotletById(null)).toBeNull();
  });

  it('deletes once: true the first time, false the second', async () => {
    const ids = await insert(createEntry(), createEntry());
    const [id, other] = [must(ids[0]), must(ids[1])];
    expect(await SQL.delJotletById(id)).toBe(true);
    // Deleting a row that is already gone is an ordinary outcome reported as false; it does not
    // throw.
    expect(await SQL.delJotletById(id)).toBe(false);
    // The screens say the outcome; the statements only give it.
    expect(toasts).toEqual([]);
    expect(await SQL.queryAllJotletCount()).toBe(1);
    // The count alone would not tell which of the two rows was deleted, so the survivor is read
    // back by its id.
    expect((await SQL.queryJotletById(other))?.cid).toBe(other);
  });
});

describe('failures reach the caller', () => {
  it('fails on a database error', async () => {
    // The filter condition is SQL text, so an unknown column gets as far as SQLite. Its own
    // message must come through the rejection and not turn into null, which means no rows.
    await expect(SQL.queryJotletByPageWithFilter(0, 'nope = ?', [1])).rejects.toThrow(/no such column/);
  });
});

// A table row gives a label, the column, a SQL literal and the fields expected back. Whole numbers
// are kept even when unusual, such as 7 or -1. Text, fractions, blobs and 1e300 in a number column
// read as null, as blobs do in a text column, while the number 42 as a title reads as the text 42.
describe('rows written by something else', () => {
  // Each row holds one value no screen writes; its neighbours are plain entries.
  it.each([
    ['mood', 'face', "'x'", { face: null }],
    ['mood', 'face', '2.5', { face: null }],
    ['mood', 'face', '7', { face: 7 }],
    ['weather', 'weather', '-1', { weather: -1 }],
    ['weather', 'weather', "x'00'", { weather: null }],
    ['time', 'created', "'abc'", { created: null }],
    ['time', 'created', 'NULL', { created: null }],
    ['time', 'created', '1e300', { created: null }],
    ['title', 'title', 'NULL', { title: null }],
    ['title', 'title', '42', { title: '42' }],
    ['text', 'text', "x'ff'", { text: null }],
    ['picture list', 'alum', "'||javascript:alert(1)||'", { alum: '||javascript:alert(1)||' }],
  ])('a bad %s (%s = %s) hides no row of its page', async (_, column, value, fields) => {
    // The odd row normally gets the time 2000 and sorts between these two. When created is itself
    // the odd value it sorts elsewhere, but three rows still fit on page 0.
    const [before, after] = await insert(
      createEntry({ title: '前一篇', created: 3000 }),
      createEntry({ title: '后一篇', created: 1000 }),
    );
    // The computed key comes last, so it replaces the default title or time instead of naming a
    // column twice. The values are SQL source, which is why text carries its own quotes and a blob
    // can be written as x'00'.
    const values: Record<string, string> = { cid: '100', title: "'怪的'", created: '2000', [column]: value };
    await (await DBHelper.db).execute(
      `INSERT INTO jotlet_content (${Object.keys(values).join(', ')}) VALUES (${Object.values(values).join(', ')})`,
    );
    const page = await SQL.queryJotletByPage(0);
    expect(page?.map((j) => j.cid)).toContain(before);
    expect(page?.map((j) => j.cid)).toContain(after);
    expect(page?.find((j) => j.cid === 100)).toMatchObject(fields);
    // Reading the row by id must give the same fields as reading it within a page.
    expect(await SQL.queryJotletById(100)).toMatchObject(fields);
  });
});

describe('totals', () => {
  it('adds up texts in UTF-16 code units, as the header shows them', async () => {
    // The texts mix cases where code units and characters differ: 😀 counts 2, 🌸花🎉 counts 5, and a
    // combining accent adds 1 of its own.
    const texts = [
      '字'.repeat(130),
      'a'.repeat(44),
      '😀',
      '🌸花🎉',
      '\u{10000}\u{10FFFF}',
      'é\u0301',
      '',
      'ℤ\u{1D54F}',
      // LENGTH alone stops at the first U+0000.
      'a\u0000b\u0000',
      '\u0000😀',
    ];
    await insert(...texts.map((text) => createEntry({ text })));
    // A NULL text must add nothing and must not turn the whole sum into NULL, so expected leaves
    // this row out.
    await (await DBHelper.db).execute('INSERT INTO jotlet_content (title, text) VALUES (?, NULL)', ['空']);
    const expected = texts.reduce((sum, t) => sum + t.length, 0);
    expect(await SQL.queryAllJotletWordCount()).toBe(expected);
  });

  it('counts 174 for texts of 130 and 44 characters', async () => {
    await insert(createEntry({ text: '字'.repeat(130) }), createEntry({ text: '字'.repeat(44) }));
    expect(await SQL.queryAllJotletWordCount()).toBe(174);
  });

  it('counts the pictures readers show: the non-empty pieces of each list', async () => {
    const lists = ['/a.jpg|/b.jpg|/c.jpg', 'http://x/y.png|/d.jpg', '', '|', 'a||b', '|a|', '|||', 'x'];
    await insert(...lists.map((alum) => createEntry({ alum })));
    await (await DBHelper.db).execute('INSERT INTO jotlet_content (title, alum) VALUES (?, NULL)', ['无图']);
    const expected = lists.reduce((sum, list) => sum + picturePaths(list).length, 0);
    // This pins the JavaScript side too, so the two counts cannot agree on a wrong number: the
    // empty list, | and ||| add 0, a||b adds 2, |a| and x add 1 each, nine in all.
    expect(expected).toBe(3 + 2 + 2 + 1 + 1);
    expect(await SQL.queryAllJotletImgCount()).toBe(expected);
    expect((await SQL.queryAllJotletInfo()).imgCount).toBe(expected);
  });

  it('reads the totals and the pages from indexes, not from every row', async () => {
    const db = await DBHelper.db;
    const plan = async (sql: string) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join('; ');
    // COVERING means SQLite answers from the index alone and never visits the table rows with
    // their full texts.
    expect(await plan(wordCountSql)).toContain('COVERING INDEX jotlet_content_text_length');
    expect(await plan(imgCountSql)).toContain('COVERING INDEX jotlet_content_pictures');
    // This statement is written out here and not imported, so a change to the paging query has to
    // be repeated here for the check to mean anything.
    const page = await plan('SELECT * FROM jotlet_content ORDER BY created desc LIMIT 10 OFFSET 50');
    expect(page).toContain('INDEX jotlet_content_created');
    // SQLite reports a TEMP B-TREE when it has to sort the rows itself. Its absence shows that the
    // index already delivers them by time.
    expect(page).not.toContain('TEMP B-TREE');
    // The question marks may stay unbound because EXPLAIN QUERY PLAN does not run the statement.
    // In the last condition only the mood can narrow the search; the event is then checked row by
    // row.
    for (const where of [
      'face = ?',
      'weather = ?',
      'face = ? AND weather = ?',
      'face = ? AND event LIKE ?',
    ]) {
      const filtered = await plan(
        `SELECT * FROM jotlet_content WHERE (${where}) ORDER BY created DESC LIMIT 10`,
      );
      // Any of the three indexes will do, since each ends in the time. The second argument of
      // expect names the condition that failed.
      expect(filtered, where).toMatch(/USING INDEX jotlet_content_(face|weather|face_weather)_created /);
      expect(filtered, where).not.toContain('TEMP B-TREE');
    }
  });
});
