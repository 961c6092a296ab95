// Statements a sync batch runs thousands of times, each compiled once for the batch.
import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../db_protocol';
import type { DbCore } from './core';

export class BatchStatements {
  /**
   * Keyed by the exact SQL text, so values belong in `args`; inlined ones would compile a
   * statement each.
   */
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly core: DbCore) {}

  run(sql: string, args: readonly SqlValue[] = []): void {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.core.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    try {
      if (args.length > 0) stmt.bind([...args]);
      stmt.step();
    } finally {
      // Runs even when the step throws: a statement must be reset before it is bound again, and
      // `true` drops the old values.
      stmt.reset(true);
    }
  }

  finalize(): void {
    for (const stmt of this.prepared.values()) stmt.finalize();
    // A later `run` then compiles afresh instead of using a finalized statement.
    this.prepared.clear();
  }
}
