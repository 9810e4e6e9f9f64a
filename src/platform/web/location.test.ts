import { TimeLimitError } from '../time_limit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../facilities';
import { BrowserLocationService, permissionFromBrowserState } from './location';

type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number } | 'never';

/** A Geolocation that answers every request with the scripted answer and records the options. */
function geolocation(answer: Answer) {
  const calls: PositionOptions[] = [];
  const api = {
    calls,
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
      calls.push(options ?? {});
      if (answer === 'never') return;
      if ('code' in answer) {
        fail({ code: answer.code, message: 'scripted', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      } else {
        ok(answer as GeolocationPosition);
      }
    },
  };
  return api;
}

function permissions(state: PermissionState) {
  return { query: async () => ({ state }) } as unknown as Permissions;
}

const FIX = { coords: { latitude: 31.48352, longitude: 74.325571, accuracy: 4.5 } };

afterEach(() => {
  vi.useRealTimers();
});

describe('browser location service', () => {
  it.each<[PermissionState | undefined, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ])('maps the browser state %s to %s', (state, permission) => {
    expect(permissionFromBrowserState(state)).toBe(permission);
  });

  it('checks as unable to determine without a Permissions API', async () => {
    const service = new BrowserLocationService(geolocation(FIX) as unknown as Geolocation, undefined);
    expect(await service.checkPermission()).toBe('unableToDetermine');
  });

  it.each<[Answer, PermissionState, LocationPermission]>([
    [FIX, 'granted', 'whileInUse'],
    [{ code: 1 }, 'denied', 'denied'],
    // The user allowed it, but no fix came: the permission is still granted.
    [{ code: 2 }, 'granted', 'whileInUse'],
    // The prompt was dismissed without an answer: it may be asked again.
    [{ code: 3 }, 'prompt', 'denied'],
  ])('answers a request that ends in %j (then %s) with %s', async (answer, after, expected) => {
    const service = new BrowserLocationService(geolocation(answer) as unknown as Geolocation, permissions(after));
    expect(await service.requestPermission()).toBe(expected);
  });

  it('takes a fresh fix with the requested accuracy', async () => {
    const geo = geolocation(FIX);
    const service = new BrowserLocationService(geo as unknown as Geolocation, permissions('granted'));
    const position = await service.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 15_000 });
    expect(position).toEqual({ latitude: 31.48352, longitude: 74.325571, accuracy: 4.5 });
    expect(geo.calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 }]);
  });

  it('gives up on a fix when the time limit passes, even while the browser waits', async () => {
    vi.useFakeTimers();
    const service = new BrowserLocationService(geolocation('never') as unknown as Geolocation, permissions('granted'));
    const fix = service.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 15_000 });
    const outcome = expect(fix).rejects.toThrow(TimeLimitError);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  it('never raises the prompt for the last known position', async () => {
    const geo = geolocation(FIX);
    const service = new BrowserLocationService(geo as unknown as Geolocation, permissions('prompt'));
    expect(await service.getLastKnownPosition()).toBeNull();
    expect(geo.calls).toEqual([]);
  });
});
