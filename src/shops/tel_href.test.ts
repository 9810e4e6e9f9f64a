import { describe, expect, it } from 'vitest';
import { telHref } from './shop_card';

describe('a shop phone number as a tel: address', () => {
  it.each([
    ['0312-2729750', 'tel:03122729750'],
    ['+92 300 1234567', 'tel:+923001234567'],
    ['(042) 35-77 +1', 'tel:04235771'],
    ['n/a', null],
  ])('%s gives %s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
