// How the app reads loosely typed reply members: the lenient-integer rule, numbers that may come as text,
// and the text form of any value. Every reader takes `unknown`, so records from a reply (LosslessNumbers),
// from the cache and from the offline store (plain numbers) read alike.
import { isJsonNumber, isLosslessNumber, stringifyJson, type JsonValue } from './json';

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The lenient-integer rule: an integer is taken unchanged; any other value is turned into text and parsed
 * as a decimal integer; when that fails the default applies. The rule looks at a number's literal, so
 * 17 and "17" give 17 while 17.0, 12.5, "x", true and null give the default. An integer too large for a
 * double to hold exactly also gives the default: a rounded id would name another record.
 */
export function lenientInt(value: unknown, fallback = 0): number {
  return lenientIntOrNull(value) ?? fallback;
}

/** The lenient-integer rule with no default: null when the value is not an integer. */
export function lenientIntOrNull(value: unknown): number | null {
  let text: string;
  if (isLosslessNumber(value)) text = value.value;
  else if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A JSON integer literal (no text, no fraction), or null. Used where the protocol says "integer" only. */
export function strictInt(value: unknown): number | null {
  return isJsonNumber(value) ? lenientIntOrNull(value) : null;
}

/** A number, or text holding a decimal number; the default for anything else (null, "abc", true). */
export function lenientNumber(value: unknown, fallback = 0): number {
  let n = NaN;
  if (isJsonNumber(value)) n = numberOrNull(value) ?? NaN;
  else if (typeof value === 'string' && DECIMAL_NUMBER.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** A JSON number's value, or null for anything else (text included). */
export function numberOrNull(value: unknown): number | null {
  if (!isJsonNumber(value)) return null;
  const n = typeof value === 'number' ? value : Number(value.value);
  return Number.isFinite(n) ? n : null;
}

/** A value's text form: text as it is, a number's literal, "true"/"false", JSON text for lists and
 * objects, and "" for null or a missing value. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value as JsonValue);
}

/** Text, or the text form of a number or boolean; null for null, a missing value, a list or an object. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || isLosslessNumber(value)) return textOf(value);
  return null;
}

/**
 * A value turned into text and parsed as a floating-point number; 0 when that fails. A value that parses
 * to no finite number ("NaN", "1e999") counts as 0 too: such a rate could be neither sent as JSON nor
 * stored in SQLite, and would turn the order's total into NaN.
 */
export function priceFrom(value: unknown): number {
  return priceOrNull(value) ?? 0;
}

/** As `priceFrom`, but null where that gives 0 for want of a number, so that a caller can fall back. */
export function priceOrNull(value: unknown): number | null {
  let n: number | null;
  if (typeof value === 'number') n = value;
  else if (value === null || value === undefined) n = null;
  else {
    const text = textOf(value).trim();
    n = DECIMAL_NUMBER.test(text) ? Number(text) : null;
  }
  return n !== null && Number.isFinite(n) ? n : null;
}
