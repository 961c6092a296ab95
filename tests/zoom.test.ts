/*
 * Checks the zoom arithmetic on plain numbers, with nothing rendered. A picture size and a
 * viewport size go into zoomLimits, and the limits it returns then bound zoomAround and
 * doubleTapScale. Scales are screen pixels per picture pixel, and offsets are counted from the
 * centre of the screen.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, doubleTapScale, zoomAround, zoomLimits } from '../src/components/zoom';

// A wide picture on a tall phone screen: fits at 0.4, covers at 1.6.
const wide = { width: 1000, height: 500 };
/**
 * The widths give 400 / 1000 = 0.4 and the heights 800 / 500 = 1.6; the smaller ratio fits the
 * picture and the larger covers the screen.
 */
const phone = { width: 400, height: 800 };

describe('zoomLimits', () => {
  it.each([
    { index: 0, min: 0.5, initial: 1.0 },
    { index: 1, min: 0.6, initial: 1.0 },
    { index: 5, min: 1.0, initial: 1.0 },
    { index: 6, min: 1.1, initial: 1.1 },
    { index: 9, min: 1.4, initial: 1.4 },
  ])(
    'picture $index shrinks to $min and opens at $initial times its fitted size',
    ({ index, min, initial }) => {
      const limits = zoomLimits(wide, phone, index);
      expect(limits.contained).toBeCloseTo(0.4);
      expect(limits.covered).toBeCloseTo(1.6);
      // Dividing by contained turns a scale into a multiple of the fitted size. In these rows the
      // minimum is 0.5 plus 0.1 per index, and the opening size stays 1.0 until the minimum passes
      // it at index 6.
      expect(limits.min / limits.contained).toBeCloseTo(min);
      expect(limits.initial / limits.contained).toBeCloseTo(initial);
      // 1.1 times the covering scale of 1.6, whatever the index.
      expect(limits.max).toBeCloseTo(1.76);
    },
  );

  it('lifts the largest zoom to the smallest when covering is below it', () => {
    // A square picture on a square screen: contained = covered = 0.5.
    const limits = zoomLimits({ width: 800, height: 800 }, { width: 400, height: 400 }, 9);
    // Index 9 gives 1.4 × 0.5 = 0.7, above the usual maximum of 1.1 × 0.5 = 0.55. The three values
    // meet, so this picture cannot be zoomed.
    expect(limits.min).toBeCloseTo(0.7);
    expect(limits.max).toBeCloseTo(0.7);
    expect(limits.initial).toBeCloseTo(0.7);
  });
});

describe('panning and zooming', () => {
  it.each([
    { offset: 50, scaled: 300, viewport: 400, kept: 0 },
    { offset: 50, scaled: 600, viewport: 400, kept: 50 },
    { offset: 150, scaled: 600, viewport: 400, kept: 100 },
    { offset: -150, scaled: 600, viewport: 400, kept: -100 },
  ])(
    'offset $offset of a $scaled px picture in $viewport px stays at $kept',
    ({ offset, scaled, viewport, kept }) => {
      // The picture may move by half of what sticks out: (600 - 400) / 2 = 100 px either way. A
      // picture narrower than the viewport stays centred, and toBe would tell -0 from the 0
      // expected there.
      expect(clampOffset(offset, scaled, viewport)).toBe(kept);
    },
  );

  it('keeps the picture point under the focus while zooming and holds the limits', () => {
    const limits = zoomLimits(wide, phone, 0);
    const start = { scale: limits.initial, x: 0, y: 0 };
    // The new x should be 100 - 250 × 1.2 = -200. At this scale the picture is 1200 px wide and
    // may move 400 px, so clamping does not disturb the result.
    const zoomed = zoomAround(start, 1.2, { x: 100, y: 0 }, limits, wide, phone);
    expect(zoomed.scale).toBeCloseTo(1.2);
    // The point 100 px right of centre was picture x = 250 (at 0.4); it stays at 100 px.
    expect(zoomed.x + 250 * zoomed.scale).toBeCloseTo(100);
    expect(zoomAround(start, 99, { x: 0, y: 0 }, limits, wide, phone).scale).toBeCloseTo(limits.max);
    expect(zoomAround(start, 0.01, { x: 0, y: 0 }, limits, wide, phone).scale).toBeCloseTo(limits.min);
  });

  it('double tap goes to the covering zoom and back to the opening one', () => {
    const limits = zoomLimits(wide, phone, 0);
    expect(doubleTapScale(limits.initial, limits)).toBeCloseTo(limits.covered);
    expect(doubleTapScale(limits.covered, limits)).toBeCloseTo(limits.initial);
    // Here fitting and covering are both 1.0, so going to the covering zoom would change nothing
    // and the double tap goes to the maximum instead.
    const square = zoomLimits({ width: 400, height: 400 }, { width: 400, height: 400 }, 0);
    expect(doubleTapScale(square.initial, square)).toBeCloseTo(square.max);
  });
});
