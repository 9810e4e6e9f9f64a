import { describe, expect, it } from 'vitest';
import { formatFixed } from './number_format';

describe('formatFixed', () => {
  it.each([
    // decimal halves round away from zero, whatever their binary value
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [4.5, 0, '5'],
    [12.34, 0, '12'],
    [37.5, 0, '38'],
    // carries through every digit
    [9.995, 2, '10.00'],
    [999.5, 0, '1000'],
    // padding and plain values
    [150, 2, '150.00'],
    [850.5, 2, '850.50'],
    [31.48352, 6, '31.483520'],
    [74.3255714, 6, '74.325571'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    // a negative value keeps its sign even when it rounds to zero
    [-0.4, 0, '-0'],
    // exponent forms of the shortest text are expanded
    [1e21, 1, '1000000000000000000000.0'],
    [1.5e-7, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [123456789.125, 2, '123456789.13'],
  ])('%s with %s decimals is %s', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  it('refuses a decimals count that is not a small whole number', () => {
    expect(() => formatFixed(1, -1)).toThrow(RangeError);
    expect(() => formatFixed(1, 1.5)).toThrow(RangeError);
  });
});
