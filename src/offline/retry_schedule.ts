// When the outbox tries again on its own: while orders wait and the device reads online, a run after a
// growing pause (15 s, doubling to 5 minutes), besides the runs the shell starts (its opening, a connection's
// return, a tap). A run that delivers something, or leaves nothing that another try could deliver, starts
// the pause afresh; a 429 waits for the pause the server named.
import type { RunReport } from './delivery';

export const FIRST_RETRY_MS = 15_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** The pause before the next try after `failedRuns` runs in a row that left orders unanswered (1 or more). */
export function retryPauseMs(failedRuns: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failedRuns - 1), LONGEST_RETRY_MS);
}

export interface ScheduleHooks {
  /** Starts a run when the device reads online; resolves to its report, or null when none was started. */
  run(): Promise<RunReport | null>;
  /** How many orders of the user wait on the device now. */
  waiting(): Promise<number>;
}

/** Arms one timer at a time; `stop` disarms it for good. */
export class RetrySchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failedRuns = 0;
  private stopped = false;

  constructor(private readonly hooks: ScheduleHooks) {}

  /** The pause the armed timer waits, for the cards and the tests; null when none is armed. */
  nextPauseMs: number | null = null;

  /** A run has ended (whoever started it): arms the next try when orders still wait for one. */
  async runEnded(report: RunReport): Promise<void> {
    if (this.stopped) return;
    if (report.delivered > 0) this.failedRuns = 0;
    let waiting: number;
    try {
      waiting = await this.hooks.waiting();
    } catch {
      return;
    }
    if (this.stopped) return;
    const retryable = report.unanswered > 0 || report.waitSeconds !== null;
    if (waiting === 0 || !retryable) {
      this.failedRuns = 0;
      this.disarm();
      return;
    }
    if (report.delivered === 0) this.failedRuns += 1;
    this.arm(report.waitSeconds !== null ? report.waitSeconds * 1000 : retryPauseMs(Math.max(1, this.failedRuns)));
  }

  /** Orders were saved or changed: a try after the current pause, unless one is armed already. */
  ordersChanged(): void {
    if (this.stopped || this.timer !== null) return;
    this.arm(retryPauseMs(Math.max(1, this.failedRuns)));
  }

  stop(): void {
    this.stopped = true;
    this.disarm();
  }

  private arm(ms: number): void {
    this.disarm();
    this.nextPauseMs = ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.nextPauseMs = null;
      void this.fire();
    }, ms);
  }

  private async fire(): Promise<void> {
    if (this.stopped) return;
    let report: RunReport | null;
    try {
      report = await this.hooks.run();
    } catch {
      report = null;
    }
    // Offline (no run) or a failed run: the connection's return starts the next run; until then the
    // schedule keeps trying at the longer pause.
    if (report === null && !this.stopped) {
      this.failedRuns += 1;
      this.arm(retryPauseMs(this.failedRuns));
    }
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.nextPauseMs = null;
  }
}
