import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService, Position, PositionRequest } from '../platform/facilities';
import { scriptedFetch } from '../platform/fakes';
import { registerFacility, resetFacilities } from '../platform/registry';
import {
  captureLocation,
  fetchGpsForSubmit,
  GPS_MESSAGES,
  UPDATE_CAPTURE,
  UPDATE_GPS_MESSAGES,
  type Capture,
} from './gps_fix';
import { nominatimQueue } from './nominatim_limiter';
import { LocationError } from '../platform/web/location';

const fix: Position = { latitude: 31.48352, longitude: 74.3255714, accuracy: 12.34 };

interface Script {
  enabled?: () => Promise<boolean>;
  check?: () => Promise<LocationPermission>;
  request?: () => Promise<LocationPermission>;
  position?: () => Promise<Position>;
  lastKnown?: () => Promise<Position | null>;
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
      return (script.lastKnown ?? (async () => fix))();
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
  // No device geocoder and no Nominatim (an unscripted request fails like an unreachable host): the place
  // text is "" unless a test says otherwise.
  registerFacility('geocodingHttp', scriptedFetch({}));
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
      "the fix is refused by the browser's permission, which its permission check had not told",
      {
        check: async () => 'unableToDetermine',
        position: () => Promise.reject(new LocationError('permissionDenied', '')),
      },
      GPS_MESSAGES.permissionDenied,
    ],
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

describe('the capture of an update', () => {
  const older: Position = { latitude: 0, longitude: 74.3, accuracy: 40 };

  async function update(
    script: Script,
  ): Promise<{ capture: Capture; said: [string, boolean][]; requests: PositionRequest[] }> {
    const { requests } = locationService(script);
    const said: [string, boolean][] = [];
    const capture = await captureLocation(UPDATE_CAPTURE, (message, isError) => said.push([message, isError]));
    return { capture, said, requests };
  }

  it.each<[string, Script, Capture['kind'], [string, boolean][]]>([
    [
      'the location service is off: refused, in red',
      { enabled: async () => false },
      'refused',
      [[UPDATE_GPS_MESSAGES.serviceOff, true]],
    ],
    [
      'permission refused: refused, in red',
      { check: async () => 'denied', request: async () => 'denied' },
      'refused',
      [[GPS_MESSAGES.permissionDenied, true]],
    ],
    [
      'permission refused for good',
      { check: async () => 'deniedForever' },
      'refused',
      [[GPS_MESSAGES.permissionDeniedForever, true]],
    ],
    [
      'the fix refused by the permission: refused, in red, with no last known position in its place',
      { position: () => Promise.reject(new LocationError('permissionDenied', '')) },
      'refused',
      [[GPS_MESSAGES.permissionDenied, true]],
    ],
    [
      'no fix and no last known position: goes on, warned in green',
      { position: () => Promise.reject(new Error('timeout')), lastKnown: async () => null },
      'without',
      [[UPDATE_GPS_MESSAGES.noFix, false]],
    ],
    [
      'the service fails: goes on, warned in green',
      { enabled: () => Promise.reject(new Error('boom')) },
      'without',
      [[UPDATE_GPS_MESSAGES.failed, false]],
    ],
    [
      'the last known position fails too: goes on without a location',
      { position: () => Promise.reject(new Error('timeout')), lastKnown: () => Promise.reject(new Error('boom')) },
      'without',
      [[UPDATE_GPS_MESSAGES.noFix, false]],
    ],
  ])('%s', async (_name, script, kind, said) => {
    const result = await update(script);
    expect(result.capture.kind).toBe(kind);
    expect(result.said).toEqual(said);
  });

  it('asks for at most 10 seconds, then takes the last known position, latitude 0 included', async () => {
    const { capture, said, requests } = await update({
      position: () => Promise.reject(new Error('timeout')),
      lastKnown: async () => older,
    });
    expect(requests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimitMs: 10_000 }]);
    expect(said).toEqual([]);
    expect(capture).toEqual({
      kind: 'stamp',
      stamp: { position: older, locationName: 'Lat: 0.000000, Lng: 74.300000 (Accuracy: 40m)' },
    });
  });

  it('a fresh fix wins over the last known position', async () => {
    const { capture } = await update({});
    expect(capture.kind === 'stamp' && capture.stamp.position).toEqual(fix);
  });
});
