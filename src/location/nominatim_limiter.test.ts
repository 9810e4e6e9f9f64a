import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { networkDown, registerFakes, scriptedFetch, type ScriptedHandler } from '../platform/fakes';
import { reverseGeocode } from './geocode_helper';
import { NOMINATIM_SPACING_MS, nominatimQueue } from './nominatim_limiter';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_NOMINATIM_ORIGIN', 'https://geo.example.test');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  nominatimQueue._resetForTests();
});

/** Nominatim answering from `steps`, one per request; returns when each request arrived (ms after the start). */
function nominatim(...steps: ScriptedHandler[]): number[] {
  const start = Date.now();
  const arrivals: number[] = [];
  registerFakes({
    http: scriptedFetch({
      '/reverse': steps.map((step): ScriptedHandler => (request) => {
        arrivals.push(Date.now() - start);
        return step(request);
      }),
    }),
  });
  return arrivals;
}

const city =
  (name: string): ScriptedHandler =>
  () => ({ json: { address: { city: name } } });

it("sends the app's lookups a second apart, whoever asks and however each one ends", async () => {
  // Three callers at once (an order screen, the edit screen, a sync run); the second request fails at once
  // and the third is slow: none of that lets the next one out sooner.
  const arrivals = nominatim(
    city('Lahore'),
    networkDown,
    () => new Promise((r) => setTimeout(() => r({ json: { address: { city: 'Multan' } } }), 3_000)),
    city('Kasur'),
  );
  const places = Promise.all([reverseGeocode(31.5, 74.3), reverseGeocode(31.6, 74.3), reverseGeocode(30.2, 71.5)]);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(await places).toEqual(['Lahore', '', 'Multan']);
  expect(arrivals).toEqual([0, NOMINATIM_SPACING_MS, 2 * NOMINATIM_SPACING_MS]);

  // A lookup asked for long after the last one goes out at once; one asked right after it waits its turn.
  await vi.advanceTimersByTimeAsync(5_000);
  const later = reverseGeocode(31.5, 74.3);
  await vi.advanceTimersByTimeAsync(0);
  expect(arrivals).toHaveLength(4);
  expect(await later).toBe('Kasur');
});

it('lets a lookup out only after the one before it has ended', async () => {
  // A request that takes its whole time limit holds the queue until it is given up.
  const arrivals = nominatim(() => new Promise(() => undefined), city('Lahore'));
  const first = reverseGeocode(31.5, 74.3);
  const second = reverseGeocode(31.6, 74.3);
  await vi.advanceTimersByTimeAsync(7_999);
  expect(arrivals).toEqual([0]);
  await vi.advanceTimersByTimeAsync(1);
  expect(await first).toBe('');
  expect(await second).toBe('Lahore');
  expect(arrivals).toEqual([0, 8_000]);
});
