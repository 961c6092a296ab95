/*
 * Runs the review statements on a database served by in-process workers and compares them with
 * results worked out in JavaScript, in several time zones. Day and month borders are computed on
 * the JavaScript side and handed to SQL as ranges, so the zone has to be set before any time is
 * built. Runs of days are checked against runsOf, a separate and simpler calculation. The last
 * group looks at query plans to make sure the statements search the table through an index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monthFiguresSql } from '../src/service/db_schema';
import { DBHelper } from '../src/service/sqlite';
import {
  boundsSql,
  dayFacesSql,
  dayFiguresSql,
  entriesFirstSql,
  entriesSql,
  moodCountsSql,
  ReviewSQL,
  runsSql,
} from '../src/sql/review';
import { dayNumber, dayOf, dayRange, dayRanges, offsetSpans } from '../src/utils/local_day';
import { insertEntries } from './empty_diary';
import { createEntry } from './factory';
import { freshFiles, installInProcessWorkers } from './in_process_worker';

const env = installInProcessWorkers();

beforeEach(async () => {
  // The order matters: the files are replaced first, then DBHelper.db opens on them, and the
  // DELETE removes whatever rows are there after opening.
  freshFiles(env);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await (await DBHelper.db).execute('DELETE FROM jotlet_content');
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The zone belongs to the whole process, so one set by a test would carry over into the next.
  process.env.TZ = 'Asia/Shanghai';
  await new DBHelper().close();
});

const insert = insertEntries;

/** An instant given as local wall time in the current zone. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/** The runs the SQL walk should find, worked out entry by entry on the page. */
function runsOf(times: number[]) {
  // The set folds several entries of a day into one. The numeric sort is needed because a case may
  // list its times out of order, as the Santiago one does.
  const days = [...new Set(times.map(dayNumber))].sort((a, b) => a - b);
  const runs: { first: number; last: number }[] = [];
  for (const day of days) {
    const last = runs.at(-1);
    // A day lengthens the last run only if it follows directly: 5, 6, 8 become the runs 5 to 6 and
    // 8 to 8.
    if (last && last.last === day - 1) last.last = day;
    else runs.push({ first: day, last: day });
  }
  return runs;
}

async function queryRuns() {
  const bounds = await ReviewSQL.queryBounds();
  // An empty diary has no bounds, so there is no stretch of time to walk and the answer is an
  // empty list.
  return bounds ? ReviewSQL.queryRuns(offsetSpans(bounds.first, bounds.last)) : [];
}

describe('days are local dates', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/Santiago'])(
    '%s: late evening and just past midnight fall on their own dates',
    async (zone) => {
      // The zone must be set before the entries are built, because at turns wall time into an
      // instant in whatever zone is current.
      process.env.TZ = zone;
      await insert(
        createEntry({ created: at(2026, 3, 7, 23, 30), face: 0 }),
        createEntry({ created: at(2026, 3, 8, 0, 10), face: 1 }),
        createEntry({ created: at(2026, 3, 8, 23, 59), face: 3 }),
        createEntry({ created: at(2026, 3, 9, 0, 0), face: 4 }),
      );
      // The ranges run from 6 to 10 March, one day beyond the entries on each side, so days
      // without entries are covered as well.
      const first = dayOf(2026, 3, 6);
      const figures = await ReviewSQL.queryDayFigures(dayRanges(first, first + 4));
      // An empty day keeps its place with count 0 and a null mood. 8 March has two entries, and
      // the later one, at 23:59, gives it mood 3.
      expect(figures).toEqual([
        { count: 0, face: null },
        { count: 1, face: 0 },
        { count: 2, face: 3 },
        { count: 1, face: 4 },
        { count: 0, face: null },
      ]);
      expect(await ReviewSQL.queryDayFaces(dayRanges(first, first + 4))).toEqual([null, 0, 3, 4, null]);
    },
  );

  it('the latest entry gives the mood; the last written wins within one millisecond', async () => {
    const noon = at(2026, 12, 20);
    // The first and third entries share one millisecond, so only the order of writing can decide
    // between moods 4 and 0. The winning 0 must also not be mistaken for a missing mood.
    await insert(
      createEntry({ created: noon + 5000, face: 4 }),
      createEntry({ created: noon, face: 1 }),
      createEntry({ created: noon + 5000, face: 0 }),
    );
    const today = dayNumber(noon);
    expect(await ReviewSQL.queryDayFigures(dayRanges(today, today))).toEqual([{ count: 3, face: 0 }]);
  });

  it('an entry whose time is edited to another day moves there', async () => {
    const [id = 0] = await insert(createEntry({ created: at(2026, 12, 20, 23, 30) }));
    const days = dayRanges(dayOf(2026, 12, 20), dayOf(2026, 12, 21));
    expect((await ReviewSQL.queryDayFigures(days)).map((d) => d.count)).toEqual([1, 0]);
    // One hour's change, from 23:30 to 00:30, crosses midnight, so the same row has to leave the
    // first day's count and appear in the second's.
    await (await DBHelper.db).update('UPDATE jotlet_content SET created = ? WHERE cid = ?', [
      at(2026, 12, 21, 0, 30),
      id,
    ]);
    expect((await ReviewSQL.queryDayFigures(days)).map((d) => d.count)).toEqual([0, 1]);
  });
});

