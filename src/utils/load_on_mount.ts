// A screen's first read, with its failure reported and late answers dropped.
import { useEffect, useRef } from 'react';
import { readFailedText } from '../constants/app';
import { reportFailure } from './report_failure';
import { useAlive } from './route';

interface LoadOptions {
  /** Names the load in the developer's error line. */
  what: string;
  /** The toast when the load fails; null when the screen stays usable without saying so. */
  failureText?: string | null;
  /** Runs after a failure, while the screen is still open. */
  onFailed?: () => void;
}

/**
 * Runs `load` once when the screen is first shown (nothing when it is null). Its answer and its failure reach the screen only
 * while it is open; an answer that comes after it has closed is dropped.
 */
export function useLoadOnMount<T>(
  load: (() => Promise<T>) | null,
  onLoaded: (value: T) => void,
  { what, failureText = readFailedText, onFailed }: LoadOptions,
): void {
  const alive = useAlive();
  const latest = useRef({ load, onLoaded, onFailed, what, failureText });
  latest.current = { load, onLoaded, onFailed, what, failureText };

  useEffect(() => {
    const start = latest.current.load;
    if (start === null) return;
    // A load that throws before it returns a promise fails the same way.
    new Promise<T>((resolve) => resolve(start())).then(
      (value) => {
        if (alive.current) latest.current.onLoaded(value);
      },
      (error: unknown) => {
        if (!alive.current) return;
        const current = latest.current;
        reportFailure(current.what, error, current.failureText);
        current.onFailed?.();
      },
    );
  }, [alive]);
}
