/*
 * Drives NearestShops from stored positions and a noted fix to the order and distance texts a list
 * shows. All but the last test register fakes, build the state through nearestWith and read
 * getSnapshot after each change; the last one calls DistanceSorter alone. The fix lives outside
 * any one NearestShops, so it is forgotten after each test, or the no-fix cases would see an
 * earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIX_CURRENT_MS, forgetFixForTests, noteFix } from '../location/current_fix';
import { setUpTestStore } from '../offline/testing';
import { DistanceSorter, NEAREST_PREFERENCE, NEAREST_TEXTS, NearestShops, shopsInOrder } from './nearest_shops';
import { keepOrderStamp } from './shop_positions';

const store = setUpTestStore('orvo-nearest-');
afterEach(() => forgetFixForTests());

const shops = [
  { id: 1, party_name: 'Far' },
  { id: 2, party_name: 'Unknown A' },
  { id: '3', party_name: 'Near' },
  { id: 4, party_name: 'Unknown B' },
  { id: 5, party_name: 'Middle' },
];

/**
 * start and toggle leave their reads and writes running with no promise to await, so the tests
 * give them 20 ms to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

async function nearestWith(stamps: [number, number][]): Promise<NearestShops> {
  let n = 0;
  // Positions go in before start, which reads them once; later stamps would need reloadPositions.
  // The shared longitude leaves latitude alone to set the distance.
  for (const [id, latitude] of stamps) await keepOrderStamp(1, { id }, `o-${n++}`, { latitude, longitude: 74.3 });
  const nearest = new NearestShops(1);
  nearest.start();
  await settled();
  return nearest;
}

describe('nearest first', () => {
  it('orders the shops of known position by distance, the others after them in their usual order', async () => {
    store.registerFakes();
    const nearest = await nearestWith([
      [1, 31.6],
      [3, 31.5005],
      [5, 31.52],
    ]);
    nearest.toggle();
    noteFix({ latitude: 31.5, longitude: 74.3, accuracy: 10 });
    const view = nearest.getSnapshot();
    expect(view.reason).toBeNull();
    const ordered = shopsInOrder(view, shops);
    expect(ordered.map((s) => s.party_name)).toEqual(['Near', 'Middle', 'Far', 'Unknown A', 'Unknown B']);
    // From 31.5, latitude 31.5005 is about 56 m away and shows as 60 m; 0.02 degrees is 2.2 km and
    // 0.1 degrees 11.1 km.
    expect(ordered.map((s) => view.sorter?.textOf(s, shops) ?? null)).toEqual([
      '60 m',
      '2.2 km',
      '11.1 km',
      null,
      null,
    ]);
    // Another fix, another order; the same list is sorted once per fix.
    noteFix({ latitude: 31.6, longitude: 74.3, accuracy: 10 });
    const moved = nearest.getSnapshot();
    expect(
      shopsInOrder(moved, shops)
        .map((s) => s.party_name)
        .slice(0, 3),
    ).toEqual(['Far', 'Middle', 'Near']);
    expect(shopsInOrder(moved, shops)).toBe(shopsInOrder(moved, shops));
    nearest.stop();
  });

  it('says why it cannot sort: no fix, an old fix, no known positions; off, the list stays as it is', async () => {
    const { clock, preferences } = store.registerFakes();
    const nearest = await nearestWith([]);
    expect(nearest.getSnapshot()).toEqual({ chosen: false, reason: null, sorter: null });
    nearest.toggle();
    expect(nearest.getSnapshot().reason).toBe(NEAREST_TEXTS.noFix);
    noteFix({ latitude: 31.5, longitude: 74.3, accuracy: 10 });
    expect(nearest.getSnapshot().reason).toBe(NEAREST_TEXTS.noPositions);
    clock.advance(FIX_CURRENT_MS + 1);
    // Time passing does not refresh the view by itself; switching off and on recomputes it. The
    // fix is checked before the positions, so oldFix is the reason although no positions are known
    // either.
    nearest.toggle();
    nearest.toggle();
    expect(nearest.getSnapshot().reason).toBe(NEAREST_TEXTS.oldFix);
    expect(shopsInOrder(nearest.getSnapshot(), shops)).toBe(shops);
    await settled();
    expect(await preferences.get(NEAREST_PREFERENCE)).toEqual({ kind: 'int', value: 1 });
    nearest.stop();
  });

  it('takes the last known position when turned on, without asking for permission', async () => {
    const { location } = store.registerFakes();
    location.lastKnown = { latitude: 31.5, longitude: 74.3, accuracy: 20 };
    const nearest = await nearestWith([[3, 31.5]]);
    nearest.toggle();
    await settled();
    expect(nearest.getSnapshot().sorter?.textOf(shops[2], shops)).toBe('0 m');
    expect([location.permissionRequests, location.positionRequests.length]).toEqual([0, 0]);
    nearest.stop();
  });

  it('comes back on as it was left', async () => {
    const { preferences } = store.registerFakes();
    // Kept before start, because the choice is read only there.
    await preferences.setInt(NEAREST_PREFERENCE, 1);
    const nearest = await nearestWith([]);
    expect(nearest.getSnapshot()).toEqual({ chosen: true, reason: NEAREST_TEXTS.noFix, sorter: null });
    nearest.stop();
  });

  it('keeps shops at the same distance in their turn, and knows a shop by its id as text or number', () => {
    const place = { latitude: 31.51, longitude: 74.3 };
    const positions = new Map([
      ['10', place],
      ['11', place],
      ['12', { latitude: 31.5, longitude: 74.3 }],
    ]);
    const list = [{ id: '11' }, { id: 99 }, { id: 10 }, { id: '12' }];
    const sorter = new DistanceSorter({ latitude: 31.5, longitude: 74.3, at: 0 }, positions);
    // Four shops need 8 slots, so with c centimetres for the tied pair the sort keys are 8c for
    // '11', 8c + 2 for 10 and 3 for '12', while 99 takes the largest distance. The remainder by 8
    // gives back each shop's turn in the list, so '11' stays ahead of 10.
    expect(sorter.order(list).shops.map((s) => s.id)).toEqual(['12', '11', 10, 99]);
    expect(list.map((s) => sorter.textOf(s, list))).toEqual(['1.1 km', null, '1.1 km', '0 m']);
  });
});
