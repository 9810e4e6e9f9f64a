// Order arithmetic in whole cents. A rate arrives as a JSON number; it is taken as the decimal it was
// written as (its shortest form), multiplied by the whole quantity exactly, and rounded to cents, halves
// up. Floating point never touches a sum, so 7654 x 123456789.12 is 944938263924.48 to the cent.

/**
 * The largest line amount or order total accepted, in cents (ten trillion currency units). Below it a
 * number of cents is a safe integer, and cents / 100 is a double that prints back as those cents.
 */
export const MAX_CENTS = 10n ** 15n;

/** The digits and scale of a number's shortest decimal form: 123.45 is 12345 x 10^-2. */
function decimal(value: number): { digits: bigint; scale: number } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** qty x rate in cents, halves rounded up; both must be finite and not negative. */
export function lineCents(qty: number, rate: number): bigint {
  const q = decimal(qty);
  const r = decimal(rate);
  const numerator = q.digits * r.digits * 100n;
  const denominator = 10n ** BigInt(q.scale + r.scale);
  return (numerator * 2n + denominator) / (2n * denominator);
}

/** Cents as the amount in currency units that replies and the database carry. */
export function amountOf(cents: bigint): number {
  return Number(cents) / 100;
}

/** Each line's amount and the order's total, or null when the total would pass MAX_CENTS. */
export function orderAmounts(lines: ReadonlyArray<{ qty: number; rate: number }>): { amounts: number[]; total: number } | null {
  const cents = lines.map((l) => lineCents(l.qty, l.rate));
  const total = cents.reduce((sum, c) => sum + c, 0n);
  if (total > MAX_CENTS) return null;
  return { amounts: cents.map(amountOf), total: amountOf(total) };
}
