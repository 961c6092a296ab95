// One schedule for every wait on a file that another owner has only just let go.

export type Sleep = (ms: number) => Promise<void>;

export const sleepFor: Sleep = (ms) => new Promise((resume) => setTimeout(resume, ms));

/**
 * Right after another tab or worker goes away, its access handles and its file lock may be
 * held for a moment. 20 attempts 150 ms apart: about 3 s before the failure is reported.
 */
export const retrySchedule = { attempts: 20, pauseMs: 150 } as const;

/** Runs `work` until it succeeds, `retryable` says no, or the schedule is used up; throws the last error. */
export async function withRetries<T>(
  work: (attempt: number) => Promise<T>,
  retryable: (error: unknown) => boolean,
  sleep: Sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work(attempt);
    } catch (error) {
      if (!retryable(error) || attempt + 1 >= retrySchedule.attempts) throw error;
      await sleep(retrySchedule.pauseMs);
    }
  }
}
