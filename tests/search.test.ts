/*
 * Runs diary search against a real engine through in-process workers and checks matches, order,
 * paging, counts and the upkeep of the index. The same queries are repeated under several plans,
 * so that index, scan and a mix of both must give equal answers. The plans work by changing the
 * shared tuning objects and by holding a rebuild behind a gate: seed fills the diary,
 * startSlowRebuild stops the rebuild part-way and finishRebuild lets it run out. Tuning, rebuild
 * and connection outlive a single test, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveJotlet } from '../src/pages/edit/edit_publish';
import { toast } from '../src/platform/toast';
import {
  ensureSearchIndex,
  rebuildTuning,
  searchIndexFrontier,
  searchIndexState,
  subscribeSearchIndex,
} from '../src/service/search_index';
import { indexFitsSql, reindexAll } from '../src/service/search_schema';
import { foldText, matchExpression, searchWords } from '../src/service/search_text';
import { type Connection, DBHelper } from '../src/service/sqlite';
import { SQL } from '../src/sql/query';
import { type SearchCursor, type SearchPage, SearchSql, searchTuning } from '../src/sql/search';
import { Jotlet } from '../src/type/jotlet';
import { createEntry, type Entry, entryInsertSql, entryValues } from './factory';
import { engine, freshFiles, installInProcessWorkers } from './in_process_worker';

const env = installInProcessWorkers();
/**
 * A copy taken before any test runs, because the tests change searchTuning in place.
 */
const tuning = { ...searchTuning };

beforeEach(() => {
  freshFiles(env);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(toast, 'show').mockImplementation(() => {});
});

const chunkRows = rebuildTuning.chunkRows;

afterEach(async () => {
  // This comes first: a rebuild still waiting at the gate has transactions left to run and needs
  // the connection that is closed at the end.
  await finishRebuild();
  Object.assign(searchTuning, tuning);
  rebuildTuning.chunkRows = chunkRows;
  vi.restoreAllMocks();
  await new DBHelper().close();
});

/** Replaces the diary with the entries, index included, in one transaction. */
async function seed(entries: Entry[]) {
  const db = await DBHelper.db;
  // The reindexing statements come last so that they find the new rows already in the table.
  await db.transaction([
    { sql: 'DELETE FROM jotlet_content', args: [] },
    ...entries.map((entry) => ({ sql: entryInsertSql, args: entryValues(entry) })),
    ...reindexAll(),
  ]);
  await ensureSearchIndex();
}

/**
 * These defaults let finishRebuild run after tests that never started a rebuild: there is nothing
 * to release and the promise is already settled.
 */
let releaseRebuild: () => void = () => {};
let rebuilding: Promise<void> = Promise.resolve();

/**
 * Starts the opening check on a connection whose writes wait after the first `passing`, so the
 * rebuild stays under way: with 2 or more, part of the diary is indexed.
 */
async function startSlowRebuild(passing = 0) {
  const db = await DBHelper.db;
  // The executor runs at once, so releaseRebuild is set before the rebuild below can reach the
  // gate.
  const gate = new Promise<void>((resolve) => {
    releaseRebuild = resolve;
  });
  let passed = 0;
  // Only transactions are held back; single statements pass straight through. Searches and saves
  // made by a test go through the shared connection and not this wrapper, so they are not held up.
  const slow: Connection = {
    execute: (sql, args) => db.execute(sql, args),
    query: (sql, args) => db.query(sql, args),
    insert: (sql, args) => db.insert(sql, args),
    update: (sql, args) => db.update(sql, args),
    delete: (sql, args) => db.delete(sql, args),
    transaction: async (statements) => {
      // The count is compared before it goes up: with passing 2, the calls numbered 0 and 1 go
      // through and the third waits. Once the gate is open, later calls no longer stop here.
      if (passed++ >= passing) await gate;
      return db.transaction(statements);
    },
  };
  // Kept and not awaited, since it cannot finish while the gate is closed.
  rebuilding = ensureSearchIndex(slow);
  await vi.waitFor(() => expect(searchIndexState()).toBe('building'));
  // The first transaction only empties the index, so a frontier is to be expected only from the
  // second one on. Waiting for it makes sure that part of the diary is indexed before the test
  // searches.
  if (passing > 1) await vi.waitFor(() => expect(searchIndexFrontier()).not.toBeNull());
}

async function finishRebuild() {
  // A second call does no harm, as resolving a settled promise has no effect; a test may finish
  // the rebuild itself before afterEach does so again.
  releaseRebuild();
  await rebuilding;
}

