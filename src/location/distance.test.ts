import { describe, expect, it } from 'vitest';
import { DistanceFrom, distanceText, isPlace } from './distance';

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [346, '350 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [1000, '1.0 km'],
    [2449, '2.4 km'],
    [2450, '2.5 km'],
    [99_949, '99.9 km'],
    [99_950, '100 km'],
    [140_400, '140 km'],
    [1_234_567, '1235 km'],
    [NaN, ''],
    [-1, ''],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('DistanceFrom', () => {
  const lahore = new DistanceFrom({ latitude: 31.5204, longitude: 74.3587 });

  it.each([
    ['the same place', { latitude: 31.5204, longitude: 74.3587 }, 0, 0.01],
    // A hundredth of a degree of latitude is about 1.11 km anywhere.
    ['0.01 degree north', { latitude: 31.5304, longitude: 74.3587 }, 1112, 2],
    ['Lahore to Karachi', { latitude: 24.8607, longitude: 67.0011 }, 1_031_000, 3_000],
  ])('%s', (_, place, metres, within) => {
    expect(Math.abs(lahore.metresTo(place) - metres)).toBeLessThanOrEqual(within);
  });

  it('crosses the date line the short way', () => {
    const east = new DistanceFrom({ latitude: 0.5, longitude: 179.99 });
    expect(east.metresTo({ latitude: 0.5, longitude: -179.99 })).toBeLessThan(2_300);
  });
});

describe('isPlace', () => {
  it.each([
    [31.5, 74.3, true],
    [0, 74.3, true],
    [0, 0, false],
    [91, 10, false],
    [10, -181, false],
    [NaN, 1, false],
    [null, 1, false],
    ['31.5', 74.3, false],
  ])('%s, %s -> %s', (lat, lng, ok) => {
    expect(isPlace(lat, lng)).toBe(ok);
  });
});
