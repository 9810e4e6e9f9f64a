// The reference back office under load, each figure against a baseline measured in the same run:
//  1. sustained get_items.php and submit_order.php throughput over 50 keep-alive connections, against a
//     bare Fastify route on the same database doing the same database work (the same repository call,
//     without token check, schemas, limits or headers);
//  2. p99 of GET / (the app's page) while 200 logins hit login.php at once, against its p99 before the
//     burst: once with every login from one address, once with each login from its own address;
//  3. get_orders.php for a salesman with 50,000 stored orders against one with 500.
// The load comes from a child process (bench/http_load.ts). Request logging is off on both sides.
//   tsx bench/backoffice_load.bench.ts [seconds per throughput run, 2 by default]
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDate } from '../backoffice/orders/dates';
import { submitOrder } from '../backoffice/orders/intake';
import type { Session } from '../backoffice/repositories/types';
import { hashPassword } from '../backoffice/security/passwords';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD } from '../backoffice/testing';
import { inChild } from './http_load';

const SECONDS = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 2);
/** Throughput runs per side and endpoint; odd, so that one pair is the median. */
const PAIRS = 5;
const CONNECTIONS = 50;
const SHOPS = 500;
const ITEMS = 300;

function ratioLine(what: string, ours: number, bare: number, target: number, unit: string): string {
  const ratio = bare / ours;
  return `${what}: ${ours.toFixed(0)} ${unit} vs bare ${bare.toFixed(0)} ${unit} -> ${ratio.toFixed(2)}x (${ratio <= target ? 'within' : 'OVER'} target ${target}x)`;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function throughput(): Promise<void> {
  const bo = await startTestBackoffice({ seedShops: SHOPS, seedItems: ITEMS, ...UNBOUNDED_LOAD });
  const bare = Fastify({ logger: false });
  try {
    const client = await ApiClient.login(bo.url, 'salesman');
    const token = client.token ?? '';
    const { repos } = bo.app;
    const user = await repos.users.findByLogin('salesman');
    if (!user) throw new Error('no salesman');
    const session: Session = { tokenHash: '', userId: user.id, companyId: user.company_id, rights: user.rights, username: user.username };
    bare.get('/items', async () => {
      const data = await repos.items.list(session.companyId);
      return { status: 'success', data, count: data.length };
    });
    bare.post<{ Body: Parameters<typeof submitOrder>[3] }>('/order', async (request) => {
      const result = await submitOrder(repos, session, 'sale', request.body, localDate(Date.now()));
      return { status: 'success', message: 'Order submitted successfully', invoice_no: result.invoiceNo, total: result.total };
    });
    const bareUrl = await listen(bare);

    const job = { token, connections: CONNECTIONS, seconds: SECONDS, shops: SHOPS, items: ITEMS } as const;
    for (const [what, method, path, barePath] of [
      ['get_items.php', 'GET', 'get_items.php', '/items'],
      ['submit_order.php', 'POST', 'submit_order.php', '/order'],
    ] as const) {
      const body = method === 'POST' ? 'order' : 'none';
      const run = async (url: string) => {
        const r = await inChild({ type: 'sustained', url, method, body, ...job });
        if (r.failures > 0) throw new Error(`${what}: ${r.failures} of ${r.requests} requests to ${url} failed`);
        return r.perSecond;
      };
      // Short runs in adjacent pairs, the side that goes first alternating: the machine's other load
      // then weighs on both sides of a pair alike, and the median pair is the figure.
      const pairs: Array<{ ours: number; bare: number }> = [];
      for (let i = 0; i < PAIRS; i++) {
        if (i % 2 === 0) {
          const bare = await run(bareUrl + barePath);
          pairs.push({ bare, ours: await run(`${bo.url}/system/api/${path}`) });
        } else {
          const ours = await run(`${bo.url}/system/api/${path}`);
          pairs.push({ ours, bare: await run(bareUrl + barePath) });
        }
      }
      const median = [...pairs].sort((a, b) => a.bare / a.ours - b.bare / b.ours)[Math.floor(PAIRS / 2)];
      console.log(ratioLine(`${what} with ${CONNECTIONS} connections`, median.ours, median.bare, 1.2, 'req/s'));
    }
  } finally {
    await bare.close();
    await bo.close();
  }
}

async function loginBurst(): Promise<void> {
  for (const addresses of ['one', 'many'] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bench-burst-'));
    writeFileSync(join(dataDir, 'index.html'), `<!doctype html><title>Orvo</title>${'<p>orders</p>'.repeat(60)}`);
    // The production password cost: the burst is about what scrypt does to the rest of the server.
    const bo = await startTestBackoffice({ dataDir, staticDir: dataDir, scryptLogN: 17 });
    try {
      const r = await inChild({
        type: 'burst',
        pageUrl: `${bo.url}/`,
        loginUrl: `${bo.url}/system/api/login.php`,
        logins: 200,
        addresses,
        user: { username: 'salesman', password: 'demo1234' },
        pageConnections: 4,
        baselineSeconds: 3,
      });
      const ratio = r.burstP99Ms / r.baselineP99Ms;
      const from = addresses === 'one' ? 'one address' : '200 addresses';
      console.log(
        `GET / p99 during 200 logins from ${from}: ${r.burstP99Ms.toFixed(1)} ms vs ${r.baselineP99Ms.toFixed(1)} ms without -> ` +
          `${ratio.toFixed(2)}x (${ratio <= 3 ? 'within' : 'OVER'} target 3x); burst answered in ${(r.burstMs / 1000).toFixed(1)} s; ` +
          `a real user's login from another address: ${r.userLoggedIn ? 'in' : 'refused'} after ${r.userLoginMs.toFixed(0)} ms`,
      );
      console.log(`  burst replies: ${JSON.stringify(r.outcomes)}`);
    } finally {
      await bo.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/** Writes `count` sale orders for the user, newest today, `perDay` a day further back in time. */
async function storeOrders(bo: Awaited<ReturnType<typeof startTestBackoffice>>, userId: number, count: number, perDay: number): Promise<void> {
  const { repos } = bo.app;
  const now = Date.now();
  await repos.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      await tx.orders.insert({
        companyId: 1,
        kind: 'sale',
        userId,
        clientOrderId: null,
        content: {
          partyId: 1 + (i % SHOPS),
          date: localDate(now - Math.floor(i / perDay) * 86_400_000),
          lines: [{ itemId: 1 + (i % ITEMS), qty: 2, rate: 150, amount: 300 }],
          total: 300,
          location: { latitude: 31.48352, longitude: 74.325571, name: 'River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m' },
        },
      });
    }
  });
}

async function orderList(): Promise<void> {
  const bo = await startTestBackoffice({ seedShops: SHOPS, seedItems: ITEMS });
  try {
    const { repos } = bo.app;
    const hash = await hashPassword('bench-pw', 10);
    const ids: number[] = [];
    for (const username of ['busy', 'quiet']) {
      ids.push(await repos.users.create({ companyId: 1, username, email: null, name: username, rights: 0, passwordHash: hash }));
    }
    // The same booking rate for both: 35 orders a day, over four years for one and two weeks for the other.
    await storeOrders(bo, ids[0], 50_000, 35);
    await storeOrders(bo, ids[1], 500, 35);
    const times = [];
    for (const username of ['busy', 'quiet']) {
      const client = await ApiClient.login(bo.url, username, 'bench-pw');
      const url = `${bo.url}/system/api/get_orders.php`;
      await inChild({ type: 'sequential', url, token: client.token ?? '', count: 3 });
      times.push(await inChild({ type: 'sequential', url, token: client.token ?? '', count: 20 }));
    }
    const [busy, quiet] = times;
    const ratio = busy.meanMs / quiet.meanMs;
    console.log(
      `get_orders.php, 50,000 stored orders vs 500: ${busy.meanMs.toFixed(2)} ms (${(busy.bytes / 1024).toFixed(0)} KiB) vs ` +
        `${quiet.meanMs.toFixed(2)} ms (${(quiet.bytes / 1024).toFixed(0)} KiB) -> ${ratio.toFixed(2)}x (${ratio <= 2 ? 'within' : 'OVER'} target 2x)`,
    );
  } finally {
    await bo.close();
  }
}

await throughput();
await loginBurst();
await orderList();
