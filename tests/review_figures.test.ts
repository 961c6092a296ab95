/*
 * Checks the arithmetic behind the review page, with no database: the current and longest streak
 * from runs of day numbers, and whole percentages from mood counts.
 */
import { describe, expect, it } from 'vitest';
import { percentages, streaks } from '../src/pages/review/review_figures';

const today = 1000;
/**
 * Both ends belong to the run, so run(996, 1000) is five days.
 */
const run = (first: number, last: number) => ({ first, last });

describe('streaks', () => {
  it.each([
    ['an empty diary', [], 0, 0],
    ['a single day, today', [run(today, today)], 1, 1],
    ['a single day, yesterday: today has no entry yet', [run(today - 1, today - 1)], 1, 1],
    ['a single day before yesterday: the run has ended', [run(today - 2, today - 2)], 0, 1],
    ['five days up to today', [run(today - 4, today)], 5, 5],
    ['five days up to yesterday', [run(today - 5, today - 1)], 5, 5],
    ['a gap of one day ends the longer run', [run(today - 10, today - 3), run(today - 1, today)], 2, 8],
    ['a gap before today', [run(today - 6, today - 2)], 0, 5],
    ['entries dated after today do not lengthen the run', [run(today - 2, today + 3)], 3, 6],
    ['only entries after today', [run(today + 1, today + 2)], 0, 2],
  ])('%s', (_, runs, current, longest) => {
    // A run that ends yesterday still counts as current. Days after today do not: 998 to 1003
    // gives a current streak of 3 and a longest of 6.
    expect(streaks(runs, today)).toEqual({ current, longest });
  });
});

describe('mood percentages', () => {
  it.each([
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    [
      [1, 1, 1, 0, 0],
      [34, 33, 33, 0, 0],
    ],
    [
      [0, 0, 7, 0, 0],
      [0, 0, 100, 0, 0],
    ],
    [
      [1, 2, 3, 4, 5],
      [7, 13, 20, 27, 33],
    ],
    [
      [1, 1, 1, 1, 1, 1],
      [17, 17, 17, 17, 16, 16],
    ],
    [
      [2, 997, 1, 0, 0],
      [0, 100, 0, 0, 0],
    ],
  ])('%j gives %j', (counts, expected) => {
    const shares = percentages(counts);
    // Shares are rounded down and the missing points go to the largest remainders, earlier moods
    // first on a tie: three equal counts give 33 each, and the spare point makes the first 34.
    expect(shares).toEqual(expected);
    // With no entries all shares are 0, so the sum of 100 holds only when something was counted.
    if (counts.some((n) => n > 0)) expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
  });
});
