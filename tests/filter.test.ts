// The home filter's condition, run on the real engine: an entry is listed only when it meets
// every criterion given, with each value bound to its own column.
import { describe, expect, it } from 'vitest';
import { criteriaOf, type FilterCriteria, filterCondition } from '../src/sql/filter';
import { SQL } from '../src/sql/query';
import { Filter } from '../src/type/jotlet';
import { emptyDiaryEachTest } from './empty_diary';
import { createEntry } from './factory';

/**
 * Registers the hooks for the whole file, so the fixture can go in again for each case without
 * piling up.
 */
const { insert } = emptyDiaryEachTest();

// Each entry misses the full match by one criterion; '反过来' holds mood and weather swapped.
const fixture = [
  createEntry({ title: '都对', face: 1, weather: 3, event: '图书馆', created: 6 }),
  createEntry({ title: '心情对', face: 1, weather: 0, event: '图书馆', created: 5 }),
  createEntry({ title: '天气对', face: 0, weather: 3, event: '图书馆', created: 4 }),
  createEntry({ title: '地方不对', face: 1, weather: 3, event: '吃饭', created: 3 }),
  createEntry({ title: '反过来', face: 3, weather: 1, event: '去图书馆', created: 2 }),
];

/**
 * Gives the first page of matches in the order the query lists them. The fixture's times fall from
 * 6 to 2, so the expected titles stand newest first, in fixture order.
 */
async function titlesFor(criteria: FilterCriteria): Promise<string[]> {
  const where = filterCondition(criteria);
  if (!where) throw new Error('the criteria narrow nothing');
  const rows = await SQL.queryJotletByPageWithFilter(0, where.sql, where.args);
  return (rows ?? []).map((j) => j.title ?? '');
}

describe('the filter condition', () => {
  // The swapped entry guards the binding: with { face: 3, weather: 1 } bound the wrong way round,
  // 都对 and 地方不对 would come back in place of 反过来. The keyword matches by containment, so 图书 finds
  // 图书馆.
  it.each<[string, FilterCriteria, string[]]>([
    ['mood and weather', { face: 1, weather: 3 }, ['都对', '地方不对']],
    ['mood, weather and a keyword', { face: 1, weather: 3, event: '图书' }, ['都对']],
    ['mood and a keyword', { face: 1, event: '图书馆' }, ['都对', '心情对']],
    ['weather and a keyword', { weather: 3, event: '图书' }, ['都对', '天气对']],
    ['mood 0 is a mood like any other', { face: 0, weather: 3 }, ['天气对']],
    ['values in their own columns', { face: 3, weather: 1 }, ['反过来']],
    ['one criterion', { weather: 3 }, ['都对', '天气对', '地方不对']],
  ])('lists only the entries that meet every criterion: %s', async (_, criteria, shown) => {
    await insert(...fixture);
    expect(await titlesFor(criteria)).toEqual(shown);
  });

  it.each<[string, FilterCriteria]>([
    ['no criterion', {}],
    ['an empty keyword', { event: '' }],
  ])('narrows nothing with %s', (_, criteria) => {
    expect(filterCondition(criteria)).toBeNull();
  });

  it('never writes a value into the condition', () => {
    const where = filterCondition({ face: 2, weather: 1, event: "'); DROP TABLE jotlet_content; --" });
    // The digits are in the pattern too, so mood 2 and weather 1 must be placeholders just as the
    // keyword is.
    expect(where?.sql).not.toMatch(/DROP|2|1/);
    // The arguments follow the order mood, weather, keyword. The outer % signs belong to the
    // containment pattern, while the keyword's own _ is escaped because LIKE would let it match
    // any character.
    expect(where?.args).toEqual([2, 1, "%'); DROP TABLE jotlet\\_content; --%"]);
  });
});

describe("the dialog's records as criteria", () => {
  // A null record is no criterion but 0 is a chosen mood, so a plain truth test on the value would
  // lose the first case. An empty keyword adds nothing.
  it.each<[string, Filter[], string | undefined, FilterCriteria]>([
    ['both chosen', [new Filter('face', 0), new Filter('weather', 4)], undefined, { face: 0, weather: 4 }],
    ['nothing chosen', [new Filter('face', null), new Filter('weather', null)], '', {}],
    ['a keyword alone', [new Filter('face', null), new Filter('weather', null)], '相识', { event: '相识' }],
  ])('%s', (_, filters, event, criteria) => {
    expect(criteriaOf(filters, event)).toEqual(criteria);
  });
});
