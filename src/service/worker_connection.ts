// The UI side of the database worker: each call is one request and one reply.
import type {
  DbError,
  DbErrorCode,
  DbMessage,
  DbReply,
  DbRequest,
  DbRequestMap,
  DbRequestType,
  Row,
  SqlValue,
  Statement,
  StatementResult,
} from './db_protocol';

export interface Connection {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  insert(sql: string, args?: SqlValue[]): Promise<number>;
  update(sql: string, args?: SqlValue[]): Promise<number>;
  delete(sql: string, args?: SqlValue[]): Promise<number>;
  /** The statements in one transaction: all of them or none. */
  transaction(statements: Statement[]): Promise<StatementResult[]>;
}

/** One statement as the worker reports it: its own time, without the trip to and from the page. */
export interface StatementTiming {
  type: DbRequestType;
  sql?: string;
  args?: SqlValue[];
  elapsedMs: number;
}

/** A failure of a request, carrying the worker's error. */
export class DatabaseError extends Error {
  readonly code?: DbErrorCode;
  constructor(error: DbError) {
    super(error.message);
    this.name = error.name === 'Error' ? 'DatabaseError' : error.name;
    this.code = error.code;
  }
}

type Pending = {
  type: DbRequestType;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** Only while someone listens for timings. */
  timing?: StatementTiming;
  timer?: ReturnType<typeof setTimeout>;
  /** The worker has said it began this request. */
  started: boolean;
};

/**
 * How long a request may run before the worker is taken for hung and ended, counted from when
 * the worker begins it: time spent queued behind another request does not count. Opening loads
 * the engine and may retry a file just let go; its clock stops while another window holds the
 * lock. A batch writes many rows at once.
 */
export const requestTimeoutsMs: Readonly<Record<'default' | 'open' | 'batch', number>> = {
  default: 15_000,
  open: 30_000,
  batch: 60_000,
};

export class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly timingListeners = new Set<(timing: StatementTiming) => void>();
  private broken: Error | null = null;
  /** The worker's own time for opening the file, lock and engine start included. */
  openElapsedMs: number | null = null;
  onWaitingForLock: () => void = () => {};
  /** Called whenever a request fails because the file is damaged. */
  onCorrupt: () => void = () => {};
  /** Called once when the connection can no longer be used, with the reason. */
  onBroken: (reason: Error) => void = () => {};

  constructor(
    private readonly port: Worker,
    private readonly timeoutsMs = requestTimeoutsMs,
  ) {
    port.onmessage = (event: MessageEvent<DbMessage>) => this.receive(event.data);
    port.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(`database worker failed: ${event.message || 'unknown error'}`));
    };
  }

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.request('execute', { sql, args }).then(() => undefined);
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.request('query', { sql, args });
  }

  insert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('insert', { sql, args });
  }

  update(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('update', { sql, args });
  }

  delete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.request('delete', { sql, args });
  }

  /** Runs `sql` once per list of values in one transaction: every row is written or none. */
  transaction(statements: Statement[]): Promise<StatementResult[]> {
    return this.request('transaction', { statements });
  }

  batch(sql: string, rows: SqlValue[][]): Promise<number> {
    return this.request('batch', { sql, rows });
  }

  /** Tells the listener the worker's own time for every statement that follows. */
  subscribeTimings(listener: (timing: StatementTiming) => void): () => void {
    this.timingListeners.add(listener);
    return () => {
      this.timingListeners.delete(listener);
    };
  }

  request<K extends DbRequestType>(
    type: K,
    args: DbRequestMap[K]['args'],
  ): Promise<DbRequestMap[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const message = { id, type, ...args } as DbRequest;
    return new Promise((resolve, reject) => {
      const pending: Pending = { type, resolve: resolve as (value: unknown) => void, reject, started: false };
      if (this.timingListeners.size > 0) {
        const sql = 'sql' in message ? message.sql : undefined;
        const values = 'args' in message ? message.args : undefined;
        pending.timing = { type, sql, args: values, elapsedMs: 0 };
      }
      // With nothing ahead of it the worker begins it at once; a worker that never says so is hung.
      if (this.pending.size === 0) this.startClock(id, pending);
      this.pending.set(id, pending);
      this.port.postMessage(message);
    });
  }

  private startClock(id: number, pending: Pending): void {
    clearTimeout(pending.timer);
    const type = pending.type;
    const ms = type === 'open' || type === 'batch' ? this.timeoutsMs[type] : this.timeoutsMs.default;
    pending.timer = setTimeout(() => {
      if (this.pending.get(id) !== pending) return;
      // A worker that stops answering would leave every later request waiting for ever.
      this.terminate(
        new DatabaseError({
          name: 'DatabaseError',
          message: `the database worker did not answer a ${type} request within ${ms} ms`,
          code: 'timeout',
        }),
      );
    }, ms);
  }

  /** Waiting for another window is not hanging: the open request's clock restarts once the lock is ours. */
  private pauseOpenClocks(restart: boolean): void {
    for (const [id, pending] of this.pending) {
      if (pending.type !== 'open') continue;
      clearTimeout(pending.timer);
      if (restart) this.startClock(id, pending);
    }
  }

  /** Ends the worker at once; whatever it was writing is rolled back on the next opening. */
  terminate(reason = new Error('the database connection was closed')): void {
    this.port.terminate();
    this.fail(reason);
  }

  private receive(message: DbMessage): void {
    switch (message.kind) {
      case 'waiting-for-lock':
        this.pauseOpenClocks(false);
        this.onWaitingForLock();
        return;
      case 'lock-granted':
        this.pauseOpenClocks(true);
        return;
      case 'started':
        this.started(message.id);
        return;
      case 'reply':
        this.reply(message);
        return;
      default: {
        // A message kind added to the protocol and not handled here fails to compile.
        const unknown: never = message;
        throw new Error(`unknown message from the database worker: ${JSON.stringify(unknown)}`);
      }
    }
  }

  private started(id: number): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    pending.started = true;
    this.startClock(id, pending);
  }

  private reply(message: DbReply): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    this.clockNext();
    if (pending.type === 'open') this.openElapsedMs = message.elapsedMs;
    if (pending.timing) {
      pending.timing.elapsedMs = message.elapsedMs;
      for (const listener of this.timingListeners) listener(pending.timing);
    }
    if (message.ok) {
      pending.resolve(message.result);
      return;
    }
    if (message.error.code === 'corrupt') this.onCorrupt();
    pending.reject(new DatabaseError(message.error));
  }

  /**
   * The request after one just answered is begun at once: its clock runs from now until the
   * worker says it began, so a worker that stops between two requests is still found.
   */
  private clockNext(): void {
    for (const [id, pending] of this.pending) {
      if (pending.started) return;
      if (pending.timer === undefined) this.startClock(id, pending);
      return;
    }
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
    this.onBroken(error);
  }
}
