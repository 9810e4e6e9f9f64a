// Reverse geocoding: coordinates → a short place text ("River Park, Old Town, Central Province, Eastland").
// The device's own geocoder is asked first; when it yields nothing usable, the Nominatim service once.
// `reverseGeocode` never fails: every failure ends in "". It caches nothing, so the sync service can call
// it order after order; the only thing shared between calls is the queue that keeps the app's Nominatim
// requests a second apart (nominatim_limiter.ts).
import type { Placemark } from '../platform/facilities';
import { facility } from '../platform/registry';
import { withTimeLimit } from '../platform/time_limit';
import { exchange, formatDouble, isJsonObject, nominatimOrigin, textOf, type JsonObject } from '../server';
import { nominatimQueue } from './nominatim_limiter';

export const NOMINATIM_LIMIT_MS = 8_000;
/** The device geocoder has no limit of its own; some Android devices let it hang, which would stall a sync run. */
export const DEVICE_GEOCODER_LIMIT_MS = 10_000;
export const NOMINATIM_USER_AGENT = 'ORVOApp/1.0';

/** The place text for a coordinate pair, or "" when no place can be found. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  try {
    const fromDevice = await devicePlaceText(latitude, longitude);
    if (fromDevice !== '') return fromDevice;
  } catch {
    // any failure of the device geocoder sends the lookup to Nominatim
  }
  try {
    return await nominatimPlaceText(latitude, longitude);
  } catch {
    return '';
  }
}

/**
 * Drops repeated words: splits at white space and keeps a word only when its lower-case form has not been
 * kept before. Punctuation belongs to the word, so "Market," and "Market" are different words.
 */
export function cleanAddressText(text: string): string {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const word of text.split(/\s+/)) {
    if (word.trim() === '') continue;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(word);
  }
  return kept.join(' ');
}

/**
 * Trims the parts, drops empty ones and drops a part when one already taken equals it, contains it or is
 * contained in it (compared in lower case): the first of two overlapping parts wins. Joins the rest with
 * ", " and cleans the result; "" when no part is left.
 */
export function placeTextFromParts(parts: readonly (string | null | undefined)[]): string {
  const taken: string[] = [];
  const takenLower: string[] = [];
  for (const raw of parts) {
    const part = raw?.trim() ?? '';
    if (part === '') continue;
    const lower = part.toLowerCase();
    if (takenLower.some((t) => t.includes(lower) || lower.includes(t))) continue;
    taken.push(part);
    takenLower.push(lower);
  }
  return taken.length === 0 ? '' : cleanAddressText(taken.join(', '));
}

async function devicePlaceText(latitude: number, longitude: number): Promise<string> {
  const placemarks = await withTimeLimit(DEVICE_GEOCODER_LIMIT_MS, () =>
    facility('geocoder').placemarksFor(latitude, longitude),
  );
  const first: Placemark | undefined = placemarks[0];
  if (first === undefined || first === null) return '';
  const field = (value: unknown) => (typeof value === 'string' ? value : null);
  return placeTextFromParts([
    field(first.name),
    field(first.street),
    field(first.subLocality),
    field(first.locality),
    field(first.administrativeArea),
    field(first.country),
  ]);
}

/** The six parts of a Nominatim address, each the first key of its list present with a non-null value. */
const NOMINATIM_PARTS: readonly (readonly string[])[] = [
  ['amenity', 'shop', 'building', 'house_name'],
  ['road', 'pedestrian', 'footway'],
  ['neighbourhood', 'suburb', 'quarter', 'village'],
  ['city', 'town', 'municipality', 'county'],
  ['state'],
  ['country'],
];

export function nominatimUrl(latitude: number, longitude: number): string {
  const coordinate = (value: number) => encodeURIComponent(formatDouble(value));
  return (
    `${nominatimOrigin()}/reverse?lat=${coordinate(latitude)}&lon=${coordinate(longitude)}` +
    '&format=json&accept-language=en&zoom=18&addressdetails=1'
  );
}

async function nominatimPlaceText(latitude: number, longitude: number): Promise<string> {
  // Nominatim's usage policy asks for a User-Agent that identifies the app. The geocoding client sends it
  // on Android (the native HTTP client); a browser cannot, and its client leaves the header out
  // (platform/web/http.ts).
  const sent = await nominatimQueue.run(() =>
    exchange(
      { method: 'GET', url: nominatimUrl(latitude, longitude), headers: { 'User-Agent': NOMINATIM_USER_AGENT } },
      { limitMs: NOMINATIM_LIMIT_MS, readBody: (status) => status === 200, via: facility('geocodingHttp') },
    ),
  );
  if (!sent.ok || sent.reply.status !== 200 || !isJsonObject(sent.reply.json)) return '';
  const address: JsonObject = isJsonObject(sent.reply.json.address) ? sent.reply.json.address : {};
  return placeTextFromParts(
    NOMINATIM_PARTS.map((keys) => {
      const key = keys.find((k) => Object.hasOwn(address, k) && address[k] !== null);
      return key === undefined ? null : textOf(address[key]);
    }),
  );
}
