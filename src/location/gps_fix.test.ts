import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService, Position, PositionRequest } from '../platform/facilities';
import { registerFacility, resetFacilities } from '../platform/registry';
import { fetchGpsForSubmit, GPS_MESSAGES } from './gps_fix';
import { nominatimQueue } from './nominatim_limiter';

const fix: Position = { latitude: 31.48352, longitude: 74.3255714, accuracy: 12.34 };

interface Script {
  enabled?: () => Promise<boolean>;
  check?: () => Promise<LocationPermission>;
  request?: () => Promise<LocationPermission>;
  position?: () => Promise<Position>;
}

/** A location service that answers as scripted and records the position requests it gets. */
function locationService(script: Script): { requests: PositionRequest[]; asked: string[] } {
  const requests: PositionRequest[] = [];
  const asked: string[] = [];
  const service: LocationService = {
    isServiceEnabled: script.enabled ?? (async () => true),
    checkPermission: script.check ?? (async () => 'whileInUse'),
    requestPermission: async () => {
      asked.push('request');
      return (script.request ?? (async () => 'whileInUse'))();
    },
    getCurrentPosition: async (request) => {
      requests.push(request);
      return (script.position ?? (async () => fix))();
    },
    getLastKnownPosition: async () => {
      asked.push('lastKnown');
      return fix;
    },
  };
  registerFacility('location', service);
  return { requests, asked };
}

async function run(): Promise<{ result: Awaited<ReturnType<typeof fetchGpsForSubmit>>; errors: string[] }> {
  const errors: string[] = [];
  const result = await fetchGpsForSubmit((m) => errors.push(m));
  return { result, errors };
}

beforeEach(() => {
  // No device geocoder and no Nominatim answer: the place text is "" unless a test says otherwise.
  registerFacility('geocodingHttp', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch);
  vi.stubEnv('VITE_NOMINATIM_ORIGIN', 'https://geo.example.test');
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  resetFacilities();
  nominatimQueue._resetForTests();
});

describe('fetchGpsForSubmit', () => {
  it.each<[string, Script, string]>([
    ['the location service is off', { enabled: async () => false }, GPS_MESSAGES.serviceOff],
    [
      'permission is refused on request',
      { check: async () => 'denied', request: async () => 'denied' },
      GPS_MESSAGES.permissionDenied,
    ],
    [
      'permission is refused for good on request',
      { check: async () => 'denied', request: async () => 'deniedForever' },
      GPS_MESSAGES.permissionDeniedForever,
    ],
    ['permission was refused for good', { check: async () => 'deniedForever' }, GPS_MESSAGES.permissionDeniedForever],
    ['checking the service fails', { enabled: () => Promise.reject(new Error('boom')) }, GPS_MESSAGES.serviceError],
    ['checking the permission fails', { check: () => Promise.reject(new Error('boom')) }, GPS_MESSAGES.serviceError],
    [
      'requesting the permission fails',
      { check: async () => 'denied', request: () => Promise.reject(new Error('boom')) },
      GPS_MESSAGES.serviceError,
    ],
    ['the fix fails', { position: () => Promise.reject(new Error('timeout')) }, GPS_MESSAGES.noFix],
    [
      'the fix has latitude 0, whatever its longitude',
      { position: async () => ({ latitude: 0, longitude: 74.3, accuracy: 5 }) },
      GPS_MESSAGES.noFix,
    ],
    [
      'the fix has no usable coordinates',
      { position: async () => ({ latitude: NaN, longitude: 74.3, accuracy: 5 }) },
      GPS_MESSAGES.noFix,
    ],
  ])('refuses with one message when %s', async (_name, script, message) => {
    const { asked } = locationService(script);
    const { result, errors } = await run();
    expect(result).toBeNull();
    expect(errors).toEqual([message]);
    expect(asked).not.toContain('lastKnown');
  });

  it.each<[string, Script, string[]]>([
    ['granted while in use', {}, []],
    ['granted always', { check: async () => 'always' }, []],
    ['the permission cannot be determined', { check: async () => 'unableToDetermine' }, []],
    [
      'denied, then granted on request',
      { check: async () => 'denied', request: async () => 'whileInUse' },
      ['request'],
    ],
    ['a fix of any accuracy', { position: async () => ({ ...fix, accuracy: 900 }) }, []],
  ])('takes one high-accuracy fix of at most 15 s when %s', async (_name, script, expectedAsks) => {
    const { requests, asked } = locationService(script);
    const { result, errors } = await run();
    expect(errors).toEqual([]);
    expect(result?.position.latitude).toBe(fix.latitude);
    expect(requests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimitMs: 15_000 }]);
    expect(asked).toEqual(expectedAsks);
  });

  it('builds the location name with the place text when there is one, the coordinates alone otherwise', async () => {
    locationService({});
    expect((await run()).result?.locationName).toBe('Lat: 31.483520, Lng: 74.325571 (Accuracy: 12m)');
    registerFacility('geocoder', { placemarksFor: async () => [{ name: 'River Park', locality: 'Old Town' }] });
    expect((await run()).result?.locationName).toBe(
      'River Park, Old Town | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
    );
  });

  it('hands over the position before the place name is looked up', async () => {
    locationService({});
    const events: string[] = [];
    registerFacility('geocoder', {
      placemarksFor: async () => {
        events.push('geocode');
        return [];
      },
    });
    await fetchGpsForSubmit(
      () => undefined,
      () => events.push('position'),
    );
    expect(events).toEqual(['position', 'geocode']);
  });

  it('stops waiting for a fix after 15 seconds even when the platform keeps waiting', async () => {
    vi.useFakeTimers();
    locationService({ position: () => new Promise<Position>(() => undefined) });
    const errors: string[] = [];
    let settled = false;
    void fetchGpsForSubmit((m) => errors.push(m)).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(errors).toEqual([GPS_MESSAGES.noFix]);
  });
});
