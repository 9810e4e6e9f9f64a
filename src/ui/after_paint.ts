// Runs work after the browser has painted what the current task drew, so that work the user does not
// wait for (writing a cache) never delays the first frame of a screen. A page in the background paints
// no frames, so the wait ends after half a second anyway. Outside a browser: the next task.
const LONGEST_WAIT_MS = 500;

export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/**
 * Runs work once the browser has nothing more urgent to do: after the redraw a state change has scheduled, its
 * layout and its frame, which may come tasks after the change (React renders in a task of its own, and `afterPaint`
 * from the same task can end on a frame drawn before it). Where idle callbacks are missing, as `afterPaint`; a page
 * in the background still ends the wait after half a second.
 */
export function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return afterPaint();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS }));
}
