// Delivery through an unreliable network to the real reference back office: a small proxy in front of it
// decides, per submission and at random from a fixed seed, what happens to it. Whatever happens, an order
// is either still on the device or on the server, never deleted without acceptance, never on the server
// twice, and never in flight twice at once; in the end every order arrives exactly once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from '../../backoffice/testing';
import * as offlineStore from './store';
import { type PendingOrderInput } from './store';
import { SessionClient } from '../server';
import { syncPending } from './delivery';
import { setUpTestStore } from './testing';

const SEED = 20250314;
const ORDERS = 300;
/** The client's limit for each submission in the faulty rounds; stalled submissions are held for twice that. */
const LIMIT_MS = 100;
const FAULTY_ROUNDS = 3;
/** The salesman who booked the orders on this device. */
const OWNER = { companyId: 1, userId: 1 };

type Fate = 'accept' | 'refuse' | 'success500' | 'html' | 'stall' | 'drop';
const FATES: [Fate, number][] = [
  ['accept', 30],
  ['refuse', 15],
  ['success500', 15], // accepted by the server, answered with status code 500
  ['html', 10], //       an intermediary's error page; the server never sees the order
  ['stall', 10], //      held past the client's limit, then delivered to the server anyway
  ['drop', 20], //       accepted by the server, then the connection is cut before the reply
];

