/*
 * Checks that priceFrom keeps numbers and decimal text, and gives 0 without a finite result: 1e999
 * overflows to Infinity.
 */
import { describe, expect, it } from 'vitest';
import { priceFrom } from './values';

describe('prices as received', () => {
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [80, 80],
    [null, 0],
    ['abc', 0],
    ['1e999', 0],
    ['NaN', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('priceFrom(%j) is %j', (value, expected) => {
    expect(priceFrom(value)).toBe(expected);
  });
});
