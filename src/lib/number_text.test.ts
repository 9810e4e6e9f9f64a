import { describe, expect, it } from 'vitest';
import { formatQty, parseDouble, RATE_PROBLEMS, rateTextProblem } from './number_text';

describe('number text', () => {
  it.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['12,5', null],
    ['abc', null],
  ])('parseDouble(%j) is %j', (text, expected) => {
    expect(parseDouble(text)).toBe(expected);
  });

  it('formats quantities by dropping the fraction', () => {
    expect([formatQty(3), formatQty(3.9), formatQty(-2.5)]).toEqual(['3', '3', '-2']);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['0', null],
    ['1200', null],
    [' 12.5 ', null],
    ['1e3', null],
    ['1,200', RATE_PROBLEMS.notANumber],
    ['12,5', RATE_PROBLEMS.notANumber],
    ['Rs. 5', RATE_PROBLEMS.notANumber],
    ['NaN', RATE_PROBLEMS.notANumber],
    ['1e999', RATE_PROBLEMS.notANumber],
    ['-1', RATE_PROBLEMS.negative],
    ['-0.5', RATE_PROBLEMS.negative],
  ])('a rate field holding %j: %j', (text, problem) => {
    expect(rateTextProblem(text)).toBe(problem);
  });
});
