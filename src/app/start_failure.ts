// What the splash screen shows when the app's code could not be loaded at all (the link dropped during the very
// first visit, before anything was kept for offline use): the reason and a way to try again, in place of its
// spinner. Plain DOM: nothing else of the app is there.
export const START_FAILURE_TEXT = 'ORVO Orders could not be loaded. Check your connection and try again.';

export function showStartFailure(): void {
  const spinner = document.querySelector('#orvo-boot-splash .orvo-splash__spinner');
  if (spinner === null) return;
  const message = document.createElement('p');
  message.className = 'orvo-splash__failure';
  message.setAttribute('role', 'alert');
  message.textContent = START_FAILURE_TEXT;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'orvo-splash__retry';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  spinner.replaceWith(message, retry);
}
