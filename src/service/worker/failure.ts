// A failure the worker reports with its code, so the UI can say it in its own words.
import type { DbErrorCode } from '../db_protocol';

/** An error whose cause the UI explains in its own words. */
export class DbFailure extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DbFailure';
  }
}
