import { afterAll, describe, expect, it, vi } from 'vitest';
import { dayKey, dayOfValue, filterByDay, formatOrderDate, isSameDay } from './order_dates';

// Local time is what the filter compares in; a zone far from UTC shows when a value is read in UTC. Set
// before the tables below build their dates.
vi.stubEnv('TZ', 'America/New_York');
afterAll(() => vi.unstubAllEnvs());

describe('reading an order date', () => {
  it.each<[unknown, number | null]>([
    ['2024-03-10', dayKey(2024, 3, 10)],
    ['20240310', dayKey(2024, 3, 10)],
    ['2024-03-10 09:15', dayKey(2024, 3, 10)],
    ['2024-03-10T23:59:59.123456', dayKey(2024, 3, 10)],
    ['20240310T2359', dayKey(2024, 3, 10)],
    // A zone names an instant, read in UTC: late evening in New York is the next day in UTC.
    ['2024-03-10T23:30:00-05:00', dayKey(2024, 3, 11)],
    ['2024-03-10T01:00:00+0500', dayKey(2024, 3, 9)],
    ['2024-03-10T00:30Z', dayKey(2024, 3, 10)],
    ['2024-12-31T22:00:00-04', dayKey(2025, 1, 1)],
    ['  2024-03-10  ', dayKey(2024, 3, 10)],
    // Not ISO 8601, or no such day or time.
    ['2024-3-5', null],
    ['2024-0310', null],
    ['10-03-2024', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-03-10T25:00', null],
    ['2024-03-10Z', null],
    ['yesterday', null],
    ['', null],
    [null, null],
    [undefined, null],
    [20240310, dayKey(2024, 3, 10)],
  ])('%j is day %j', (value, day) => {
    expect(dayOfValue(value)).toBe(day);
  });
});

describe('formatDate', () => {
  it.each<[unknown, string]>([
    ['2024-03-05', '05-03-2024'],
    ['2024-03-05T10:00:00Z', '05-03-2024'],
    [' 2024-03-05 ', '05-03-2024'],
    ['2024-3-5', '2024-3-5'],
    ['  soon  ', 'soon'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [undefined, '-'],
    [new Date(2024, 2, 5, 23, 59), '05-03-2024'],
  ])('%j shows %j', (value, shown) => {
    expect(formatOrderDate(value)).toBe(shown);
  });
});

describe('the date filter', () => {
  const rows = [
    { id: 1, date: '2024-03-09' },
    { id: 2, date: '2024-03-10' },
    { id: 3, date: '2024-03-10 18:45:00' },
    { id: 4, date: '2024-03-11T02:00:00Z' }, // 10 March, 21:00 in New York, but read in UTC: the 11th
    { id: 5, date: '2024-03-12' },
    { id: 6, date: 'n/a' },
    { id: 7 },
  ];
  const ids = (from: Date | null, to: Date | null) => filterByDay(rows, { from, to }).map((r) => r.id);

  it('keeps everything, unreadable dates included, when no bound is set', () => {
    expect(filterByDay(rows, { from: null, to: null })).toBe(rows);
  });

  it.each<[string, Date | null, Date | null, number[]]>([
    ['From only, times of that day included', new Date(2024, 2, 10), null, [2, 3, 4, 5]],
    ['To only', null, new Date(2024, 2, 10, 8), [1, 2, 3]],
    ['one day, From = To', new Date(2024, 2, 10, 23, 0), new Date(2024, 2, 10), [2, 3]],
    ['a range, both bounds inclusive', new Date(2024, 2, 10), new Date(2024, 2, 11), [2, 3, 4]],
    ['a range with nothing in it', new Date(2024, 4, 1), new Date(2024, 4, 2), []],
  ])('%s', (_name, from, to, expected) => {
    expect(ids(from, to)).toEqual(expected);
  });

  it('isSameDay compares local calendar days', () => {
    expect(isSameDay(new Date(2024, 2, 10, 0, 0), new Date(2024, 2, 10, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 11, 0, 0))).toBe(false);
  });
});