describe('runs of consecutive dates', () => {
  // A case holds a label, a zone and local times as year, month, day, hour and minute. No expected
  // runs are listed, since runsOf derives them from the same instants.
  const cases: [string, string, [number, number, number, number, number][]][] = [
    ['an entry on a single day', 'Asia/Shanghai', [[2026, 12, 20, 9, 0]]],
    [
      'gaps and several entries a day',
      'Asia/Shanghai',
      [
        [2026, 12, 1, 8, 0],
        [2026, 12, 1, 23, 59],
        [2026, 12, 2, 0, 0],
        [2026, 12, 3, 12, 0],
        [2026, 12, 5, 12, 0],
        [2026, 12, 6, 12, 0],
        [2026, 12, 9, 23, 30],
      ],
    ],
    [
      'around the spring and autumn clock changes',
      'America/New_York',
      [
        [2026, 3, 7, 23, 30],
        [2026, 3, 8, 23, 30],
        [2026, 3, 9, 0, 30],
        [2026, 10, 31, 23, 50],
        [2026, 11, 1, 0, 50],
        [2026, 11, 1, 23, 10],
        [2026, 11, 2, 23, 10],
        [2026, 11, 4, 0, 10],
      ],
    ],
    [
      'midnights that do not exist',
      'America/Santiago',
      [
        [2026, 9, 5, 23, 50],
        [2026, 9, 6, 1, 0],
        [2026, 9, 7, 0, 0],
        [2026, 4, 4, 23, 30],
        [2026, 4, 5, 0, 0],
      ],
    ],
    [
      'a half-hour clock change',
      'Australia/Lord_Howe',
      [
        [2026, 4, 4, 23, 45],
        [2026, 4, 5, 0, 15],
        [2026, 4, 6, 23, 59],
      ],
    ],
    [
      'a date the zone skipped',
      'Pacific/Apia',
      [
        [2011, 12, 29, 23, 0],
        [2011, 12, 31, 0, 30],
      ],
    ],
    [
      'entries years apart',
      'Europe/London',
      [
        [1969, 12, 31, 23, 0],
        [1970, 1, 1, 1, 0],
        [2026, 6, 1, 12, 0],
      ],
    ],
  ];

  it.each(cases)('%s (%s)', async (_, zone, times) => {
    process.env.TZ = zone;
    // This has to come after the zone is set; the same wall time is a different instant elsewhere.
    const created = times.map(([y, mo, d, h, mi]) => at(y, mo, d, h, mi));
    await insert(...created.map((c) => createEntry({ created: c })));
    expect(await queryRuns()).toEqual(runsOf(created));
  });

  it('an empty diary has no runs', async () => {
    // This takes the path where queryBounds finds nothing and queryRuns is not called at all.
    expect(await queryRuns()).toEqual([]);
  });
});

