// When automatic syncs go: a later request never pushes an earlier run back, and failures in a
// row make the pause grow up to a quarter of an hour.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { RunSchedule } from '../src/sync/schedule';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function counted() {
  const runs: number[] = [];
  const schedule = new RunSchedule(() => runs.push(Date.now()));
  return { runs, schedule };
}

test('a run already due earlier stays when more changes come', () => {
  const { runs, schedule } = counted();
  const start = Date.now();
  schedule.soon(5_000);
  for (let i = 1; i <= 10; i++) {
    vi.advanceTimersByTime(400);
    schedule.soon(5_000);
  }
  vi.advanceTimersByTime(1_000);
  expect(runs).toEqual([start + 5_000]);
  schedule.soon(0);
  vi.advanceTimersByTime(0);
  expect(runs).toHaveLength(2);
});

test.each([
  [1, 30_000],
  [2, 60_000],
  [3, 120_000],
  [6, 900_000],
  [12, 900_000],
])('after %i failures in a row the next run waits %i ms', (failures, pause) => {
  const { runs, schedule } = counted();
  for (let i = 0; i < failures; i++) schedule.failed();
  schedule.soon(0);
  vi.advanceTimersByTime(pause - 1);
  expect(runs).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(runs).toHaveLength(1);
  schedule.cleared();
  schedule.soon(0);
  vi.advanceTimersByTime(0);
  expect(runs).toHaveLength(2);
});
