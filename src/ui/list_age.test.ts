import { describe, expect, it } from 'vitest';
import { listAgeText } from './list_age';

describe('how old a cached list is', () => {
  const now = new Date(2025, 2, 14, 20, 15);
  it.each([
    [new Date(2025, 2, 14, 20, 14, 40), 'Catalogue from just now'],
    [new Date(2025, 2, 14, 19, 40), 'Catalogue from 35 min ago'],
    [new Date(2025, 2, 14, 17, 5), 'Catalogue from 3 h ago'],
    [new Date(2025, 2, 13, 17, 40), 'Catalogue from yesterday 17:40'],
    [new Date(2025, 2, 9, 8, 5), 'Catalogue from 09-03-2025 08:05'],
  ])('%s', (at, text) => {
    expect(listAgeText('Catalogue', at, now)).toBe(text);
  });
});
