// The orders list's rows for 5,000 server orders and 50 pending on the phone, each server row carrying its
// client_order_id and 25 of the pending copies held by the server: the get_orders.php reply read as the app
// reads it and the rows reconciled by id (offline/reconcile.ts), against the same reply read and the rows
// built as before, the pending rows put above the server's (target: within 1.3x). The step alone is printed
// too. Rounds of the two sides alternate; each figure is the median of its rounds.
//   tsx bench/reconcile.bench.ts [rounds]
import { parseJson, stringifyJson, type JsonObject } from '../src/server';
import type { PendingOrder } from '../src/offline/pending_order';
import { pendingListRow, reconcile } from '../src/offline/reconcile';
import { report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 200);
const SERVER = 5_000;
const PENDING = 50;

const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

const pending: PendingOrder[] = Array.from({ length: PENDING }, (_, i) => ({
  id: uuid(i),
  partyId: 5,
  partyName: 'Grand Store',
  date: '2025-03-14',
  total: 450 + (i % 2),
  latitude: 31.5,
  longitude: 74.3,
  locationName: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
  createdAt: '2025-03-14T09:30:00.000',
  lines: [{ itemId: 17, itemName: 'Tea 1kg', qty: 3, rate: 150 }],
  lastAttempt: i % 5 === 0 ? { triedAt: '2025-03-14T09:31:00.000', outcome: 'unanswered', message: null } : null,
}));

// Every other pending copy is on the server: half of those as it is, half changed since.
const server: JsonObject[] = Array.from({ length: SERVER }, (_, i) => ({
  id: SERVER - i,
  invoice_no: `S-${String(SERVER - i).padStart(6, '0')}`,
  party_id: 5,
  party_name: 'Grand Store',
  billing_city: 'Lahore',
  date: '2025-03-14',
  total_amount: 450,
  status: 'Pending',
  gps_location: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
  latitude: 31.5,
  longitude: 74.3,
  client_order_id: i < PENDING && i % 2 === 0 ? uuid(i) : uuid(100_000 + i),
}));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const reply = stringifyJson({ status: 'success', data: server, count: SERVER });
const rowsOf = (text: string) => (parseJson(text) as { data: JsonObject[] }).data;

let sink = 0;
const ours: number[] = [];
const bare: number[] = [];
const stepOurs: number[] = [];
const stepBare: number[] = [];
for (let round = 0; round < ROUNDS + 20; round++) {
  let t = performance.now();
  const read = rowsOf(reply);
  const t1 = performance.now();
  sink += reconcile(pending, read).rows.length;
  const a = performance.now() - t;
  const stepA = performance.now() - t1;
  t = performance.now();
  const readAgain = rowsOf(reply);
  const t2 = performance.now();
  sink += [...pending.map((p) => pendingListRow(p)), ...readAgain].length;
  const b = performance.now() - t;
  const stepB = performance.now() - t2;
  if (round < 20) continue;
  ours.push(a);
  bare.push(b);
  stepOurs.push(stepA);
  stepBare.push(stepB);
}
if (sink === 0) console.log('(nothing built)');
report(
  `the list of ${SERVER} server orders and ${PENDING} pending, reply read and reconciled by client_order_id`,
  median(ours),
  median(bare),
  'read and built as before',
  1.3,
);
console.log(
  `  the rows alone: reconciled ${median(stepOurs).toFixed(3)} ms, pending put above ${median(stepBare).toFixed(3)} ms`,
);
