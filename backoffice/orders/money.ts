// Order arithmetic: line amounts and totals in currency units, rounded to cents.

/** Rounds a non-negative amount to 2 decimals, halves up (1.005 → 1.01 despite binary floating point). */
export function roundMoney(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

export function lineAmount(qty: number, rate: number): number {
  return roundMoney(qty * rate);
}

export function orderTotal(amounts: readonly number[]): number {
  return roundMoney(amounts.reduce((sum, a) => sum + a, 0));
}