/** Every title found, page after page, as the screen reads them: short pages read on. */
async function titles(query: string): Promise<string[]> {
  const found: string[] = [];
  let next: SearchCursor | null = null;
  do {
    const page: SearchPage = await SearchSql.queryPage(query, next, 50);
    found.push(...page.list.map((j) => j.title ?? ''));
    // Only a null cursor ends the reading. A page that is short, or even empty, may still lead to
    // further hits.
    next = page.next;
  } while (next);
  return found;
}

/** Index rows and entries agree (the same ids), and the running figures are those of the table. */
async function expectIndexInStep() {
  const db = await DBHelper.db;
  const ids = await db.query('SELECT cid FROM jotlet_content ORDER BY cid');
  // The id is renamed to cid so that both results have rows of the same shape and can be compared
  // whole.
  const indexed = await db.query('SELECT id AS cid FROM jotlet_search_docsize ORDER BY id');
  expect(indexed).toEqual(ids);
  const [fits] = await db.query(`SELECT ${indexFitsSql} AS fits`);
  expect(fits?.fits).toBe(1);
}

const day = 86_400_000;
/**
 * The days set the order of every expected list: 午后 is the newest although it is inserted last,
 * then 周末爬山, Morning Run, 读书, 生日, DROP TABLE and 山. The two newest are the ones that the partly
 * built index holds.
 */
const fixture = [
  createEntry({ title: '周末爬山', text: '山顶的风很凉，云就在脚下。', event: '爬山', created: 5 * day }),
  createEntry({ title: 'Morning Run', text: '跑了５公里，ＡＢＣ都累了', created: 4 * day }),
  createEntry({
    title: '读书',
    text: 'I love SQLite; 100% "fun"_ok -x:(y) * a\'b',
    event: '图书馆',
    created: 3 * day,
  }),
  createEntry({ title: '生日', text: '收到🎂和🌸，开心！', event: '新朋友', created: 2 * day }),
  createEntry({ title: 'DROP TABLE', text: "'; DROP TABLE jotlet_content; --", created: 1 * day }),
  createEntry({ title: '山', text: '', created: 0 }),
  // Holds 今天下 and 天下雨, never 今天下雨.
  createEntry({ title: '午后', text: '今天下午，天下雨了', created: 6 * day }),
];

// Every plan must give the same answers: the index with few hits, the index with "many" hits
// (every query counts as broad), the scan used while the index is being built, and the index
// built for the newest entries only, the rest read row by row.
type Setup = () => 'scan' | 'part' | undefined;
/**
 * The setup's answer tells the suites how far to let a rebuild get: undefined leaves the finished
 * index in use, 'scan' holds the rebuild before its first write, and 'part' lets the first entries
 * be indexed.
 */
const plans: { name: string; setup: Setup }[] = [
  { name: 'index, sorted hits', setup: (): 'scan' | undefined => undefined },
  {
    name: 'index, newest rows checked in order',
    setup: (): 'scan' | undefined => {
      // Windows of two are smaller than the fixture, so candidates and counts have to be worked
      // through in several rounds.
      Object.assign(searchTuning, { broadHits: 0, broadWindow: 2, countSlice: 2 });
      return undefined;
    },
  },
  { name: 'scan while the index is built', setup: () => 'scan' as const },
  {
    name: 'scan while the index is built, three rows an answer',
    setup: () => {
      // With three rows an answer, the seven entries cannot be covered by one answer, and reading
      // on has to join the pieces without a gap or a repeat.
      Object.assign(searchTuning, { buildingWindow: 3, foldedBuildingWindow: 3 });
      return 'scan' as const;
    },
  },
  {
    name: 'index built for the newest two, the rest scanned',
    setup: () => {
      // The first chunk then holds 午后 and 周末爬山. A search for 山 has to take 周末爬山 from the index and
      // the entry 山 from the scan, and join them in order.
      rebuildTuning.chunkRows = 2;
      return 'part' as const;
    },
  },
  {
    name: 'index built for the newest two and read in order, the rest scanned two rows an answer',
    setup: () => {
      rebuildTuning.chunkRows = 2;
      // Small windows on both sides of the frontier make a search stop and go on within the index,
      // at the crossing and within the scan.
      Object.assign(searchTuning, {
        broadHits: 0,
        broadWindow: 2,
        countSlice: 2,
        buildingWindow: 2,
        foldedBuildingWindow: 1,
      });
      return 'part' as const;
    },
  },
];

/**
 * Each case holds a name, the query and the titles expected, newest first. All words of a query
 * must occur in one entry, though not in one field: 读书 图书馆 matches by title and keyword, while 山顶
 * 跑了 finds its words in two different entries and gives nothing.
 */