/** A number in [0, 1) fixed by the seed, the order and the attempt (FNV-1a, then one mulberry32 step). */
function draw(key: string): number {
  let h = 0x811c9dc5;
  for (const ch of `${SEED}:${key}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  let t = (h + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function fateOf(orderId: string, attempt: number): Fate {
  let x = draw(`${orderId}:${attempt}`) * FATES.reduce((sum, [, w]) => sum + w, 0);
  for (const [fate, weight] of FATES) {
    x -= weight;
    if (x < 0) return fate;
  }
  return 'accept';
}

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

interface Proxy {
  url: string;
  /** When false, every submission is passed through untouched. */
  faulty: boolean;
  server: Server;
  /** Late deliveries of stalled submissions still under way. */
  late: Set<Promise<unknown>>;
}

function startProxy(target: string): Promise<Proxy> {
  const attempts = new Map<string, number>();
  const proxy: Proxy = { url: '', faulty: true, server: createServer(), late: new Set() };
  const forward = async (request: IncomingMessage, body: string) => {
    const reply = await fetch(target + request.url, {
      method: request.method,
      headers: {
        authorization: request.headers.authorization ?? '',
        'content-type': request.headers['content-type'] ?? '',
      },
      body: request.method === 'POST' ? body : undefined,
    });
    return { status: reply.status, type: reply.headers.get('content-type') ?? '', text: await reply.text() };
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const send = (status: number, type: string, text: string) =>
      response.writeHead(status, { 'content-type': type }).end(text);
    if (!request.url?.endsWith('/submit_order.php') || !proxy.faulty) {
      const r = await forward(request, body);
      send(r.status, r.type, r.text);
      return;
    }
    const id = String((JSON.parse(body) as { client_order_id: string }).client_order_id);
    const attempt = (attempts.get(id) ?? 0) + 1;
    attempts.set(id, attempt);
    switch (fateOf(id, attempt)) {
      case 'accept': {
        const r = await forward(request, body);
        send(r.status, r.type, r.text);
        return;
      }
      case 'refuse':
        send(200, 'application/json', '{"status":"error","message":"Server busy"}');
        return;
      case 'success500': {
        const r = await forward(request, body);
        send(500, r.type, r.text);
        return;
      }
      case 'html':
        send(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'stall': {
        const late = new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 2)).then(() => forward(request, body));
        proxy.late.add(late);
        await late.finally(() => proxy.late.delete(late));
        response.destroy();
        return;
      }
      case 'drop':
        await forward(request, body);
        response.destroy();
    }
  };
  proxy.server.on('request', (request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  return new Promise((resolve) =>
    proxy.server.listen(0, '127.0.0.1', () => {
      proxy.url = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
      resolve(proxy);
    }),
  );
}

let backoffice: TestBackoffice;
let proxy: Proxy;
const store = setUpTestStore('orvo-sync-faults-');

beforeAll(async () => {
  // 300 orders in seconds, dated by the fake clock in 2025.
  backoffice = await startTestBackoffice(UNBOUNDED_LOAD);
  proxy = await startProxy(backoffice.url);
});
afterAll(async () => {
  await new Promise((resolve) => proxy?.server.close(resolve));
  await backoffice?.close();
});

it(
  'loses nothing and sends nothing twice through a network that fails in every way',
  { timeout: 180_000 },
  async () => {
    const client = await ApiClient.login(backoffice.url, 'salesman');
    const ids = (reply: { body: Record<string, unknown> }) => (reply.body.data as { id: number }[]).map((r) => r.id);
    const shops = ids(await client.get('get_shops.php'));
    const items = ids(await client.get('get_items.php'));
    const serverOrders = async () =>
      (await client.get('get_orders.php')).body.data as { id: number; total_amount: number }[];
    const before = new Set((await serverOrders()).map((o) => o.id));

    vi.stubEnv('VITE_BACKEND_BASE_URL', proxy.url);
    // The app's own fetch, watched: no order may be in flight twice, and runs submit one order at a time.
    let sent = 0;
    let inFlight = 0;
    let mostInFlight = 0;
    const watched: typeof fetch = async (input, init) => {
      sent += 1;
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await fetch(input, init);
      } finally {
        inFlight -= 1;
      }
    };
    const { clock } = store.registerFakes({ http: watched });

    const expectedTotals = new Map<string, number>();
    for (let i = 0; i < ORDERS; i++) {
      const lines = [0, 1, 2]
        .slice(0, 1 + (i % 3))
        .map((k) => ({ id: items[(i + k * 7) % items.length], qty: 1 + k, rate: 10 + (i % 50) }));
      const input: PendingOrderInput = {
        partyId: shops[i % shops.length],
        partyName: `Shop ${i}`,
        date: '2025-03-14',
        total: lines.reduce((sum, l) => sum + l.qty * l.rate, 0),
        latitude: 31.5 + i / 1000,
        longitude: 74.3,
        locationName: `Mall Road | Coordinates: ${(31.5 + i / 1000).toFixed(6)}, 74.300000 | Accuracy: 8m`,
        lines,
      };
      expectedTotals.set(await offlineStore.saveOrder(input, { owner: OWNER }), input.total);
      clock.advance(1);
    }
    const all = [...expectedTotals.keys()];

    const checkInvariants = async () => {
      const pending = new Set((await offlineStore.getPendingOrders()).map((o) => o.id));
      for (const id of all) {
        const onServer = await backoffice.countOrdersByClientId(id);
        expect(onServer, `order ${id} on the server`).toBeLessThanOrEqual(1);
        if (!pending.has(id)) expect(onServer, `order ${id} was deleted without acceptance`).toBe(1);
      }
      return pending.size;
    };

    const session = new SessionClient({ token: client.token ?? '', ...OWNER });
    let remaining = ORDERS;
    for (let round = 0; round <= FAULTY_ROUNDS; round++) {
      proxy.faulty = round < FAULTY_ROUNDS;
      // The faulty rounds keep the client's limit short so that stalls cost little; the last round, through a
      // sound network, waits as long as the app does, so that a slow machine cannot leave an order behind.
      const limit = proxy.faulty ? { timeoutMs: LIMIT_MS } : {};
      const sync = () => syncPending(session, limit);
      // Two requests together share one run; two more made while it is under way share the follow-up.
      const sentBefore = sent;
      const first = [sync(), sync()];
      await vi.waitFor(() => expect(sent).toBeGreaterThan(sentBefore));
      const second = [sync(), sync()];
      const [a, b] = await Promise.all(first);
      const [c, d] = await Promise.all(second);
      expect(b).toBe(a);
      expect(d).toBe(c);
      await Promise.all(proxy.late);

      const left = await checkInvariants();
      expect(a + c, `round ${round}: counts against orders removed`).toBe(remaining - left);
      remaining = left;
    }

    expect(remaining).toBe(0);
    expect(mostInFlight).toBe(1);
    const arrived = (await serverOrders()).filter((o) => !before.has(o.id));
    expect(arrived).toHaveLength(ORDERS);
    expect(arrived.reduce((sum, o) => sum + o.total_amount, 0)).toBe(
      [...expectedTotals.values()].reduce((a, b) => a + b, 0),
    );
  },
);
