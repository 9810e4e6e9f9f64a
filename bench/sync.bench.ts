// A sync run of 500 pending orders against the reference back office, against 500 bare sequential POSTs
// of the same request bodies (fetch, no store, no protocol client) to the same back office. Each side creates
// 500 new orders per round (the bare side under fresh client_order_ids), rounds alternate, and each figure is
// the median of its rounds.
//
// The app's own store first: the web store (sqlite-wasm in its worker, on OPFS) in headless Chromium on a
// profile on the disk, through the sync fixture page's origin, which relays to the back office in this process. As on a phone, the store
// commits in a thread of its own while requests are out, so the durable delete of one order can run while the
// next order's request is in flight.
//
// Then the service in Node on the Node driver (better-sqlite3), in the same process as the back office: over
// loopback, where a POST costs about as much as the store's commit of one delete; and through a relay that adds
// a fixed round trip to every request of both sides, as any real network does. better-sqlite3 commits on the
// very thread that also runs the back office and the client, so nothing can overlap there: these lines show
// the service's own cost per order, sync of disk included.
//   tsx bench/sync.bench.ts [rounds]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD } from '../backoffice/testing';
import { chromiumPath, launchProfileBrowser } from '../e2e/chromium';
import { startSyncSite } from '../e2e/fixtures/sync/fixture_server';
import * as offlineStore from '../src/offline/store';
import { type PendingOrderInput } from '../src/offline/store';
import { nodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { syncPending } from '../src/offline/delivery';
import { FixedDirectories, registerFakes } from '../src/platform/fakes';
import { endpointUrl, SessionClient, stringifyJson } from '../src/server';

/** The user the bench orders are booked by and synced for. */
const BENCH_OWNER = { companyId: 1, userId: 1 };
import { pendingOrderBody } from '../src/server/requests';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 3);
const ORDERS = 500;
/** Targets: the web store over loopback, and the service in Node over the link with a round trip. */
const WEB_TARGET = 1.3;
const NODE_TARGET = 1.1;
/** The round trip the relay adds: a good mobile link; real ones are slower still. */
const LINK_RTT_MS = 10;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

type Round = () => Promise<number>;

/** The median milliseconds of each side over `rounds` rounds in turn, after `warmUp` untimed ones of each. */
async function alternate(rounds: number, warmUp: number, sync: Round, bare: Round): Promise<[number, number]> {
  // Untimed rounds warm up the server, the store, the connections and the JIT.
  for (let i = 0; i < warmUp; i += 1) {
    await bare();
    await sync();
  }
  const syncTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    syncTimes.push(await sync());
    bareTimes.push(await bare());
  }
  return [median(syncTimes), median(bareTimes)];
}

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
  const backoffice = await startTestBackoffice(UNBOUNDED_LOAD);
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
      for (const o of orders) await offlineStore.saveOrder(o, { owner: BENCH_OWNER });
      const start = performance.now();
      const delivered = await syncPending(new SessionClient({ token, ...BENCH_OWNER }));
      const ms = performance.now() - start;
      if (delivered !== ORDERS) throw new Error(`sync delivered ${delivered} of ${ORDERS}`);
      return ms;
    };

    const line = (what: string, ours: number, base: number, target: number | null): void => {
      const ratio = ours / base;
      const verdict = target === null ? 'for scale' : `${ratio <= target ? 'within' : 'OVER'} target ${target}x`;
      console.log(
        `${what}: sync run of ${ORDERS} orders ${ours.toFixed(1)} ms vs ${ORDERS} bare sequential POSTs ${base.toFixed(1)} ms -> ` +
          `${ratio.toFixed(2)}x (${verdict}); ${((ours - base) / ORDERS).toFixed(2)} ms added per order`,
      );
    };

    await measureWeb(backoffice.url, token, orders, bareBodies, line);

    const measure = async (what: string, origin: string, rounds: number, warmUp: boolean, target: number | null): Promise<void> => {
      // With no build setting, the protocol client takes the page's origin as the back office; Node has
      // no page, so it is given one.
      Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
      line(what, ...(await alternate(rounds, warmUp ? 1 : 0, sync, bare)), target);
    };

    await measure('Node driver, loopback', backoffice.url, ROUNDS, true, null);
    const relay = await startRelay(backoffice.url, LINK_RTT_MS);
    try {
      const { port } = relay.address() as AddressInfo;
      await measure(
        `Node driver, link with ${LINK_RTT_MS} ms round trip`,
        `http://127.0.0.1:${port}`,
        Math.max(1, Math.ceil(ROUNDS / 2)),
        false,
        NODE_TARGET,
      );
    } finally {
      await new Promise((resolve) => relay.close(resolve));
    }
  } finally {
    await offlineStore.resetStoreForTests();
    await backoffice.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The web store in Chromium: the sync fixture page, its origin relaying to the back office. */
async function measureWeb(
  backofficeUrl: string,
  token: string,
  orders: PendingOrderInput[],
  bareBodies: () => string[],
  line: (what: string, ours: number, base: number, target: number | null) => void,
): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`web store: skipped, no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const site = await startSyncSite(backofficeUrl);
  // A profile on the disk, as on a phone: an incognito context keeps its files in memory.
  const browser = await launchProfileBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => window.syncFixture !== undefined);
    const sync = async (): Promise<number> => {
      await page.evaluate((all) => window.syncFixture!.saveOrders(all), orders);
      const { delivered, ms } = await page.evaluate((t) => window.syncFixture!.timedSync(t), token);
      if (delivered !== ORDERS) throw new Error(`web sync delivered ${delivered} of ${ORDERS}`);
      return ms;
    };
    const bare = () => page.evaluate(([t, bodies]) => window.syncFixture!.barePosts(t, bodies), [token, bareBodies()] as const);
    line('web store in Chromium, loopback', ...(await alternate(ROUNDS, 1, sync, bare)), WEB_TARGET);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
