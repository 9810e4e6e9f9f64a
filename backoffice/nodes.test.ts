// Two back-office processes on one PostgreSQL database, under 50 clients that repeat orders, send one
// order to both nodes at once and lose replies on the way: every order a client was told is booked is
// stored once, under the invoice number it was told, and the numbers run without a gap.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from './orders/dates';
import { ApiClient } from './testing';
import { startBackofficeNode, type BackofficeNode } from './testing_nodes';
import { createTestDatabase, type TestDatabase } from './testing_postgres';

const CLIENTS = 50;
const ORDERS_PER_CLIENT = 8;

type Outcome = { kind: 'reply'; body: Record<string, unknown> } | { kind: 'cut' };

/**
 * Posts an order; `cut` loses the reply: 'after' once the server has answered (it took the order),
 * 'during' at a random moment (it may or may not have).
 */
function post(url: string, token: string, body: object, cut: 'no' | 'after' | 'during'): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(
      `${url}/system/api/submit_order.php`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      },
      (res) => {
        if (cut === 'after') {
          req.destroy();
          resolve({ kind: 'cut' });
          return;
        }
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ kind: 'reply', body: JSON.parse(text) as Record<string, unknown> }));
        res.on('error', () => resolve({ kind: 'cut' }));
      },
    );
    req.on('error', () => resolve({ kind: 'cut' }));
    req.end(JSON.stringify(body));
    if (cut === 'during') setTimeout(() => req.destroy(), Math.random() * 4);
  });
}

describe('two nodes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let nodes: BackofficeNode[];

  beforeAll(async () => {
    database = await createTestDatabase();
    // Both start together on the empty database: one makes the schema and the demo data.
    nodes = await Promise.all([0, 1].map(() => startBackofficeNode(database.url)));
  }, 120_000);
  afterAll(async () => {
    await Promise.all((nodes ?? []).map((n) => n.stop()));
    await database?.drop();
  });

  it('stores every accepted order once, numbered without gaps, under 50 clients with repeats and cut replies', async () => {
    const today = localDate(Date.now());
    const told = new Map<string, string>();
    const pick = () => nodes[Math.floor(Math.random() * nodes.length)].url;

    // Logged in one after the other: logins at once for one name from one address would meet the login
    // limits, which count an attempt from its start.
    const tokens: string[] = [];
    for (let n = 0; n < CLIENTS; n++)
      tokens.push((await ApiClient.login(nodes[n % 2].url, n % 5 === 0 ? 'admin' : 'salesman')).token ?? '');

    async function client(n: number): Promise<void> {
      const token = tokens[n];
      for (let k = 0; k < ORDERS_PER_CLIENT; k++) {
        const id = randomUUID();
        const body = {
          party_id: 1 + (k % 3),
          items: [{ id: 1 + (n % 5), qty: 1 + k, rate: 12.5 }],
          date: today,
          client_order_id: id,
        };
        for (let attempt = 0; ; attempt++) {
          const roll = Math.random();
          const cut = attempt < 3 && roll < 0.2 ? 'after' : attempt < 3 && roll < 0.35 ? 'during' : 'no';
          // Now and then the same order goes to both nodes at once, as a phone retrying through a balancer.
          const sends =
            roll > 0.85
              ? [post(nodes[0].url, token, body, cut), post(nodes[1].url, token, body, 'no')]
              : [post(pick(), token, body, cut)];
          const replies = (await Promise.all(sends)).flatMap((o) => (o.kind === 'reply' ? [o.body] : []));
          for (const reply of replies)
            expect(reply).toMatchObject({ status: 'success', invoice_no: expect.stringMatching(/^S-\d{6}$/) });
          if (replies.length > 0) {
            expect(new Set(replies.map((r) => r.invoice_no)).size).toBe(1);
            told.set(id, String(replies[0].invoice_no));
            break;
          }
        }
        // A repeat after the reply came: the same order, the same number.
        if (Math.random() < 0.2) {
          const again = await post(pick(), token, body, 'no');
          expect(again).toMatchObject({
            kind: 'reply',
            body: { status: 'success', invoice_no: told.get(id), message: 'Order was already received' },
          });
        }
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));

    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      const stored = await db.query<{ client_order_id: string; invoice_no: string; n: string }>(
        `SELECT client_order_id, MIN(invoice_no) AS invoice_no, COUNT(*) AS n FROM orders
          WHERE client_order_id IS NOT NULL GROUP BY client_order_id`,
      );
      expect(stored.rows).toHaveLength(CLIENTS * ORDERS_PER_CLIENT);
      for (const row of stored.rows) {
        expect(row.n).toBe('1');
        expect(told.get(row.client_order_id)).toBe(row.invoice_no);
      }
      const numbers = await db.query<{ invoice_no: string }>(
        "SELECT invoice_no FROM orders WHERE kind = 'sale' ORDER BY invoice_no",
      );
      expect(numbers.rows.map((r) => Number(r.invoice_no.slice(2)))).toEqual(numbers.rows.map((_, i) => i + 1));
    } finally {
      await db.end();
    }
  });

  it('holds a run of guesses spread over both nodes to the limit of one, and lets the user in from elsewhere', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        new ApiClient(nodes[n % 2].url).post('login.php', { username: 'admin', password: `guess-${n}` }),
      ),
    );
    const messages = guesses.map((r) => String(r.body.message));
    expect(messages.filter((m) => m === 'Invalid username or password')).toHaveLength(5);
    expect(messages.filter((m) => m.startsWith('Too many failed login attempts.'))).toHaveLength(25);
    expect((await ApiClient.login(nodes[1].url, 'admin', 'demo1234', '127.0.0.2')).token).toBeTruthy();
  });

  it('refuses on one node a token logged out on the other', async () => {
    const client = await ApiClient.login(nodes[0].url, 'salesman');
    const elsewhere = new ApiClient(nodes[1].url, client.token);
    expect((await elsewhere.get('get_shops.php')).body.status).toBe('success');
    expect((await client.post('logout.php', {})).body.status).toBe('success');
    expect((await elsewhere.get('get_shops.php')).httpStatus).toBe(401);
  });
});
