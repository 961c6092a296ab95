// One operation in the worker and in native SQLite (better-sqlite3), on equal terms: the same
// statements with the same values; each side prepares a statement once and keeps it (the worker
// caches its prepared statements); the first call on a fresh worker and a fresh native
// connection is reported apart; then the two take turns, A B, B A, so neither has the warmer
// machine; every figure is a median with its min–max.
import { openNative, runNative } from './native.mjs';
import { spread } from './stats.mjs';

export const repeats = Number(process.env.BENCH_REPEATS ?? 21);
// A few unmeasured turns after the cold call, so that the warm figures are warm on both sides.
export const warmups = Number(process.env.BENCH_WARMUPS ?? 3);

// The file check after opening runs in slices beside the operation: those requests carry no
// statement and are not the operation's own time (the page's time still shows the wait).
const own = (run) => run.statements.filter((s) => typeof s.sql === 'string');
const workerMs = (run) => own(run).reduce((sum, s) => sum + s.elapsedMs, 0);

/**
 * @typedef {{ statements: { sql?: string; args?: any[]; elapsedMs: number }[]; totalMs: number; [more: string]: any }} Timed
 * @param {import('@playwright/test').Page} page harness page
 * @param {string} nativeFile
 * @param {() => Promise<Timed>} call the operation in the page, with its statements
 * @param {{ cold?: boolean }} [options] cold: false keeps the worker as it is (no fresh start)
 */
export async function compare(page, nativeFile, call, { cold = true } = {}) {
  if (cold) {
    await page.evaluate(() => window.jotletHarness.close());
    await page.evaluate(() => window.jotletHarness.open());
  }
  const native = openNative(nativeFile);
  const cache = new Map();
  try {
    const first = await call();
    const statements = own(first);
    const firstNative = runNative(native, cache, statements);
    const worker = [];
    const pageSide = [];
    const nat = [];
    for (let i = 0; i < warmups + repeats; i++) {
      let run;
      let nativeMs;
      if (i % 2 === 0) {
        run = await call();
        nativeMs = runNative(native, cache, statements);
      } else {
        nativeMs = runNative(native, cache, statements);
        run = await call();
      }
      if (i < warmups) continue;
      worker.push(workerMs(run));
      pageSide.push(run.totalMs);
      nat.push(nativeMs);
    }
    return {
      count: statements.length,
      statements,
      cold: { worker: workerMs(first), page: first.totalMs, native: firstNative },
      worker: spread(worker),
      page: spread(pageSide),
      native: spread(nat),
      readings: [...worker, ...statements.map((s) => s.elapsedMs)],
      last: first,
    };
  } finally {
    native.close();
  }
}
