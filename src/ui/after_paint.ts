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
