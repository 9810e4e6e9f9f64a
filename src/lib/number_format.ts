// The one number display of the app: fixed-point with a given number of decimals, halves rounded away from
// zero, a leading "-" for negative values, no digit grouping.
//
// Rounding works on the shortest decimal text of the value (what `String(x)` gives), not on its binary
// expansion: 2.675 is stored as 2.67499999..., so `toFixed(2)` gives "2.67", while a salesman who typed
// 2.675 expects "2.68". Every double has a unique shortest text that reads back to it, so the result is
// the rounding of the number as written.

/** `value` with exactly `decimals` digits after the point (no point when `decimals` is 0). */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be a whole number from 0 to 100, got ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);

  const { intDigits, fracDigits } = plainDigits(Math.abs(value));
  let digits = intDigits + fracDigits.padEnd(decimals, '0').slice(0, decimals);
  if (fracDigits.length > decimals && fracDigits.charCodeAt(decimals) >= 53 /* '5' */) {
    digits = incrementDigits(digits);
  }
  const cut = digits.length - decimals;
  const whole = digits.slice(0, cut).replace(/^0+(?=\d)/, '');
  const text = decimals === 0 ? whole : `${whole}.${digits.slice(cut)}`;
  return value < 0 ? `-${text}` : text;
}

/** The shortest decimal text of a non-negative finite number, split at the point, exponent expanded. */
function plainDigits(magnitude: number): { intDigits: string; fracDigits: string } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(magnitude));
  if (match === null) throw new Error(`unexpected number text ${String(magnitude)}`);
  const mantissa = match[1] + (match[2] ?? '');
  // Position of the decimal point inside `mantissa`.
  const point = match[1].length + Number(match[3] ?? '0');
  if (point <= 0) return { intDigits: '0', fracDigits: '0'.repeat(-point) + mantissa };
  if (point >= mantissa.length) return { intDigits: mantissa.padEnd(point, '0'), fracDigits: '' };
  return { intDigits: mantissa.slice(0, point), fracDigits: mantissa.slice(point) };
}

/** Adds one to a string of decimal digits ("0999" → "1000", "99" → "100"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i--;
  }
  if (i < 0) return `1${out.join('')}`;
  out[i] = String(Number(out[i]) + 1);
  return out.join('');
}
