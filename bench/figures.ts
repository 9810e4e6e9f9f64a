// Shared by the offline-store benchmarks on Node and in the browser: the order they save, and the line
// each figure is printed as. Plain TypeScript with no Node imports, so the browser fixture can bundle it.
import type { PendingOrderInput } from '../src/offline/store';

export function benchOrder(lines: number): PendingOrderInput {
  return {
    partyId: 12,
    partyName: 'Bench Store',
    date: '2024-05-06',
    total: 1234.5,
    latitude: 31.5,
    longitude: 74.3,
    locationName: 'Lat: 31.500000, Lng: 74.300000 (Accuracy: 9m)',
    lines: Array.from({ length: lines }, (_, i) => ({ id: i + 1, item_name: `Item ${i + 1}`, qty: (i % 7) + 1, rate: 10.25 + i })),
  };
}

export function report(what: string, ours: number, bare: number, baseline: string, target: number): void {
  const ratio = ours / bare;
  const verdict = ratio <= target ? 'within' : 'OVER';
  console.log(
    `${what}: ${ours.toFixed(3)} ms vs ${baseline} ${bare.toFixed(3)} ms -> ${ratio.toFixed(2)}x (${verdict} target ${target}x)`,
  );
}
