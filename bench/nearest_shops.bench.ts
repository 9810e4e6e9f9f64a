// The work under the shop picker over 10,000 shops, nearest first beside the usual order, in Node:
// - once per fix and list: every shop's distance, the sort and the name index of the new order, against the name
//   index the usual order builds once per list (target: within one 16.7 ms frame, as it runs once per fix);
// - per keystroke: the name scan that stops at 50 matches, with each shown row's distance text, against the same
//   scan in the usual order. The usual order is the server's (by name), where the matches of a name's first
//   letters lie together, while nearest first spreads them over the list, so the scan goes further; it is shown
//   for scale, in microseconds. The picker's own target (at most 1.3x, keystroke to paint in Chromium at 4x CPU)
//   is measured by nearest_picker.bench.ts.
//   tsx bench/nearest_shops.bench.ts [rounds]
import { textOf } from '../src/server';
import type { JsonObject } from '../src/server';
import { MATCH_LIMIT, NameIndex } from '../src/lib/name_index';
import { DistanceSorter } from '../src/shops/nearest_shops';
import { learnShopPositions, type PositionStamp } from '../src/shops/shop_positions';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 21);
const SHOPS = 10_000;
const FRAME_MS = 16.7;
const WORDS = ['Ali', 'Noor', 'Madina', 'Bismillah', 'Karachi', 'Punjab', 'Al Rehman', 'City', 'New', 'Royal'];
const KINDS = ['Store', 'Traders', 'Kiryana', 'Mart', 'General Store', 'Depot'];
// Typed letter by letter, then deleted back, as a salesman looking for a shop does.
const TYPED = ['a', 'al', 'ali', 'ali ', 'ali s', 'ali st', 'ali s', 'ali ', 'ali', 'al', 'a', 'm', 'ma', 'mad'];

let seed = 7;
const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

// In the server's order: by name, without regard to case.
const shops: JsonObject[] = Array.from({ length: SHOPS }, (_, i) => ({
  id: i + 1,
  party_name: `${WORDS[i % WORDS.length]} ${KINDS[(i * 7) % KINDS.length]} ${i + 1}`,
  billing_city: 'Lahore',
  current_balance: (i % 13) * 100 - 600,
})).sort((a, b) => String(a.party_name).toLowerCase().localeCompare(String(b.party_name).toLowerCase()));
// Seven shops in ten have a known position, within about 30 km of the fix, from three orders each.
const stamps: PositionStamp[] = [];
for (const shop of shops) {
  if (random() >= 0.7) continue;
  const latitude = 31.3 + random() * 0.5;
  const longitude = 74.1 + random() * 0.5;
  for (let k = 0; k < 3; k++) {
    stamps.push({
      shopId: String(shop.id),
      latitude: latitude + (random() - 0.5) * 0.0004,
      longitude: longitude + (random() - 0.5) * 0.0004,
      at: `2026-12-0${k + 1}`,
      orderId: `${String(shop.id)}-${k}`,
    });
  }
}
const positions = learnShopPositions(stamps);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

let sink = 0;
const keys = { sorted: [] as number[], plain: [] as number[] };
const once = { sorted: [] as number[], plain: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  // A list as a reload brings it: new records, so nothing is reused from the round before.
  const list = shops.map((shop) => ({ ...shop }));
  const fix = { latitude: 31.55 + random() * 0.01, longitude: 74.35, at: round };
  let plainIndex: NameIndex<JsonObject> | null = null;
  let sortedIndex: NameIndex<JsonObject> | null = null;
  let sorter: DistanceSorter | null = null;
  once.plain.push(time(() => (plainIndex = new NameIndex(list, (s) => textOf(s.party_name)))));
  once.sorted.push(
    time(() => {
      sorter = new DistanceSorter(fix, positions);
      sortedIndex = new NameIndex(sorter.order(list).shops, (s) => textOf(s.party_name));
    }),
  );
  const plain = plainIndex as unknown as NameIndex<JsonObject>;
  const sorted = sortedIndex as unknown as NameIndex<JsonObject>;
  const by = sorter as unknown as DistanceSorter;
  // Alternated, so that neither side has the warmer caches throughout.
  for (const text of TYPED) {
    keys.plain.push(time(() => (sink += plain.search(text, MATCH_LIMIT).length)));
    keys.sorted.push(
      time(() => {
        for (const shop of sorted.search(text, MATCH_LIMIT)) sink += by.textOf(shop, list)?.length ?? 0;
      }),
    );
  }
}

const [keySorted, keyPlain] = [median(keys.sorted), median(keys.plain)];
console.log(`shop picker's work over ${SHOPS} shops (median of ${ROUNDS}; ${positions.size} shops of known position):`);
const [onceSorted, oncePlain] = [median(once.sorted), median(once.plain)];
console.log(
  `  once per fix and list: distances, sort and name index ${onceSorted.toFixed(2)} ms vs the usual order's name ` +
    `index ${oncePlain.toFixed(2)} ms (${onceSorted <= FRAME_MS ? 'within' : 'OVER'} one ${FRAME_MS} ms frame)`,
);
console.log(
  `  per keystroke, for scale (typing "${TYPED[5]}" and back; no drawing): nearest first ` +
    `${(keySorted * 1000).toFixed(1)} µs vs usual order ${(keyPlain * 1000).toFixed(1)} µs ` +
    `(${(keySorted / keyPlain).toFixed(2)}x; the picker's keystroke to paint: nearest_picker.bench.ts)`,
);
if (sink === 0) console.log('');
