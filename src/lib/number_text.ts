// Numbers typed as text: the qty and rate fields of the order screens (a price as received is read by
// server/values.ts). Display goes through number_format.ts, the one number display of the app.
import { formatFixed } from './number_format';

/**
 * The number a text spells, or null when it spells none. White space around it is ignored; the rest must be
 * the whole number: an optional sign, then digits with an optional point and more digits (".5" and "5." both
 * count), then an optional exponent ("1e3", "2.5E-2"). "Infinity" and "NaN", signed or not, are read as those
 * values. Anything else fails: grouping ("1,000"), a comma for the point ("12,5"), hexadecimal, or an empty
 * text.
 */
export function parseDouble(text: string): number | null {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?(Infinity|NaN)$/.test(t)) return Number(t);
  return null;
}

/** What a rate field says of a text that is no rate. */
export const RATE_PROBLEMS = {
  notANumber: 'Rate must be a number, without commas: 1200 or 1200.50',
  negative: 'Rate cannot be below 0',
} as const;

/**
 * What is wrong with a rate field's text, or null when it is a rate: an empty field (a rate of 0) or a text that
 * parses to a finite number of 0 or more. A text that does not parse ("1,200") or parses negative must not be
 * priced at 0 without a word: the line says so, and the order waits until it is mended.
 */
export function rateTextProblem(text: string): string | null {
  if (text.trim() === '') return null;
  const n = parseDouble(text);
  if (n === null || !Number.isFinite(n)) return RATE_PROBLEMS.notANumber;
  if (n < 0) return RATE_PROBLEMS.negative;
  return null;
}

/** Text that is a decimal integer, optionally signed, within the safe integer range; else null. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The quantity as a whole number (`_formatQty`): the fraction dropped towards zero, no point, no grouping. */
export function formatQty(q: number): string {
  return String(Math.trunc(q));
}

/** A rate field's text: the rate with no decimals, empty for a rate of 0 or less. */
export function formatRateField(rate: number): string {
  return rate > 0 ? formatFixed(rate, 0) : '';
}
