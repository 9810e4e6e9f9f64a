import { describe, expect, it } from 'vitest';
import { choicesFor, clampDay, type Day } from './day_choices';

const d = (year: number, month: number, day: number): Day => ({ year, month, day });
const MIN = d(2021, 0, 1);
const MAX = d(2026, 2, 15);

describe('the date fields', () => {
  it.each([
    ['a day inside the bounds stays', d(2024, 5, 10), d(2024, 5, 10)],
    ['31 March moved to February becomes its last day', d(2025, 1, 31), d(2025, 1, 28)],
    ['29 February of a leap year stays', d(2024, 1, 29), d(2024, 1, 29)],
    ['a day past the last one becomes the last one', d(2026, 2, 31), MAX],
    ['a day before the first one becomes the first one', d(2020, 11, 31), MIN],
  ])('%s', (_, day, expected) => {
    expect(clampDay(day, MIN, MAX)).toEqual(expected);
  });

  it('offers only the months and days within the bounds', () => {
    const last = choicesFor(d(2026, 2, 1), MIN, MAX);
    expect(last.years).toEqual([2021, 2022, 2023, 2024, 2025, 2026]);
    expect(last.months).toEqual([0, 1, 2]);
    expect(last.days).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    const inside = choicesFor(d(2024, 1, 1), MIN, MAX);
    expect(inside.months).toHaveLength(12);
    expect(inside.days).toHaveLength(29);
    const first = choicesFor(d(2021, 0, 5), d(2021, 0, 5), MAX);
    expect(first.months[0]).toBe(0);
    expect(first.days[0]).toBe(5);
  });
});
