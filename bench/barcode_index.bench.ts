// Finding the scanned item in a catalogue of 20,000 items: the index the scan button builds once per loaded list
// (both forms of every UPC-A / EAN-13 code), then one lookup per scan, against a bare Map of the same codes built
// and read the same way. Targets: building the index within one 16.7 ms frame, at most 2x the bare Map (it keeps
// both forms of each code), and a lookup (printed in microseconds beside the bare Map's).
//   tsx bench/barcode_index.bench.ts [rounds]
import type { ItemRecord } from '../src/server';
import { BarcodeIndex } from '../src/scan/barcode_index';
import { report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 21);
const ITEMS = 20_000;
const FRAME_MS = 16.7;

const catalogue: ItemRecord[] = Array.from({ length: ITEMS }, (_, i) => ({
  id: i + 1,
  item_name: `Item ${i + 1}`,
  sale_price: 10 + (i % 90),
  barcode: `200${String(i + 1).padStart(10, '0')}`,
}));
const probes = Array.from({ length: 1000 }, (_, i) => catalogue[(i * 7919) % ITEMS].barcode as string);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

let sink = 0;
const build = { ours: [] as number[], bare: [] as number[] };
const find = { ours: [] as number[], bare: [] as number[] };
for (let round = 0; round < ROUNDS; round++) {
  let index: BarcodeIndex | null = null;
  let bare: Map<string, ItemRecord> | null = null;
  build.ours.push(time(() => (index = new BarcodeIndex(catalogue))));
  build.bare.push(
    time(() => {
      bare = new Map();
      for (const item of catalogue) bare.set(item.barcode as string, item);
    }),
  );
  find.ours.push(time(() => probes.forEach((code) => (sink += index!.find(code)?.id ?? 0))) / probes.length);
  find.bare.push(time(() => probes.forEach((code) => (sink += bare!.get(code)?.id ?? 0))) / probes.length);
}

const built = median(build.ours);
report(`barcode index of ${ITEMS} items, built`, built, median(build.bare), 'a bare Map', 2);
console.log(`  ${built.toFixed(2)} ms (${built <= FRAME_MS ? 'within' : 'OVER'} one ${FRAME_MS} ms frame)`);
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log(`one scanned code found: ${us(median(find.ours))} vs a bare Map lookup ${us(median(find.bare))}`);
if (sink === 0) console.log('(no lookups made)');
