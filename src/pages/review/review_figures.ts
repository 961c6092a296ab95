// Figures of the look-back screen worked out from what the statements return.
import { moodScale, stepOf } from '../../constants/scales';
import type { Run } from '../../sql/review';

/** The mood a day or a card shows for `face`: a value outside the scale shows the smiling face. */
export function moodIndex(face: number | null | undefined): number {
  return stepOf(moodScale, face);
}

/**
 * The current run and the longest one, in days. A run that reached yesterday is still current:
 * today may simply not have its entry yet. Entries dated after today do not lengthen it.
 */
export function streaks(runs: readonly Run[], today: number): { current: number; longest: number } {
  let current = 0;
  let longest = 0;
  for (const { first, last } of runs) {
    longest = Math.max(longest, last - first + 1);
    if (first <= today && last >= today - 1) current = Math.min(last, today) - first + 1;
  }
  return { current, longest };
}

/**
 * Whole percentages of the counts that add up to 100 (largest remainders get the spare points;
 * ties go to the earlier mood). All zeros when there is nothing to share.
 */
export function percentages(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((n) => (n * 100) / total);
  const whole = exact.map(Math.floor);
  const spare = 100 - whole.reduce((sum, n) => sum + n, 0);
  const byRest = exact
    .map((x, i) => ({ i, rest: x - Math.floor(x) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
    .map(({ i }) => i);
  const bonus = new Set(byRest.slice(0, spare));
  return whole.map((n, i) => (bonus.has(i) ? n + 1 : n));
}
