// A sync run of 500 pending orders against the reference back office, against 500 bare sequential POSTs
// of the same request bodies (fetch, no store, no protocol client) to the same back office in the same
// process. Each side creates 500 new orders per round (the bare side under fresh client_order_ids),
// rounds alternate, and each figure is the median of its rounds.
//
// Two figures: over loopback, where a POST costs about as much as the store's commit of one delete,
// so the ratio mostly shows the local store's cost per order; and through a relay that adds a fixed
// round trip to every request of both sides, as any real network does, which shows what the service
// adds to a salesman's sync.
//   tsx bench/sync.bench.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, startTestBackoffice } from '../backoffice/testing';
import { OfflineDb, type PendingOrderInput } from '../src/offline/offline_db';
import { nodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { SyncService } from '../src/offline/sync_service';
import { FixedDirectories, registerFakes } from '../src/platform/fakes';
import { endpointUrl, stringifyJson } from '../src/server';
import { pendingOrderBody } from '../src/server/requests';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 3);
const ORDERS = 500;
const TARGET = 1.1;
/** The round trip the relay adds: a good mobile link; real ones are slower still. */
const LINK_RTT_MS = 10;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Passes every request on to `target` after holding it for `delayMs`. */
function startRelay(target: string, delayMs: number): Promise<Server> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      setTimeout(() => {
        fetch(target + request.url, {
          method: request.method,
          headers: { authorization: request.headers.authorization ?? '', 'content-type': request.headers['content-type'] ?? '' },
          body: request.method === 'POST' ? Buffer.concat(chunks).toString('utf8') : undefined,
        })
          .then(async (reply) => {
            const type = reply.headers.get('content-type') ?? 'application/octet-stream';
            response.writeHead(reply.status, { 'content-type': type }).end(Buffer.from(await reply.arrayBuffer()));
          })
          .catch(() => response.destroy());
      }, delayMs);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const backoffice = await startTestBackoffice();
  const root = mkdtempSync(join(tmpdir(), 'orvo-sync-bench-'));
  try {
    const client = await ApiClient.login(backoffice.url, 'salesman');
    const token = client.token ?? '';
    const ids = (reply: { body: Record<string, unknown> }) => (reply.body.data as { id: number }[]).map((r) => r.id);
    const shops = ids(await client.get('get_shops.php'));
    const items = ids(await client.get('get_items.php'));

    registerFakes({
      http: fetch,
      database: nodeSqliteDriver,
      directories: new FixedDirectories(root),
      uuid: { randomUuid: () => crypto.randomUUID() },
      clock: { now: () => new Date() },
    });

    const orders: PendingOrderInput[] = Array.from({ length: ORDERS }, (_, i) => {
      const lines = Array.from({ length: 1 + (i % 5) }, (_, k) => ({
        id: items[(i + k * 11) % items.length],
        item_name: `Item ${k}`,
        qty: 1 + k,
        rate: 25.5 + (i % 40),
      }));
      return {
        partyId: shops[i % shops.length],
        partyName: `Shop ${i}`,
        date: '2025-03-14',
        total: lines.reduce((sum, l) => sum + l.qty * l.rate, 0),
        latitude: 31.5 + i / 10_000,
        longitude: 74.3,
        locationName: `Mall Road, Old Town | Coordinates: ${(31.5 + i / 10_000).toFixed(6)}, 74.300000 | Accuracy: 8m`,
        lines,
      };
    });

    /** The bodies the service sends for these orders, each under a new client_order_id. */
    const bareBodies = () =>
      orders.map((o) =>
        stringifyJson(
          pendingOrderBody({
            party_id: o.partyId,
            items: o.lines.map((l) => ({ id: l.id, qty: l.qty as number, rate: l.rate as number })),
            latitude: o.latitude ?? null,
            longitude: o.longitude ?? null,
            location_name: o.locationName ?? '',
            date: o.date,
            client_order_id: crypto.randomUUID(),
          }),
        ),
      );
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

    const bare = async (): Promise<number> => {
      const bodies = bareBodies();
      const url = endpointUrl('submit_order.php');
      const start = performance.now();
      for (const body of bodies) {
        const reply = await fetch(url, { method: 'POST', headers, body });
        if ((JSON.parse(await reply.text()) as { status?: unknown }).status !== 'success') throw new Error('bare POST refused');
      }
      return performance.now() - start;
    };
    const sync = async (): Promise<number> => {
      for (const o of orders) await OfflineDb.saveOrder(o);
      const start = performance.now();
      const delivered = await SyncService.syncPending(token);
      const ms = performance.now() - start;
      if (delivered !== ORDERS) throw new Error(`sync delivered ${delivered} of ${ORDERS}`);
      return ms;
    };

    const measure = async (what: string, origin: string, rounds: number, warmUp: boolean): Promise<void> => {
      // With no build setting, the protocol client takes the page's origin as the back office; Node has
      // no page, so it is given one.
      Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
      if (warmUp) {
        // One untimed round of each warms up the server, the connections and the JIT.
        await bare();
        await sync();
      }
      const syncTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        syncTimes.push(await sync());
        bareTimes.push(await bare());
      }
      const [ours, base] = [median(syncTimes), median(bareTimes)];
      const ratio = ours / base;
      console.log(
        `${what}: sync run of ${ORDERS} orders ${ours.toFixed(1)} ms vs ${ORDERS} bare sequential POSTs ${base.toFixed(1)} ms -> ` +
          `${ratio.toFixed(2)}x (${ratio <= TARGET ? 'within' : 'OVER'} target ${TARGET}x); ` +
          `${((ours - base) / ORDERS).toFixed(2)} ms added per order`,
      );
    };

    await measure('loopback', backoffice.url, ROUNDS, true);
    const relay = await startRelay(backoffice.url, LINK_RTT_MS);
    try {
      const { port } = relay.address() as AddressInfo;
      await measure(`link with ${LINK_RTT_MS} ms round trip`, `http://127.0.0.1:${port}`, Math.max(1, Math.ceil(ROUNDS / 2)), false);
    } finally {
      await new Promise((resolve) => relay.close(resolve));
    }
  } finally {
    await OfflineDb._resetForTests();
    await backoffice.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
