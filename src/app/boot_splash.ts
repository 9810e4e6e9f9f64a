// The splash screen's first frame is index.html's own copy (#orvo-boot-splash), drawn before any script has
// arrived. The SplashScreen component draws the same markup under the same classes and takes over from it:
// the component's animations are given the copy's start time, so the fade, the scale and the spinner carry on
// exactly where the copy has got to, and the copy is removed in the same task, before the next frame, so that
// the two are never on screen (or in the document for anyone to find) together. Nothing flashes or jumps,
// however late the script arrived.
const BOOT_SPLASH_ID = 'orvo-boot-splash';
/** Frames to wait for the component's copy to be drawn before the boot copy goes anyway. */
const MAX_WAIT_FRAMES = 30;

let shownAt: number | null = null;

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/**
 * When the splash screen was first drawn, on the page's clock (`performance.now()`): the start of the boot
 * copy's animations, which the browser starts with the copy's first frame; now when there is no boot copy or it
 * has not been drawn yet. The same value for every caller.
 */
export function splashShownAt(): number {
  if (shownAt === null) {
    const started = bootSplash()
      ?.getAnimations({ subtree: true })
      .map((animation) => animation.startTime)
      .find((time): time is number => typeof time === 'number');
    shownAt = started ?? performance.now();
  }
  return shownAt;
}

/** Whether the element is drawn: not hidden by itself or an ancestor, its images ready. */
function isDrawn(element: HTMLElement): boolean {
  const visible =
    typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
  return visible && [...element.querySelectorAll('img')].every((img) => img.complete);
}

/**
 * Puts the animations below `own` in step with the boot copy's and removes the boot copy once `own` is drawn.
 * Returns the function that removes it at once (when the splash screen goes before that).
 */
export function takeOverBootSplash(own: HTMLElement): () => void {
  const start = splashShownAt();
  for (const animation of own.getAnimations({ subtree: true })) animation.startTime = start;
  const boot = bootSplash();
  if (boot === null) return () => undefined;
  let frames = 0;
  let pending = 0;
  // Drawable now (the usual case): gone before the next frame. Otherwise (an image still decoding) it goes in
  // the first frame callback that finds the component's copy drawable; a frame callback runs just before its
  // frame is drawn, so that frame has the component's copy.
  const removeWhenDrawn = (): void => {
    if (isDrawn(own) || frames > MAX_WAIT_FRAMES) boot.remove();
    else pending = requestAnimationFrame(removeWhenDrawn);
    frames += 1;
  };
  removeWhenDrawn();
  return () => {
    cancelAnimationFrame(pending);
    boot.remove();
  };
}

/** Removes the boot copy where no splash screen takes over from it (a tab that gave way to another). */
export function removeBootSplash(): void {
  bootSplash()?.remove();
}
