import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakes, type MemoryCredentials } from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import { SessionStore } from './session_store';
import { bindSession } from './session';
import { SPLASH_WAIT_MS, SplashState } from './splash_state';

let credentials: MemoryCredentials;

beforeEach(() => {
  vi.useFakeTimers();
  ({ credentials } = registerFakes());
});
afterEach(() => {
  vi.useRealTimers();
});

/** A splash screen whose first frame was drawn `drawnAgo` ms before its state is created. */
function openSplash(drawnAgo: number) {
  const host = new FakeHost({ name: 'SplashScreen' });
  const now = 50_000;
  const warmUp = vi.fn();
  const splash = new SplashState(host, { shownAt: now - drawnAgo, now: () => now, warmUp });
  splash.attach();
  return { host, splash, warmUp };
}

describe('SplashState', () => {
  it.each([
    ['the script came with the first frame', 0, SPLASH_WAIT_MS],
    ['the script took 1.5 s on a slow link', 1500, 500],
    ['the script took longer than the whole wait', 3200, 0],
  ])(
    'counts the 2 seconds from the first frame, and warms up only once the next screen is drawn: %s',
    async (_case, drawnAgo, remaining) => {
      const { host, warmUp } = openSplash(drawnAgo);
      if (remaining > 0) {
        await vi.advanceTimersByTimeAsync(remaining - 1);
        expect(host.top.name).toBe('SplashScreen');
      }
      expect(warmUp).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(host.top.name).toBe('LoginPage');
      await vi.advanceTimersByTimeAsync(1);
      expect(warmUp).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the home shell for a whole stored session, the login screen for a partial one, nothing once it is gone', async () => {
    const session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 };
    await SessionStore.save(session);
    const shown = openSplash(0);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(shown.host.top).toEqual({ name: 'HomePage', session, signedIn: bindSession(session) });

    await credentials.write('session', JSON.stringify({ format: 1, token: 'tok', user_name: 'Ali' }));
    const partial = openSplash(0);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(partial.host.top.name).toBe('LoginPage');

    const gone = openSplash(0);
    gone.splash.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(gone.host.top.name).toBe('SplashScreen');
    expect(gone.warmUp).not.toHaveBeenCalled();
  });
});
