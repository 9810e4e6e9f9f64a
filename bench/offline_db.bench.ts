// The offline store on the Node driver against bare baselines in the same process:
// - saveOrder of a 200-line order against a bare better-sqlite3 transaction writing the same rows into
//   the same schema (prepared statements, one transaction);
// - getCache of a 20,000-item list against a bare JSON.parse of the same text.
// Rounds of the two sides alternate, and each figure is the median of its rounds.
//   tsx bench/offline_db.bench.ts [rounds]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as offlineStore from '../src/offline/store';
import { CREATE_TABLES } from '../src/offline/store';
import { nodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { registerFacility } from '../src/platform/registry';
import { benchOrder, report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 300);
const WARM_UP = 20;

function items(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    item_name: `Item number ${i + 1}`,
    category: `Category ${i % 40}`,
    unit: i % 3 === 0 ? 'box' : 'pcs',
    sale_price: 100 + (i % 500) / 4,
    purchase_price: 80 + (i % 300) / 8,
  }));
}

// A full collection before every timed call, outside the timing, so that neither side pays for the
// garbage the other left behind.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Runs the two sides in alternation and gives the median milliseconds of each. */
async function compare(rounds: number, ours: () => Promise<unknown>, bare: () => unknown): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < WARM_UP + rounds; i += 1) {
    collectGarbage();
    let start = performance.now();
    await ours();
    const oursMs = performance.now() - start;
    collectGarbage();
    start = performance.now();
    bare();
    const bareMs = performance.now() - start;
    if (i >= WARM_UP) {
      a.push(oursMs);
      b.push(bareMs);
    }
  }
  return [median(a), median(b)];
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvo-offline-bench-'));
  try {
    registerFacility('database', nodeSqliteDriver);
    registerFacility('directories', { databases: async () => join(root, 'store'), temporary: async () => root });
    registerFacility('uuid', { randomUuid: () => crypto.randomUUID() });
    registerFacility('clock', { now: () => new Date() });

    const bareDb = new Database(join(root, 'bare.db'));
    for (const s of CREATE_TABLES) bareDb.exec(s.sql);
    const insertOrder = bareDb.prepare(
      'INSERT INTO offline_orders (id, party_id, party_name, date, total, latitude, longitude, location_name, status, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertLine = bareDb.prepare(
      'INSERT INTO offline_order_items (order_id, item_id, item_name, qty, rate, amount) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const o = benchOrder(200);
    const bareSave = bareDb.transaction(() => {
      const id = crypto.randomUUID();
      insertOrder.run(id, o.partyId, o.partyName, o.date, o.total, o.latitude, o.longitude, o.locationName, 'pending', '2024-05-06T09:00:00.000');
      for (const l of o.lines) insertLine.run(id, l.id, l.item_name, l.qty, l.rate, (l.qty as number) * (l.rate as number));
    });

    const [save, bareSaveMs] = await compare(ROUNDS, () => offlineStore.saveOrder(o), () => bareSave());
    report('saveOrder, 200 lines', save, bareSaveMs, 'bare better-sqlite3 transaction', 1.5);

    await offlineStore.saveCache('items', items(20_000));
    const db = await offlineStore.database();
    const [{ data }] = await db.query("SELECT data FROM app_cache WHERE cache_key = 'items'");
    const text = String(data);
    const [read, parse] = await compare(Math.max(30, Math.floor(ROUNDS / 5)), () => offlineStore.getCache('items'), () => JSON.parse(text));
    report(`getCache, 20,000 items (${(text.length / 1e6).toFixed(1)} MB of JSON)`, read, parse, 'bare JSON.parse', 1.2);
    bareDb.close();
  } finally {
    await offlineStore.resetStoreForTests();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