const cases: [string, string, string[]][] = [
  ['one Chinese character, in title, text and keyword', '山', ['周末爬山', '山']],
  ['two characters', '爬山', ['周末爬山']],
  ['a long run', '山顶的风很凉', ['周末爬山']],
  ['characters that are not next to each other', '风凉', []],
  ['Latin of another case', 'MORNING run', ['Morning Run']],
  ['full-width query, half-width text', 'ｍｏｒｎｉｎｇ', ['Morning Run']],
  ['half-width query, full-width text', 'abc 5公里', ['Morning Run']],
  ['two words in different fields', '读书 图书馆', ['读书']],
  ['two words of two different entries', '山顶 跑了', []],
  ['an emoji', '🌸', ['生日']],
  ['an emoji next to a character', '🎂和', ['生日']],
  ['percent and underscore', '100% _ok', ['读书']],
  ['FTS syntax', '"fun" * -x:(y)', ['读书']],
  ['a quote', "a'b", ['读书']],
  ['SQL words', "'; drop table", ['DROP TABLE']],
  ['FTS operators as words', 'AND OR NOT NEAR', []],
  ['a word of four characters', '天下雨了', ['午后']],
  ['a word of four whose runs of three stand apart', '今天下雨', []],
  ['words apart by a tab and a line break', '爬山\t山顶\n凉', ['周末爬山']],
  ['no hit', '没有这个词', []],
  ['empty', '', []],
  ['blank, full-width space too', ' \u3000 ', []],
];

describe.each(plans)('matching: $name', ({ setup }) => {
  beforeEach(async () => {
    await seed(fixture);
    // Runs after seed, so the first index is built with the normal tuning, and before the rebuild
    // starts, so a changed chunk size applies to it.
    const how = setup();
    if (how) {
      // An index whose figures no longer fit: search scans until the rebuild is done.
      await (await DBHelper.db).execute("DELETE FROM jotlet_search_state WHERE key = 'rows'");
      // The index's first two transactions: emptying it, then the newest two entries.
      await startSlowRebuild(how === 'part' ? 2 : 0);
    }
  });

  it.each(cases)('%s: %j', async (_name, query, expected) => {
    expect(await titles(query)).toEqual(expected);
    // The count is worked out apart from the pages and must still agree with the number of titles
    // read.
    expect(await SearchSql.queryCount(query)).toBe(expected.length);
  });
});

describe('pages', () => {
  // Five entries share each day, so the order within a day rests on the id alone. Odd numbers up
  // to 23 mention 下雨, which makes the 12 counted below.
  const many = Array.from({ length: 25 }, (_, i) =>
    createEntry({ title: `第${i}篇`, text: i % 2 ? '今天下雨' : '今天晴天', created: (i % 5) * day }),
  );

  it.each(plans)('come newest first, ten at a time at most, after a cursor ($name)', async ({ setup }) => {
    await seed(many);
    const how = setup();
    if (how) {
      // Two transactions of seven: the frontier falls inside the second page.
      rebuildTuning.chunkRows = 7;
      await (await DBHelper.db).execute("DELETE FROM jotlet_search_state WHERE key = 'rows'");
      // Three transactions are the emptying and two chunks, so 14 entries are indexed. Places 11
      // to 15 share one day, so the frontier also falls among equal times and has to be told apart
      // by id.
      await startSlowRebuild(how === 'part' ? 3 : 0);
    }
    // The order is worked out here without the search code. Entries were inserted in array order,
    // so the id is i + 1; the latest day with the highest id comes first, giving 第24篇, then 第19篇.
    const expected = many
      .map((e, i) => ({ ...e, cid: i + 1 }))
      .sort((a, b) => (b.created ?? 0) - (a.created ?? 0) || b.cid - a.cid)
      .map((e) => e.title);
    const seen: string[] = [];
    let next: SearchCursor | null = null;
    do {
      // No page size is passed, so the default limit of ten applies.
      const page: SearchPage = await SearchSql.queryPage('今天', next);
      expect(page.list.length).toBeLessThanOrEqual(10);
      seen.push(...page.list.map((j) => j.title ?? ''));
      next = page.next;
    } while (next);
    expect(seen).toEqual(expected);
    expect(await SearchSql.queryCount('今天')).toBe(25);
    expect(await SearchSql.queryCount('下雨')).toBe(12);
  });
});

