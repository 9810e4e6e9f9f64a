// JSON as the back office speaks it. Replies are parsed keeping every number's literal (a LosslessNumber),
// because the protocol tells 17 from 17.0 and carries ids that a double would round. Requests are written
// with integers as integers and floating-point members always with a fraction (2 → "2.0"), so values
// that must go out as doubles are wrapped with `double(x)`.
import { isLosslessNumber, LosslessNumber, parse, stringify, type NumberStringifier } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

/** A parsed JSON value. Numbers from a reply are LosslessNumbers; values built in the app may be numbers. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value to write: JSON values plus doubles that must carry a fraction. */
export type WireValue = JsonValue | JsonDouble | WireValue[] | { [key: string]: WireValue | undefined };

/** A floating-point member of a request; written with a fraction even when whole. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export function double(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** Parses JSON text; throws SyntaxError when it is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

const stringifiers: NumberStringifier[] = [
  { test: (v) => v instanceof JsonDouble, stringify: (v) => formatDouble((v as JsonDouble).value) },
  { test: (v) => typeof v === 'number', stringify: (v) => formatNumber(v as number) },
];

/** Writes a value as compact JSON, object members in insertion order; `undefined` members are left out. */
export function stringifyJson(value: WireValue): string {
  const text = stringify(value, null, undefined, stringifiers);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/**
 * The shortest decimal text that reads back as the same double, always with a fraction:
 * 2 → "2.0", 31.5 → "31.5", 1e21 → "1.0e+21", -0 → "-0.0". Non-finite values have no JSON form.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exp = text.indexOf('e');
  if (exp < 0) return text.includes('.') ? text : `${text}.0`;
  const mantissa = text.slice(0, exp);
  return mantissa.includes('.') ? text : `${mantissa}.0${text.slice(exp)}`;
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  return JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** True for a JSON number, parsed (LosslessNumber) or built in the app (number). */
export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}
