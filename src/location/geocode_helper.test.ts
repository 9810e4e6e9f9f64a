import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Placemark } from '../platform/facilities';
import { scriptedFetch, type RecordedRequest, type ScriptedHandler } from '../platform/fakes';
import { registerFacility, resetFacilities } from '../platform/registry';
import { cleanAddressText, placeTextFromParts, reverseGeocode } from './geocode_helper';
import { locationName } from './location_name';
import { nominatimQueue } from './nominatim_limiter';

const NOMINATIM = 'https://geo.example.test';

/** Registers the scripted fetch with one answer for Nominatim's GET of /reverse, and hands back what it records. */
function scriptFetch(answer: ScriptedHandler): RecordedRequest[] {
  const http = scriptedFetch({ 'GET /reverse': answer });
  registerFacility('geocodingHttp', http);
  return http.requests;
}

function geocoder(answer: () => Promise<Placemark[]>): void {
  registerFacility('geocoder', { placemarksFor: answer });
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

beforeEach(() => {
  vi.stubEnv('VITE_NOMINATIM_ORIGIN', NOMINATIM);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  resetFacilities();
  nominatimQueue._resetForTests();
});

describe('cleanAddressText', () => {
  it.each([
    ['Shop 12 Grand Market, Grand Market Road', 'Shop 12 Grand Market, Market Road'],
    ['Lahore lahore LAHORE', 'Lahore'],
    ['  Old   Town \t Old\nTown  ', 'Old Town'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(cleanAddressText(text)).toBe(expected);
  });
});

describe('placeTextFromParts', () => {
  it.each<[string, (string | null)[], string]>([
    [
      'a part contained in an earlier one is dropped',
      ['River Park Road', 'River Park', 'Old Town'],
      'River Park Road, Old Town',
    ],
    ['the first of two overlapping parts wins, even the shorter', ['Park', 'River Park', 'Lahore'], 'Park, Lahore'],
    ['compared in lower case', ['Old Town', 'OLD TOWN', 'Punjab'], 'Old Town, Punjab'],
    [
      'blank and absent parts are dropped, the rest trimmed',
      [null, '  ', ' Gulberg ', '', 'Lahore'],
      'Gulberg, Lahore',
    ],
    ['nothing left', [null, ' '], ''],
  ])('%s', (_name, parts, expected) => {
    expect(placeTextFromParts(parts)).toBe(expected);
  });
});

describe('reverseGeocode', () => {
  it('uses the device geocoder first, with its six fields in order, and asks nobody else', async () => {
    geocoder(async () => [
      {
        name: 'River Park Road',
        street: 'River Park',
        subLocality: 'Old Town',
        locality: 'Lahore',
        administrativeArea: 'Punjab',
        country: 'Pakistan',
      },
      { name: 'ignored' },
    ]);
    const sent = scriptFetch(() => json({}));
    expect(await reverseGeocode(31.5, 74)).toBe('River Park Road, Old Town, Lahore, Punjab, Pakistan');
    expect(sent).toHaveLength(0);
  });

  it.each<[string, () => Promise<Placemark[]>]>([
    ['finds no placemark', async () => []],
    ['finds only blank fields', async () => [{ name: ' ', street: '' }]],
    ['fails', async () => Promise.reject(new Error('geocoder unavailable'))],
  ])('asks Nominatim once, with its exact query and User-Agent, when the device geocoder %s', async (_name, answer) => {
    geocoder(answer);
    const sent = scriptFetch(() => json({ address: { road: 'Mall Road', city: 'Lahore' } }));
    expect(await reverseGeocode(31.5, 74)).toBe('Mall Road, Lahore');
    expect(sent.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'GET',
        `${NOMINATIM}/reverse?lat=31.5&lon=74.0&format=json&accept-language=en&zoom=18&addressdetails=1`,
        { 'user-agent': 'ORVOApp/1.0' },
        '',
      ],
    ]);
  });

  it('asks Nominatim when the platform has no device geocoder', async () => {
    scriptFetch(() => json({ address: { country: 'Pakistan' } }));
    expect(await reverseGeocode(31.5, 74.25)).toBe('Pakistan');
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'the six parts, each from the first present key of its list',
      {
        shop: 'Grand Mart',
        building: 'Tower',
        footway: 'Lane 2',
        quarter: 'Q3',
        village: 'V',
        town: 'Kasur',
        county: 'C',
        state: 'Punjab',
        country: 'Pakistan',
      },
      'Grand Mart, Lane 2, Q3, Kasur, Punjab, Pakistan',
    ],
    [
      'a key present but empty still wins its list, and the part is dropped',
      { amenity: '', shop: 'Grand Mart', road: 'Mall Road' },
      'Mall Road',
    ],
    ['a null value does not count as present', { amenity: null, shop: 'Grand Mart' }, 'Grand Mart'],
    ['keys outside the lists are ignored', { house_number: '12', postcode: '54000', city: 'Lahore' }, 'Lahore'],
    ['parts that are not text are turned into text', { road: 12, city: 'Lahore' }, '12, Lahore'],
    [
      'parts are de-duplicated and cleaned',
      { amenity: 'Shop 12 Grand Market', road: 'Grand Market Road', suburb: 'Grand Market' },
      'Shop 12 Grand Market, Market Road',
    ],
  ])('Nominatim: %s', async (_name, address, expected) => {
    scriptFetch(() => json({ address }));
    expect(await reverseGeocode(31.5, 74)).toBe(expected);
  });

  it.each([
    'amenity',
    'shop',
    'building',
    'house_name',
    'road',
    'pedestrian',
    'footway',
    'neighbourhood',
    'suburb',
    'quarter',
    'village',
    'city',
    'town',
    'municipality',
    'county',
    'state',
    'country',
  ])('Nominatim: %s alone names the place', async (key) => {
    scriptFetch(() => json({ address: { [key]: 'Qila Gujar Singh', house_number: '12' } }));
    expect(await reverseGeocode(31.5, 74)).toBe('Qila Gujar Singh');
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['answers without an address (its error reply)', () => json({ error: 'Unable to geocode' })],
    ['answers with a status other than 200', () => json({ address: { city: 'Lahore' } }, 429)],
    [
      'answers with a body that is not JSON',
      () => new Response('<html>busy</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['answers with JSON that is not an object', () => json(['Lahore'])],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives "" when Nominatim %s', async (_name, answer) => {
    scriptFetch(answer);
    expect(await reverseGeocode(31.5, 74)).toBe('');
  });

  it('gives "" when Nominatim is slower than 8 seconds', async () => {
    vi.useFakeTimers();
    scriptFetch(() => new Promise<Response>(() => undefined));
    let place: string | undefined;
    void reverseGeocode(31.5, 74).then((p) => (place = p));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(place).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(place).toBe('');
  });

  it('moves on to Nominatim when the device geocoder hangs', async () => {
    vi.useFakeTimers();
    geocoder(() => new Promise<Placemark[]>(() => undefined));
    scriptFetch(() => json({ address: { city: 'Lahore' } }));
    let place: string | undefined;
    void reverseGeocode(31.5, 74).then((p) => (place = p));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(place).toBe('Lahore');
  });
});

describe('locationName', () => {
  it.each([
    [
      { latitude: 31.48352, longitude: 74.3255714, accuracy: 12.34 },
      'River Park, Old Town, Central Province, Eastland',
      'River Park, Old Town, Central Province, Eastland | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
    ],
    [
      { latitude: 31.48352, longitude: 74.3255714, accuracy: 12.34 },
      '',
      'Lat: 31.483520, Lng: 74.325571 (Accuracy: 12m)',
    ],
    [{ latitude: -33.8688, longitude: 151.2093, accuracy: 4.5 }, '', 'Lat: -33.868800, Lng: 151.209300 (Accuracy: 5m)'],
    [
      { latitude: 10.0000005, longitude: 20, accuracy: 0.5 },
      'X',
      'X | Coordinates: 10.000001, 20.000000 | Accuracy: 1m',
    ],
  ])('%j with %j', (position, place, expected) => {
    expect(locationName(position, place)).toBe(expected);
  });
});
