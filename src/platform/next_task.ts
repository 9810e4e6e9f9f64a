// A pause until the next task of the event loop, so that a long piece of work done in parts lets the browser draw
// frames and handle input between them. A message to oneself is not clamped the way nested timers are.

export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A pause until the browser has drawn the next frame: work that can wait for the screen to show what was just
 * rendered starts after it. Where nothing draws frames (Node), the next task.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * Long work cut into slices of about `budgetMs` each, with a pause for the browser between them (`nextTask`). The
 * work calls `pauseIfDue()` at its own convenient points; it pauses only when the slice has run its time, so that
 * small steps of work do not each cost a pause and the frame the browser draws in it.
 */
export class TimeSlices {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs: number) {}

  /** A pause when the current slice has run its time (and a new slice from then); otherwise nothing. */
  async pauseIfDue(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await nextTask();
    this.sliceStart = performance.now();
  }
}
