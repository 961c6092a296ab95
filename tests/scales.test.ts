/*
 * Checks how a stored number is turned into an icon or a mood when it may be absent, fractional or
 * out of range. iconAt is tried on a small table of its own, then the mood and weather scales are
 * held against the real icon tables.
 */
import { describe, expect, it } from 'vitest';
import { Constants, iconAt, type TableIcon } from '../src/constants/app';
import { moodScale, weatherScale } from '../src/constants/scales';
import { moodIndex } from '../src/pages/review/review_figures';

const table: TableIcon[] = [
  { icon: 'a', name: '甲' },
  { icon: 'b', name: '乙' },
  { icon: 'c', name: '丙' },
];

describe('iconAt', () => {
  // An unusable index gives way to the fallback, and an unusable fallback to the first icon: 3
  // with fallback 2 gives 丙, while 7 with fallback 9 gives 甲.
  it.each<[string, number | null | undefined, number | undefined, string]>([
    ['an index of the table', 1, 2, '乙'],
    ['the first index', 0, 2, '甲'],
    ['null: the fallback', null, 2, '丙'],
    ['undefined: the fallback', undefined, 2, '丙'],
    ['past the end: the fallback', 3, 2, '丙'],
    ['below 0: the fallback', -1, 2, '丙'],
    ['a fraction: the fallback', 1.5, 2, '丙'],
    ['no fallback given: the first icon', 7, undefined, '甲'],
    ['a fallback outside the table: the first icon', 7, 9, '甲'],
  ])('%s', (_, index, fallback, name) => {
    expect(iconAt(table, index, fallback).name).toBe(name);
  });
});

describe('the mood and weather scales', () => {
  it.each([
    ['mood', moodScale, Constants.face, '微笑'],
    ['weather', weatherScale, Constants.weather, '晴天'],
  ])('%s: one step per icon, and the default is the icon a new entry shows', (_, scale, icons, name) => {
    // Size and table must change together, or a step would have no icon.
    expect(scale.size).toBe(icons.length);
    expect(icons[scale.defaultIndex]?.name).toBe(name);
  });

  // 0 and 4 are the ends of the range and are kept; 5 and -1 lie just outside and become the
  // default, 2.
  it.each<[number | null | undefined, number]>([
    [0, 0],
    [4, 4],
    [5, 2],
    [-1, 2],
    [2.5, 2],
    [null, 2],
    [undefined, 2],
  ])('a stored mood %s shows as mood %s', (face, shown) => {
    expect(moodIndex(face)).toBe(shown);
  });
});
