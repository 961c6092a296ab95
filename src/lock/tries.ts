// Wrong PINs: the first five cost nothing; from then on each further try waits, 30 s after the
// fifth wrong one, doubling after each more. The count and the time of the last wrong try are
// stored, so a restart does not start the wait again.

export const freeTries = 5;
const firstWaitMs = 30_000;
// Past this the wait no longer doubles (about a year), so the figures stay finite.
const maxDoublings = 20;

export interface TryState {
  failures: number;
  /** Wall-clock time of the last wrong PIN, epoch ms; 0 when none. */
  lastFailureAt: number;
}

export const noTries: TryState = { failures: 0, lastFailureAt: 0 };

/** How long after the last wrong PIN the next try is allowed. */
export function waitAfter(failures: number): number {
  if (failures < freeTries) return 0;
  return firstWaitMs * 2 ** Math.min(failures - freeTries, maxDoublings);
}

/** Milliseconds until the next try, 0 when a try is allowed now. */
export function waitLeft(state: TryState, now: number): number {
  const wait = waitAfter(state.failures);
  if (wait === 0) return 0;
  return Math.min(wait, Math.max(0, wait - (now - state.lastFailureAt)));
}

/** The state once a try has begun: it counts as wrong until the PIN is found right. */
export function countTry(state: TryState, now: number): TryState {
  return { failures: state.failures + 1, lastFailureAt: now };
}

/** A clock set back before the last wrong PIN: the wait runs again from now instead of never ending. */
export function settleClock(state: TryState, now: number): TryState {
  return state.lastFailureAt > now ? { ...state, lastFailureAt: now } : state;
}

export function parseTryState(value: unknown): TryState {
  if (typeof value !== 'object' || value === null) return noTries;
  const { failures, lastFailureAt } = value as Record<string, unknown>;
  if (typeof failures !== 'number' || !Number.isSafeInteger(failures) || failures < 0) return noTries;
  if (typeof lastFailureAt !== 'number' || !Number.isFinite(lastFailureAt)) return noTries;
  return { failures, lastFailureAt };
}

/** "30 秒", "1 分 5 秒", "2 小时 3 分": the wait as the lock screen says it. */
export function formatWait(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours} 小时 ${minutes} 分`;
  if (minutes > 0) return `${minutes} 分 ${seconds} 秒`;
  return `${seconds} 秒`;
}
