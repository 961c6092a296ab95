// The one way a screen reports a failure: the error line for developers, a Chinese toast for the
// user.
import { readFailedText } from '../constants/app';
import { toast } from '../platform/toast';

/**
 * The one way a screen reports a failure: the error for developers and, unless `text` is null,
 * a toast in Chinese for the user (by default the failed-read text).
 */
export function reportFailure(what: string, error: unknown, text: string | null = readFailedText): void {
  console.error(`${what} failed`, error);
  if (text !== null) toast.show(text);
}