describe('reading on while the index is built', () => {
  beforeEach(async () => {
    await seed(fixture);
    await (await DBHelper.db).execute("DELETE FROM jotlet_search_state WHERE key = 'rows'");
    // No transaction may pass, so every answer in this group comes from scanning.
    await startSlowRebuild();
    // One row an answer: every short page must lead to the next.
    Object.assign(searchTuning, { buildingWindow: 1, foldedBuildingWindow: 1 });
  });

  // Reads on for 山 from the start and records each call that shows results. The flag returned with
  // them is true when reading ran its course and false when it was called off.
  const read = async (wanted: number, current: () => boolean = () => true) => {
    const shown: { titles: string[]; next: SearchCursor | null }[] = [];
    const whole = await SearchSql.readOn('山', null, wanted, current, (found, next) =>
      shown.push({ titles: found.map((j) => j.title ?? ''), next }),
    );
    return { whole, shown };
  };

  it('shows what has come after every answer, until every entry has been looked at', async () => {
    const { whole, shown } = await read(10);
    expect(whole).toBe(true);
    // Seven entries, one an answer, and one more answer to find that none is left.
    expect(shown.length).toBeGreaterThanOrEqual(fixture.length);
    expect(shown.at(-1)).toEqual({ titles: ['周末爬山', '山'], next: null });
    expect(shown.slice(0, -1).every((s) => s.next !== null)).toBe(true);
    // Each answer adds to what was shown, never takes away.
    for (let i = 1; i < shown.length; i++) {
      // The previous list must be the beginning of the next one, so titles already on the screen
      // do not move or vanish.
      expect(shown[i]?.titles.slice(0, shown[i - 1]?.titles.length)).toEqual(shown[i - 1]?.titles);
    }
  });

  it('stops once the page is full, with a place to go on from', async () => {
    // The newest hit fills a page of one. The entry 山 is still to come, so the cursor must not be
    // null.
    const { shown } = await read(1);
    expect(shown.at(-1)?.titles).toEqual(['周末爬山']);
    expect(shown.at(-1)?.next).not.toBeNull();
  });

  it('stops without showing more once the answer is no longer wanted', async () => {
    let answers = 0;
    // The check says yes twice and no the third time, so two answers are shown and the third is
    // dropped.
    const { whole, shown } = await read(10, () => ++answers < 3);
    expect(whole).toBe(false);
    expect(shown).toHaveLength(2);
  });
});

describe('counting', () => {
  it('gives up when a newer query has come, between two slices of ids', async () => {
    await seed(fixture);
    // A limit of 0 makes the query count as broad, and slices of two ids give the count places to
    // stop between.
    Object.assign(searchTuning, { broadHits: 0, countSlice: 2 });
    let asked = 0;
    // The first check allows a slice and the second refuses, so the result is null and not a
    // partial number. That asked ends at 2 shows that nothing went on after the refusal.
    expect(await SearchSql.queryCount('山顶的风很凉', () => ++asked < 2)).toBeNull();
    expect(asked).toBe(2);
  });
});

