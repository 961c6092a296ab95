/*
 * Checks which pages count as near the current one: the page itself and its direct neighbours,
 * with the two ends joined when the strip loops.
 */
import { describe, expect, it } from 'vitest';
import { isNearPage } from '../src/components/near_pages';

/**
 * Indexes are tried in ascending order, so page 8 of a looping 9 gives [0, 7, 8], not [7, 8, 0].
 */
const near = (current: number, count: number, loop: boolean) =>
  Array.from({ length: count }, (_, i) => i).filter((i) => isNearPage(i, current, count, loop));

describe('isNearPage', () => {
  it.each([
    { current: 4, count: 9, loop: false, pages: [3, 4, 5] },
    { current: 0, count: 9, loop: false, pages: [0, 1] },
    { current: 8, count: 9, loop: false, pages: [7, 8] },
    // A looping strip slides from the last page to the first and back.
    { current: 0, count: 9, loop: true, pages: [0, 1, 8] },
    { current: 8, count: 9, loop: true, pages: [0, 7, 8] },
    { current: 1, count: 2, loop: true, pages: [0, 1] },
    { current: 0, count: 1, loop: false, pages: [0] },
  ])('page $current of $count (loop $loop) keeps $pages', ({ current, count, loop, pages }) => {
    expect(near(current, count, loop)).toEqual(pages);
  });
});
