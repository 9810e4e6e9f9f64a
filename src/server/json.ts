// JSON as the back office speaks it. Replies are parsed keeping every number's literal (a LosslessNumber),
// because the protocol tells 17 from 17.0 and carries ids that a double would round. Requests are written
// with integers as integers and floating-point members always with a fraction (2 → "2.0"), so values
// that must go out as doubles are wrapped with `double(x)`.
import { isLosslessNumber, LosslessNumber, parse, stringify, type NumberStringifier } from 'lossless-json';
import { nextTask, TimeSlices } from '../platform/next_task';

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

/**
 * Every number literal whose double might not write back as the same text matches this: an exponent, a fraction
 * ending in 0 (17.0), 16 or more digits (large ids, long fractions), six zeros after the point, and -0. Text in
 * strings may match too; that only costs the slower parse. A text with no match has only literals that a double
 * keeps exactly, so the engine's own parser reads it without loss.
 */
const MAYBE_LOSSY = /\d[eE]|\.\d*0(?!\d)|[\d.]{16,}|\.0{6}|-0(?![.\d])/;

/** Parses JSON text; throws SyntaxError when it is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  if (!MAYBE_LOSSY.test(text)) return withLosslessNumbers(JSON.parse(text) as JsonValue);
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Turns the numbers of a freshly parsed value into LosslessNumbers of their own text, in place. */
function withLosslessNumbers(value: JsonValue): JsonValue {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (typeof v === 'number' || (typeof v === 'object' && v !== null)) value[i] = withLosslessNumbers(v);
    }
  } else if (typeof value === 'object' && value !== null) {
    const object = value as JsonObject;
    // A parsed object has only its own members (and a "__proto__" member is an own one, written as such).
    for (const key in object) {
      const v = object[key];
      if (typeof v === 'number' || (typeof v === 'object' && v !== null)) object[key] = withLosslessNumbers(v);
    }
  }
  return value;
}

/** Texts above this size are parsed in parts (`parseJsonInParts`). */
export const LARGE_JSON_CHARS = 256 * 1024;
/** The size of one part: a few milliseconds of parsing on a slow phone. */
const PART_CHARS = 128 * 1024;
/**
 * The time the reading runs between pauses: parts and stretches of the scan are each much shorter, and a pause for
 * every one of them would cost a frame each, longer than the reading itself; a slice is still well within a frame.
 */
const SLICE_MS = 8;
const HOLE = '\uE000orvo:parts';

/**
 * Parses like `parseJson`, but a large text in parts with pauses for the browser between them: the elements of its
 * longest list (the records of a list reply) are parsed a few hundred at a time, pausing once a slice of a few
 * milliseconds has been used, so that reading thousands of records never holds the screen for long. Small texts
 * are parsed at once.
 */
export async function parseJsonInParts(text: string): Promise<JsonValue> {
  if (text.length < LARGE_JSON_CHARS || text.includes(HOLE)) return parseJson(text);
  // The reply was just decoded: the scan starts in a task of its own, and pauses whenever its slice has run its time.
  await nextTask();
  const slices = new TimeSlices(SLICE_MS);
  const { list, lossy } = await scanLists(text, slices);
  if (list === null) return parseJson(text);
  // The text around the list, with a placeholder where the list stood.
  const outer = parseJson(`${text.slice(0, list.start)}"${HOLE}"${text.slice(list.end + 1)}`);
  const { cuts } = list;
  const elements: JsonValue[] = [];
  let from = list.start + 1;
  let cut = 0;
  while (cut < cuts.length) {
    let to = cut;
    while (to + 1 < cuts.length && cuts[to + 1] - from < PART_CHARS) to++;
    await slices.pauseIfDue();
    const slice = text.slice(from, cuts[to]);
    // A part with nothing in it stands for a comma with no element before or after it.
    if (slice.trim() === '') throw new SyntaxError('Missing list element in JSON');
    const part = (
      lossy ? parseJson(`[${slice}]`) : withLosslessNumbers(JSON.parse(`[${slice}]`) as JsonValue)
    ) as JsonValue[];
    for (const element of part) elements.push(element);
    from = cuts[to] + 1;
    cut = to + 1;
  }
  return fillHole(outer, elements);
}

/** Skips the string that opens at `i`; the position of its closing quote. */
function stringEnd(text: string, i: number): number {
  let end = text.indexOf('"', i + 1);
  while (end > 0) {
    let backslashes = 0;
    for (let k = end - 1; text.charCodeAt(k) === 92; k--) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  throw new SyntaxError('Unterminated string in JSON');
}

/** Digits, point, exponent and sign: the characters of a number literal. */
function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

interface ListSpan {
  /** The positions of its brackets. */
  start: number;
  end: number;
  /** The positions just after each element: its comma, or the closing bracket. */
  cuts: number[];
}

interface ListScan {
  /** The list with the most characters between its brackets, when it is worth parting. */
  list: ListSpan | null;
  /** Whether a number literal of the text would not come back from a double as the same text. */
  lossy: boolean;
}

/** Characters scanned between looks at the clock: well under a millisecond on a slow phone. */
const SCAN_CHARS = 32 * 1024;

/** One pass over the text, outside its strings: the lists with their element ends, and the number literals. */
async function scanLists(text: string, slices: TimeSlices): Promise<ListScan> {
  const open: { start: number; cuts: number[] | null }[] = [];
  let best: ListSpan | null = null;
  let lossy = false;
  let pause = SCAN_CHARS;
  for (let i = 0; i < text.length; i++) {
    if (i >= pause) {
      await slices.pauseIfDue();
      pause = i + SCAN_CHARS;
    }
    const c = text.charCodeAt(i);
    if (c === 34) i = stringEnd(text, i);
    else if (c === 91 || c === 123) open.push({ start: i, cuts: c === 91 ? [] : null });
    else if (c === 44) open[open.length - 1]?.cuts?.push(i);
    else if (c === 93 || c === 125) {
      const closed = open.pop();
      if (c === 93 && closed?.cuts && (best === null || i - closed.start > best.end - best.start)) {
        const empty = closed.cuts.length === 0 && text.slice(closed.start + 1, i).trim() === '';
        best = { start: closed.start, end: i, cuts: empty ? [] : [...closed.cuts, i] };
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      while (j < text.length && isNumberChar(text.charCodeAt(j))) j++;
      if (!lossy) {
        const literal = text.slice(i, j);
        lossy = String(Number(literal)) !== literal;
      }
      i = j - 1;
    }
  }
  return { list: best !== null && best.end - best.start > PART_CHARS ? best : null, lossy };
}

/** Puts the parsed list where the placeholder stands. */
function fillHole(value: JsonValue, list: JsonValue[]): JsonValue {
  if (value === HOLE) return list;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fillHole(value[i], list);
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) value[key] = fillHole(value[key], list);
  }
  return value;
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
