/*
 * Checks how shop positions are learned from order stamps, first as plain functions and then
 * through the offline store. The table cases feed hand-made stamps straight to the learning step,
 * and the row case checks what is taken from server records. The last group books orders into a
 * test store and reads them back; keepOrderStamp is given no time, so those tests move a fake
 * clock to set which booking is newer.
 */
import { describe, expect, it } from 'vitest';
import * as offlineStore from '../offline/store';
import type { JsonObject } from '../server';
import { setUpTestStore } from '../offline/testing';
import {
  keepOrderStamp,
  learnShopPositions,
  readShopPositions,
  stampsOfServerRows,
  type PositionStamp,
} from './shop_positions';

const store = setUpTestStore('orvo-shop-positions-');

/**
 * The defaults keep cases to one shop and one longitude, so mostly the latitude varies. A null
 * order id is never matched against others, so such stamps each count.
 */
const stamp = (at: string, latitude: number, longitude = 74.3, orderId: string | null = null): PositionStamp => ({
  shopId: '7',
  latitude,
  longitude,
  at,
  orderId,
});

describe('learnShopPositions', () => {
  // The median is taken per axis: in the three-stamp case 31.5, 31.5002, 33.7 give 31.5002 while
  // 74.3, 74.3004, 73.0 give 74.3, a pair no single stamp holds. In the duplicate case AB-1
  // counted once leaves 31, 32, 33 and so 32; counted twice it would give 31.5.
  it.each<[string, PositionStamp[], { latitude: number; longitude: number } | undefined]>([
    ['one stamp is the place', [stamp('2026-01-01', 31.5)], { latitude: 31.5, longitude: 74.3 }],
    [
      'with two, the newer stands, whatever order they come in',
      [stamp('2026-01-02T10:00', 31.6), stamp('2026-01-01', 31.5)],
      { latitude: 31.6, longitude: 74.3 },
    ],
    [
      'from three, one booking away from the shop does not move it',
      [stamp('2026-01-01', 31.5, 74.3), stamp('2026-01-02', 31.5002, 74.3004), stamp('2026-01-03', 33.7, 73.0)],
      { latitude: 31.5002, longitude: 74.3 },
    ],
    [
      'only the newest five count: a shop that moved is followed',
      [
        ...['01', '02', '03', '04', '05'].map((d) => stamp(`2025-12-${d}`, 30.0)),
        ...['01', '02', '03'].map((d) => stamp(`2026-01-${d}`, 31.0)),
      ],
      { latitude: 31.0, longitude: 74.3 },
    ],
    [
      'four stamps: the middle two are averaged',
      [stamp('1', 31.0), stamp('2', 31.25), stamp('3', 31.75), stamp('4', 32.0)],
      { latitude: 31.5, longitude: 74.3 },
    ],
    [
      'the same order from the phone and the server counts once (ids in either case)',
      [stamp('2', 31.0, 74.3, 'AB-1'), stamp('1', 32.0), stamp('2', 31.0, 74.3, 'ab-1'), stamp('0', 33.0)],
      { latitude: 32.0, longitude: 74.3 },
    ],
    ['a stamp at 0, 0 or out of range is no place', [stamp('1', 0, 0), stamp('2', 95, 10)], undefined],
  ])('%s', (_, stamps, place) => {
    // A shop whose stamps are all rejected has no entry, so the lookup gives undefined.
    expect(learnShopPositions(stamps).get('7')).toEqual(place);
  });

  it('keeps each shop to its own stamps', () => {
    const positions = learnShopPositions([stamp('1', 31.5), { ...stamp('1', 24.8, 67.0), shopId: '8' }]);
    expect([...positions]).toEqual([
      ['7', { latitude: 31.5, longitude: 74.3 }],
      ['8', { latitude: 24.8, longitude: 67.0 }],
    ]);
  });
});

describe('stampsOfServerRows', () => {
  it('takes the rows that carry a position, the shop id by the lenient-integer rule', () => {
    // Row 2 has a shop but no position and row 4 a position but no shop, so both are dropped; row
    // 3 shows coordinates sent as text turned into numbers.
    const rows: JsonObject[] = [
      { id: 1, party_id: '7', latitude: 31.5, longitude: 74.3, date: '2026-01-02', client_order_id: 'c-1' },
      { id: 2, party_id: 7.0, latitude: null, longitude: null, date: '2026-01-03' },
      { id: 3, party_id: 8, latitude: '24.8', longitude: '67.0', date: '2026-01-04 10:00:00' },
      { id: 4, latitude: 31.5, longitude: 74.3, date: '2026-01-05' },
    ];
    expect(stampsOfServerRows(rows)).toEqual([
      { shopId: '7', latitude: 31.5, longitude: 74.3, at: '2026-01-02', orderId: 'c-1' },
      { shopId: '8', latitude: 24.8, longitude: 67.0, at: '2026-01-04 10:00:00', orderId: null },
    ]);
  });
});

describe('the positions the phone holds', () => {
  it('learns from the orders booked here, kept past their delivery, and from the cached server rows', async () => {
    const { clock } = store.registerFakes();
    const shop = { id: 7, party_name: 'Grand Store' };
    await keepOrderStamp(1, shop, 'order-a', { latitude: 31.5, longitude: 74.3 });
    clock.advance(60_000);
    await keepOrderStamp(1, shop, 'order-b', { latitude: 31.52, longitude: 74.31 });
    await keepOrderStamp(2, shop, 'order-c', { latitude: 10, longitude: 10 });
    // A null position returns before the store is touched, so shop 9 must be absent from the
    // whole-object comparison below.
    await keepOrderStamp(1, { id: 9 }, 'order-d', null);
    await offlineStore.saveCache('orders', [
      // The server's copy of order-b, and an order for another shop booked elsewhere.
      { id: 1, party_id: 7, latitude: 31.52, longitude: 74.31, date: '2025-03-14', client_order_id: 'order-b' },
      { id: 2, party_id: 8, latitude: 24.8, longitude: 67.0, date: '2025-03-10' },
    ]);
    const positions = await readShopPositions(1);
    expect(Object.fromEntries(positions)).toEqual({
      '7': { latitude: 31.52, longitude: 74.31 },
      '8': { latitude: 24.8, longitude: 67.0 },
    });
    // The cached orders are read without a company, so shop 7 has two stamps here, the cached
    // order-b and company 2's own order-c; below three the newer stands.
    expect((await readShopPositions(2)).get('7')).toEqual({ latitude: 10, longitude: 10 });
  });

  it('keeps only the newest stamps of a shop', async () => {
    const { clock } = store.registerFakes();
    for (let i = 0; i < 8; i++) {
      clock.advance(1_000);
      await keepOrderStamp(1, { id: 7 }, `order-${i}`, { latitude: 31 + i / 100, longitude: 74 });
    }
    const kept = await offlineStore.readShopStamps(1);
    // Sorted because the order of the store's rows is not what is checked, only which five remain.
    expect(kept.map((row) => row.order_id).sort()).toEqual(['order-3', 'order-4', 'order-5', 'order-6', 'order-7']);
  });
});
