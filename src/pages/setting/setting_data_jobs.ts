// The data card's long jobs share one progress sheet and one outcome line.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Progress } from '../../backup/backup';
import { toast } from '../../platform/toast';

export interface Busy {
  title: string;
  progress: Progress;
  /** This job's own: a late close of an earlier sheet must never cancel a later job. */
  abort: AbortController;
}

export interface JobSheet {
  busy: Busy | null;
  outcome: string | null;
  /** Runs one long job with the progress sheet; the sheet's 取消 aborts it. */
  run<T>(
    title: string,
    work: (signal: AbortSignal, progress: (p: Progress) => void) => Promise<T>,
  ): Promise<T>;
  /** Says how a job ended, on the card and as a toast. */
  report(text: string): void;
  /** False once the screen has closed: answers after that are dropped. */
  alive(): boolean;
}

export function useJobSheet(): JobSheet {
  const [busy, setBusy] = useState<Busy | null>(null);
  const [outcome, setOutcome] = useState<string | null>(null);
  const controller = useRef<AbortController | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      controller.current?.abort();
    };
  }, []);

  const run = useCallback(
    async <T>(title: string, work: (signal: AbortSignal, progress: (p: Progress) => void) => Promise<T>) => {
      const abort = new AbortController();
      controller.current = abort;
      setBusy({ title, progress: { done: 0, total: 0 }, abort });
      try {
        return await work(abort.signal, (progress) => {
          if (live.current) setBusy((b) => (b ? { ...b, progress } : b));
        });
      } finally {
        controller.current = null;
        if (live.current) setBusy(null);
      }
    },
    [],
  );

  const report = useCallback((text: string) => {
    if (live.current) setOutcome(text);
    toast.show(text);
  }, []);

  const alive = useCallback(() => live.current, []);
  return { busy, outcome, run, report, alive };
}
