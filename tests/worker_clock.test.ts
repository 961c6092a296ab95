// The worker client's time limits, against a worker whose messages the test sends itself: a
// request's time counts from when the worker begins it, never while it waits in the queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbMessage, DbRequest } from '../src/service/db_protocol';
import { WorkerConnection } from '../src/service/worker_connection';

/**
 * Milliseconds on the fake clock. The values differ so that a test can tell which limit applied: a
 * query falls under default, a batch under batch.
 */
const limits = { default: 100, open: 300, batch: 1000 };

/**
 * Takes the place of the Worker: it records what the connection posts and answers nothing by
 * itself, so the test decides when each request begins and ends.
 */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<DbMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: DbRequest[] = [];
  terminated = false;

  postMessage(request: DbRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: DbMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<DbMessage>);
  }

  started(n: number): void {
    this.say({ kind: 'started', id: this.id(n) });
  }

  answer(n: number, result: unknown = null): void {
    this.say({ kind: 'reply', id: this.id(n), ok: true, result, elapsedMs: 1 });
  }

  /**
   * Tests name a request by its place in posting order, from 0, and the id the connection chose is
   * looked up here. A place not yet posted throws, so a mistake in a test does not go out as a
   * message without an id.
   */
  private id(n: number): number {
    const request = this.requests[n];
    if (!request) throw new Error(`no request ${n}`);
    return request.id;
  }
}

let worker: ScriptedWorker;
let connection: WorkerConnection;

beforeEach(() => {
  // The fake clock must be in place before any request is made, or its timeout would run on real
  // time.
  vi.useFakeTimers();
  worker = new ScriptedWorker();
  connection = new WorkerConnection(worker as unknown as Worker, limits);
});

afterEach(() => {
  vi.useRealTimers();
});

/** How a request ended, or 'waiting'. */
function outcome(work: Promise<unknown>) {
  // An object that changes later lets a test look between clock steps without awaiting a promise
  // that may never settle.
  const seen = { now: 'waiting' as string };
  work.then(
    () => (seen.now = 'answered'),
    (error: { code?: string }) => (seen.now = error.code ?? 'failed'),
  );
  return seen;
}

describe("a request's time limit", () => {
  it('does not run while the request waits behind a long one', async () => {
    const long = outcome(connection.batch('INSERT INTO t VALUES (?)', [[1]]));
    const queued = outcome(connection.query('SELECT 1'));
    worker.started(0);
    // The query has now waited 999 ms, almost ten times its own limit of 100. It then gets another
    // 99 ms after it begins, so a clock started at posting would have ended the worker long
    // before.
    await vi.advanceTimersByTimeAsync(limits.batch - 1);
    worker.answer(0, 1);
    worker.started(1);
    await vi.advanceTimersByTimeAsync(limits.default - 1);
    worker.answer(1, []);
    // No time passes here, but the promise callbacks get to run, so both outcomes are up to date.
    await vi.advanceTimersByTimeAsync(0);
    expect([long.now, queued.now, worker.terminated]).toEqual(['answered', 'answered', false]);
  });

  it.each<[string, (worker: ScriptedWorker) => void]>([
    ['the queued request runs past its own limit', (w) => w.started(1)],
    ['the worker stops between the two and never begins the next', () => {}],
  ])('ends the worker when %s', async (_, after) => {
    connection.batch('INSERT INTO t VALUES (?)', [[1]]).catch(() => {});
    const queued = outcome(connection.query('SELECT 1'));
    worker.started(0);
    // 300 ms is three times the query's limit but well within the batch's 1000, so nothing may end
    // yet.
    await vi.advanceTimersByTimeAsync(limits.default * 3);
    worker.answer(0, 1);
    after(worker);
    // Both cases must end at the same moment, 100 ms after the batch's answer: still waiting at
    // 99, timed out at 100. The second gets no started message, so the answer before it must have
    // set the clock going.
    await vi.advanceTimersByTimeAsync(limits.default - 1);
    expect(queued.now).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect([queued.now, worker.terminated]).toEqual(['timeout', true]);
  });

  it('ends a worker that never says it began the only request', async () => {
    // Nothing is queued ahead, so the limit counts from the posting even though the worker stays
    // silent.
    const only = outcome(connection.query('SELECT 1'));
    await vi.advanceTimersByTimeAsync(limits.default);
    expect([only.now, worker.terminated]).toEqual(['timeout', true]);
  });
});

describe('messages from the worker', () => {
  it('takes no unknown kind for a reply', async () => {
    const asked = outcome(connection.query('SELECT 1'));
    const id = worker.requests[0]?.id;
    // Apart from its kind this looks just like a successful reply to the open request, so a check
    // of the id or of ok would be fooled. say calls the handler directly, which lets its error
    // reach the test.
    const strange = { kind: 'progress', id, ok: true, result: [], elapsedMs: 0 } as unknown as DbMessage;
    expect(() => worker.say(strange)).toThrow(/unknown message/);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.now).toBe('waiting');
  });
});
