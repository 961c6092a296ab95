// Figures and tables of the bench: every figure is a median with its min–max, over runs that
// skip nothing but missing values.

/** @typedef {{ median: number; min: number; max: number; runs: number }} Spread */

/** @param {(number | null | undefined)[]} values @returns {Spread | null} */
export function spread(values) {
  const kept = /** @type {number[]} */ (values.filter((v) => typeof v === 'number' && Number.isFinite(v)));
  if (kept.length === 0) return null;
  const sorted = [...kept].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** @param {number | null | undefined} v @param {number | null} [digits] */
export function fmt(v, digits = null) {
  if (v === null || v === undefined || !Number.isFinite(v)) return 'n/a';
  if (digits !== null) return v.toFixed(digits);
  const a = Math.abs(v);
  return a < 1 ? v.toFixed(3) : a < 10 ? v.toFixed(2) : a < 1000 ? v.toFixed(1) : v.toFixed(0);
}

/** "median (min–max)", or "n/a". @param {Spread | null | undefined} s @param {number | null} [digits] */
export function range(s, digits = null) {
  if (!s) return 'n/a';
  if (s.runs === 1) return fmt(s.median, digits);
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
}

/** `a / b` of two medians as "1.23×", or "". */
export function times(a, b) {
  const x = typeof a === 'object' ? a?.median : a;
  const y = typeof b === 'object' ? b?.median : b;
  return typeof x === 'number' && typeof y === 'number' && y > 0 ? `${(x / y).toFixed(2)}×` : '';
}

/**
 * Prints rows under a header: the first `left` columns to the left, the rest to the right.
 * @param {string[]} head @param {string[][]} rows
 */
export function printTable(head, rows, left = 1) {
  const lines = [head, ...rows].map((r) => r.map((c) => String(c ?? '')));
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i]?.length ?? 0)));
  for (const [i, line] of lines.entries()) {
    console.log(
      line
        .map((cell, c) => (c < left ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/**
 * The smallest step of a clock seen in a set of its readings (durations or stamps): about its
 * resolution, when the readings are many and close.
 * @param {number[]} values
 */
export function clockStep(values) {
  // Rounded to 0.1 µs first: sums of clock readings differ in their last bits.
  const rounded = values.filter((v) => Number.isFinite(v)).map((v) => Math.round(v * 1e4) / 1e4);
  const sorted = [...new Set(rounded)].sort((a, b) => a - b);
  let step = Number.POSITIVE_INFINITY;
  for (let i = 1; i < sorted.length; i++) step = Math.min(step, sorted[i] - sorted[i - 1]);
  return Number.isFinite(step) ? step : null;
}

const startedAt = performance.now();
/** A line on stderr, so that a long run can be followed while the tables wait for the end. */
export function progress(message) {
  console.error(`[${((performance.now() - startedAt) / 1000).toFixed(0)} s] ${message}`);
}

/** ✓ for a target met, ✗ for one missed. @param {boolean} met */
export const mark = (met) => (met ? '✓' : '✗');
