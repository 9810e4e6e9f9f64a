import { describe, expect, it } from 'vitest';
import { nextTask, TimeSlices } from './next_task';

/** Whether `work` let a task queued just before it run before it ended. */
async function yielded(work: () => Promise<void>): Promise<boolean> {
  let ran = false;
  void nextTask().then(() => (ran = true));
  await work();
  return ran;
}

describe('TimeSlices', () => {
  it('pauses only once the slice has run its time, then starts a new slice', async () => {
    const long = new TimeSlices(60_000);
    expect(await yielded(() => long.pauseIfDue())).toBe(false);

    const spent = new TimeSlices(0);
    expect(await yielded(() => spent.pauseIfDue())).toBe(true);

    const short = new TimeSlices(20);
    const start = performance.now();
    while (performance.now() - start < 25) {
      // the slice's time runs out
    }
    expect(await yielded(() => short.pauseIfDue())).toBe(true);
    expect(await yielded(() => short.pauseIfDue())).toBe(false);
  });
});