describe('mood counts and months', () => {
  it('counts each mood; moods outside the table count as the smiling face, so the counts add up', async () => {
    const db = await DBHelper.db;
    const base = at(2026, 12, 1);
    // The last entry lies one millisecond before the range asked for. If it were counted, mood 0
    // would come to 3 and not 2.
    await insert(
      ...[0, 0, 1, 3, 3, 3, 4].map((face, i) => createEntry({ created: base + i * 1000, face })),
      createEntry({ created: base - 1, face: 0 }),
    );
    // NULL and 9 both land on index 2, which no other entry uses, so its 2 comes from these rows
    // alone. They sit exactly on the start of the range, which is therefore included.
    await db.execute('INSERT INTO jotlet_content (created, face) VALUES (?, NULL), (?, 9)', [base, base]);
    const counts = await ReviewSQL.queryMoodCounts([base, base + 86_400_000]);
    expect(counts).toEqual([2, 1, 2, 3, 1]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(9);
  });

  it('gives entries and characters per month, an emoji counting two', async () => {
    // The first two entries are a minute apart on either side of the month border. Midnight on 1
    // February counts for February only, so a range includes its start and leaves out its end.
    await insert(
      createEntry({ created: at(2026, 1, 31, 23, 59), text: '一月的最后' }),
      createEntry({ created: at(2026, 2, 1, 0, 0), text: '二月🌸' }),
      createEntry({ created: at(2026, 2, 28), text: '' }),
    );
    // Each month ends where the next begins. March has no entries and shows that an empty month
    // still gets a row of zeros.
    const months = [1, 2, 3].map((m) => [at(2026, m, 1, 0), at(2026, m + 1, 1, 0)] as [number, number]);
    expect(await ReviewSQL.queryMonthFigures(months)).toEqual([
      { count: 1, chars: 5 },
      { count: 2, chars: 4 },
      { count: 0, chars: 0 },
    ]);
  });

  it('lists the entries of several ranges newest first, each with its range', async () => {
    const [a, b, c] = await insert(
      createEntry({ title: '前年', created: at(2024, 12, 20, 8) }),
      createEntry({ title: '去年早上', created: at(2025, 12, 20, 8) }),
      createEntry({ title: '去年晚上', created: at(2025, 12, 20, 22) }),
      createEntry({ title: '去年次日', created: at(2025, 12, 21, 0, 5) }),
    );
    // The range number in the result is the position in this list, so 0 is 2025 and 1 is 2024. The
    // entry at 00:05 on the 21st falls outside both.
    const ranges = [2025, 2024].map((y) => dayRange(dayOf(y, 12, 20)));
    const found = await ReviewSQL.queryEntries(ranges);
    expect(found.map(({ range, jotlet }) => [range, jotlet.cid, jotlet.title])).toEqual([
      [0, c, '去年晚上'],
      [0, b, '去年早上'],
      [1, a, '前年'],
    ]);
  });

  it('lists only the newest few of each range, newest first', async () => {
    // The leading comma skips the id of the 8 o'clock entry, the oldest of four, which the limit
    // of 3 cuts off. The limit applies to each range by itself, so the 2024 entry still comes
    // through.
    const [, b, c, d, e] = await insert(
      ...[8, 9, 10, 11].map((h) => createEntry({ title: `去年${h}点`, created: at(2025, 12, 20, h) })),
      createEntry({ title: '前年', created: at(2024, 12, 20, 8) }),
    );
    const ranges = [2025, 2024].map((y) => dayRange(dayOf(y, 12, 20)));
    const found = await ReviewSQL.queryEntriesFirst(ranges, 3);
    expect(found.map(({ range, jotlet }) => [range, jotlet.cid])).toEqual([
      [0, d],
      [0, c],
      [0, b],
      [1, e],
    ]);
  });
});

// Most statements take their ranges as one JSON text of number pairs. The runs need a third number
// in each, and the mood counts take four plain numbers instead.
describe('the statements read indexes', () => {
  it.each([
    ['first and last time', boundsSql, []],
    ['day figures', dayFiguresSql, ['[[0,1]]']],
    ['day moods', dayFacesSql, ['[[0,1]]']],
    ['months', monthFiguresSql, ['[[0,1]]']],
    ['mood counts', moodCountsSql, [0, 1, 0, 1]],
    ['entries', entriesSql, ['[[0,1]]']],
    ['the newest entries', entriesFirstSql, ['[[0,1]]', 3]],
    ['runs', runsSql, ['[[0,1,0]]']],
  ] as const)('%s', async (_, sql, args) => {
    const db = await DBHelper.db;
    // The arguments are read-only tuples because of as const, so they are copied into an ordinary
    // array for query.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [...args])).map((row) => String(row.detail));
    // Only steps on the table itself matter; reading the list of ranges may well be a scan. An
    // underscore is a word character, so an index name such as jotlet_content_created does not
    // match by itself.
    const onTable = plan.filter((step) => /\bjotlet_content\b/.test(step));
    // Without this check, a plan that never names the table would pass, as the loop below would
    // have nothing to test.
    expect(onTable.length).toBeGreaterThan(0);
    // An index, or the table's own key (entries looked up by cid).
    for (const step of onTable)
      expect(step, plan.join('; ')).toMatch(/^SEARCH jotlet_content USING (.*INDEX|INTEGER PRIMARY KEY)/);
  });
});