describe('the index stays in step', () => {
  beforeEach(() => seed(fixture));

  it('after an insert, an update and a delete', async () => {
    const { id } = (await saveJotlet(
      new Jotlet({ title: '新的一天', text: '看了一场电影', created: 9 * day }),
      [],
    )) as {
      id: number;
    };
    expect(await titles('电影')).toEqual(['新的一天']);
    // Saving with a cid updates that entry. The old word must stop matching as well as the new one
    // start, since terms left behind would still find the entry.
    await saveJotlet(new Jotlet({ cid: id, title: '新的一天', text: '读了一本小说', created: 9 * day }), []);
    expect(await titles('电影')).toEqual([]);
    expect(await titles('小说')).toEqual(['新的一天']);
    await expectIndexInStep();
    expect(await SQL.delJotletById(id)).toBe(true);
    expect(await titles('小说')).toEqual([]);
    await expectIndexInStep();
  });

  it('after a write cut off half-way: neither the entry nor its terms', async () => {
    const db = await DBHelper.db;
    const [before] = await db.query('SELECT cid, text FROM jotlet_content ORDER BY cid LIMIT 1');
    // A save moves the index's figures up after the entry's own row is written: failing there
    // cuts it off half-way.
    await db.execute(
      "CREATE TEMP TRIGGER cut_off BEFORE UPDATE ON jotlet_search_state WHEN CAST(NEW.value AS INTEGER) > CAST(OLD.value AS INTEGER) BEGIN SELECT RAISE(ABORT, 'cut off'); END",
    );
    const cid = Number(before?.cid);
    // One insert and one update, so that both ways of saving are cut off after the entry's own row
    // was written.
    const writes = [
      saveJotlet(new Jotlet({ title: '半途', text: '写到一半' }), []),
      saveJotlet(new Jotlet({ cid, title: '半途', text: '改到一半' }), []),
    ];
    for (const write of writes) await expect(write).rejects.toThrow(/cut off/);
    await db.execute('DROP TRIGGER cut_off');
    expect(await titles('写到一半')).toEqual([]);
    expect(await titles('改到一半')).toEqual([]);
    // The updated entry must have its old text back, which shows that the row and the index
    // figures are undone together.
    expect(await db.query('SELECT cid, text FROM jotlet_content WHERE cid = ?', [cid])).toEqual([before]);
    await expectIndexInStep();
  });

  it('after a restore that wrote the index with the entries', async () => {
    await seed([createEntry({ title: '备份里的', text: '从备份恢复的日记' })]);
    expect(await titles('恢复')).toEqual(['备份里的']);
    expect(await titles('山')).toEqual([]);
    await expectIndexInStep();
  });

  it('after a file written by another program: stale on opening, rebuilt while search scans', async () => {
    // Closed first so that the next use of DBHelper opens the file afresh, with the foreign
    // changes in it.
    await new DBHelper().close();
    const sqlite3 = await engine;
    const other = new sqlite3.oo1.DB(`${env.prefix}jotlet.db`, 'c');
    // These statements touch only the entries table: two rows come in and one goes out, and the
    // index knows of none of them.
    other.exec({
      sql: entryInsertSql,
      bind: entryValues(createEntry({ title: '外来', text: '别的程序写的' })),
    });
    other.exec("DELETE FROM jotlet_content WHERE title = '生日'");
    // A row without a time has no place in the newest-first rebuild, and must be indexed all the same.
    other.exec("INSERT INTO jotlet_content (title, text, created) VALUES ('无时', '没有时间的一条', NULL)");
    other.close();

    const states: string[] = [];
    const stop = subscribeSearchIndex((s) => states.push(s));
    await startSlowRebuild();
    // Answers by scanning meanwhile, and a write meanwhile indexes itself once.
    expect(await titles('别的程序')).toEqual(['外来']);
    // Written while the rebuild is held back. When the rebuild later comes to this entry it must
    // not index it a second time, which the final comparison of ids would show.
    await saveJotlet(new Jotlet({ title: '重建时写的', text: '索引正在重建' }), []);
    await finishRebuild();
    stop();
    // Only the last two states are compared, so that earlier notices do not matter.
    expect(states.slice(-2)).toEqual(['building', 'ready']);
    expect(await titles('别的程序')).toEqual(['外来']);
    expect(await titles('🌸')).toEqual([]);
    expect(await titles('正在重建')).toEqual(['重建时写的']);
    expect(await titles('没有时间')).toEqual(['无时']);
    await expectIndexInStep();
  });

  it('an older file without an index gets one; an up-to-date file is left alone', async () => {
    const db = await DBHelper.db;
    await db.execute('DROP TABLE jotlet_search');
    await db.execute('DROP TABLE jotlet_search_state');
    // Closing after the drops makes the next opening meet a file that has entries but no index.
    await new DBHelper().close();
    await ensureSearchIndex();
    expect(await titles('爬山')).toEqual(['周末爬山']);
    await expectIndexInStep();

    // total_changes counts the rows changed since the connection was opened. An equal figure after
    // the second check proves that it wrote nothing; the connection must stay open in between, as
    // a new one would start again from zero.
    const changes = await (await DBHelper.db).query('SELECT total_changes() AS n');
    await ensureSearchIndex();
    expect(await (await DBHelper.db).query('SELECT total_changes() AS n')).toEqual(changes);
  });
});

describe('query text', () => {
  it('folds width and case without moving any character', () => {
    const text = 'ＡＢＣ１２３ Ｍｉｘ　中文🌸Éa';
    expect(foldText(text)).toBe('abc123 mix 中文🌸éa');
    // Equal length is what lets an offset found in the folded text be used in the original. The
    // flower takes two code units in both.
    expect(foldText(text)).toHaveLength(text.length);
  });

  it('never lets a word reach the index expression as syntax', () => {
    // The query is full of characters that mean something to FTS. The expression may hold only
    // quoted runs of plain letters and digits joined by AND, so no quote, bracket or operator from
    // the query can end a term early.
    const expression = matchExpression(searchWords('" OR * NEAR( ) -x 天'));
    expect(expression).toMatch(/^"[0-9a-z]+"( AND "[0-9a-z]+")*$/);
  });
});
