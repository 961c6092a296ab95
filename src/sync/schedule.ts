// When the next automatic sync goes: soon after a change, at once when asked, and after a
// failure only once a pause has passed that doubles with each failure in a row.

export const periodMs = 15 * 60_000;
const firstPauseMs = 30_000;

export class RunSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dueAt = 0;
  private failures = 0;

  constructor(
    private readonly fire: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait a failure streak asks for: 30 s, 1 min, 2 min… up to 15 min. */
  get pauseMs(): number {
    return this.failures > 0 ? Math.min(periodMs, firstPauseMs * 2 ** (this.failures - 1)) : 0;
  }

  /** A run `delayMs` from now, or after the failure pause; a run already due earlier stays. */
  soon(delayMs: number): void {
    const due = this.now() + Math.max(delayMs, this.pauseMs);
    if (this.timer && this.dueAt <= due) return;
    this.cancel();
    this.dueAt = due;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, due - this.now());
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  failed(): void {
    this.failures += 1;
  }

  /** A run went through, or the network is back: no more pause. */
  cleared(): void {
    this.failures = 0;
  }
}
