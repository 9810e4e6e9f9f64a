/*
 * Drives RetrySchedule on fake timers, with hooks that stand in for the delivery run and for the
 * count of waiting orders. Finished runs are handed to runEnded by hand, because the timer's own
 * callback looks at a report only to see whether it is null. What was armed is read from
 * nextPauseMs, and advancing the clock shows whether the timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunReport } from './delivery';
import { retryPauseMs, RetrySchedule } from './retry_schedule';

const report = (over: Partial<RunReport> = {}): RunReport => ({
  delivered: 0,
  refused: [],
  unanswered: 0,
  waitSeconds: null,
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the retry schedule', () => {
  it('pauses 15 s, doubling to at most 5 minutes', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(retryPauseMs)).toEqual([
      15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000,
    ]);
  });

  it('tries again after a growing pause while runs leave orders unanswered, and afresh after a delivery', async () => {
    let waiting = 2;
    const run = vi.fn(async (): Promise<RunReport | null> => report({ unanswered: 1 }));
    const schedule = new RetrySchedule({ run, waiting: async () => waiting });
    await schedule.runEnded(report({ unanswered: 2 }));
    expect(schedule.nextPauseMs).toBe(15_000);
    await schedule.runEnded(report({ unanswered: 2 }));
    expect(schedule.nextPauseMs).toBe(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run).toHaveBeenCalledTimes(1);
    // The delivery clears the two failures counted so far. The order left unanswered still arms a
    // try, and with failedRuns at 0 the schedule falls back to Math.max(1, 0), the 15 s pause.
    await schedule.runEnded(report({ delivered: 1, unanswered: 1 }));
    expect(schedule.nextPauseMs).toBe(15_000);
    // The first failure since the delivery, so 15 s once more; the pause doubles only with the
    // second.
    await schedule.runEnded(report({ unanswered: 1 }));
    expect(schedule.nextPauseMs).toBe(15_000);
    await schedule.runEnded(report({ unanswered: 1 }));
    expect(schedule.nextPauseMs).toBe(30_000);
    waiting = 0;
    await schedule.runEnded(report({ delivered: 1 }));
    expect(schedule.nextPauseMs).toBeNull();
    schedule.stop();
  });

  it.each<[string, RunReport, number | null]>([
    ['the pause a 429 asked for', report({ waitSeconds: 42 }), 42_000],
    [
      'nothing another try could deliver (all refused)',
      report({ refused: [{ id: 'a', partyName: '', message: 'No' }] }),
      null,
    ],
  ])('waits %s', async (_name, ended, pause) => {
    const schedule = new RetrySchedule({ run: async () => null, waiting: async () => 1 });
    await schedule.runEnded(ended);
    expect(schedule.nextPauseMs).toBe(pause);
    schedule.stop();
  });

  it('keeps trying while offline (no run) at the longer pause, and stops for good when told', async () => {
    const run = vi.fn(async (): Promise<RunReport | null> => null);
    const schedule = new RetrySchedule({ run, waiting: async () => 1 });
    schedule.ordersChanged();
    expect(schedule.nextPauseMs).toBe(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(run).toHaveBeenCalledTimes(1);
    // ordersChanged armed its try without counting a failure, so the first null run makes
    // failedRuns 1 (15 s) and the second makes it 2 (30 s).
    expect(schedule.nextPauseMs).toBe(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(schedule.nextPauseMs).toBe(30_000);
    schedule.stop();
    // Twice the longest pause: a timer still armed would have fired by now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
