// Sequential order intake of the reference back office: `submit_order.php` (token check, schema,
// shop and item checks, totals, invoice numbering, idempotency by client_order_id) against a bare
// Fastify route that writes the same rows into the same schema with no checks at all. Both are
// driven over loopback HTTP by the same client, one request after the other.
//   tsx bench/backoffice_intake.bench.ts [orders]
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../backoffice/db/database';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD } from '../backoffice/testing';

const ORDERS = Number(process.argv[2] ?? process.env.BENCH_ORDERS ?? 2000);
const WARM_UP = Math.min(200, Math.ceil(ORDERS / 10));
const SHOPS = 5000;
const ITEMS = 20_000;

interface Line {
  id: number;
  qty: number;
  rate: number;
}

/** The same pseudo-random orders for both sides: 1 to 5 lines over the large catalogue. */
function orderBody(n: number) {
  const lines: Line[] = [];
  for (let i = 0; i <= n % 5; i++) lines.push({ id: 1 + ((n * 7919 + i * 104729) % ITEMS), qty: 1 + (i % 4), rate: 125.5 });
  return {
    party_id: 1 + ((n * 31) % SHOPS),
    items: lines,
    latitude: 31.48352,
    longitude: 74.325571,
    location_name: 'River Park, Canal Bank Road, Old Town',
    date: '2025-03-09',
    client_order_id: randomUUID(),
  };
}

async function timeSequential(post: (n: number) => Promise<void>, count: number): Promise<number> {
  for (let n = 0; n < WARM_UP; n++) await post(-1 - n);
  const start = process.hrtime.bigint();
  for (let n = 0; n < count; n++) await post(n);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function backofficeRun(): Promise<number> {
  const bo = await startTestBackoffice({ seedShops: SHOPS, seedItems: ITEMS, ...UNBOUNDED_LOAD });
  try {
    const client = await ApiClient.login(bo.url, 'salesman');
    return await timeSequential(async (n) => {
      const reply = await client.post('submit_order.php', orderBody(Math.abs(n)));
      if (reply.body.status !== 'success') throw new Error(`order refused: ${JSON.stringify(reply.body)}`);
    }, ORDERS);
  } finally {
    await bo.close();
  }
}

async function bareRun(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-bare-'));
  const db = openDatabase(dir);
  db.exec(`INSERT INTO companies (id, name, created_at) VALUES (1, 'Bench', '2025-01-01');
           INSERT INTO users (id, company_id, username, name, password_hash, created_at, updated_at)
           VALUES (1, 1, 'bench', 'Bench', 'x', '2025-01-01', '2025-01-01');`);
  const shop = db.prepare("INSERT INTO shops (id, company_id, party_name, created_at) VALUES (?, 1, 'Shop', '2025-01-01')");
  const item = db.prepare("INSERT INTO items (id, company_id, item_name) VALUES (?, 1, 'Item')");
  db.transaction(() => {
    for (let i = 1; i <= SHOPS; i++) shop.run(i);
    for (let i = 1; i <= ITEMS; i++) item.run(i);
  }).immediate();
  const insertOrder = db.prepare(
    `INSERT INTO orders (company_id, kind, user_id, party_id, invoice_no, date, total_amount, latitude, longitude,
                         gps_location, client_order_id, created_at, updated_at)
     VALUES (1, 'sale', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare('INSERT INTO order_lines (order_id, line_no, item_id, qty, rate, amount) VALUES (?, ?, ?, ?, ?, ?)');
  let next = 0;
  const app = Fastify({ logger: false });
  app.post<{ Body: ReturnType<typeof orderBody> }>('/bare', async (request) => {
    const b = request.body;
    const invoice = `S-${String(++next).padStart(6, '0')}`;
    const at = new Date().toISOString();
    const total = b.items.reduce((s, l) => s + l.qty * l.rate, 0);
    db.transaction(() => {
      const id = Number(
        insertOrder.run(b.party_id, invoice, b.date, total, b.latitude, b.longitude, b.location_name, b.client_order_id, at, at)
          .lastInsertRowid,
      );
      b.items.forEach((l, i) => insertLine.run(id, i + 1, l.id, l.qty, l.rate, l.qty * l.rate));
    }).immediate();
    return { status: 'success', invoice_no: invoice, total };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare`;
  try {
    return await timeSequential(async (n) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer unused' },
        body: JSON.stringify(orderBody(Math.abs(n))),
      });
      await res.text();
    }, ORDERS);
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bare = await bareRun();
const backoffice = await backofficeRun();
const rate = (seconds: number) => Math.round(ORDERS / seconds);
console.log(
  `backoffice intake: ${rate(backoffice)} orders/s vs bare ${rate(bare)}/s, ratio ${(backoffice / bare).toFixed(2)}x ` +
    `(${ORDERS} sequential orders, ${ITEMS} items, ${SHOPS} shops)`,
);
