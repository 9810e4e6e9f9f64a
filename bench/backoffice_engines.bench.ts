// The reference back office on its two engines, in one run: submit_order.php and get_orders.php over 50
// keep-alive connections against one node on SQLite, one node on PostgreSQL and two nodes sharing one
// PostgreSQL database (the connections spread over both, as behind a balancer). Every back office is a
// process of its own; the load comes from a child process (bench/http_load.ts). The PostgreSQL server is
// a throw-away cluster on this machine (fsync off), so the figures show the back office's own cost, not
// a disk's.
//   tsx bench/backoffice_engines.bench.ts [seconds per run, 3 by default]
import { ApiClient } from '../backoffice/testing';
import { startBackofficeNode, type BackofficeNode } from '../backoffice/testing_nodes';
import { createTestDatabase, startThrowawayCluster, TEST_POSTGRES_ENV } from '../backoffice/testing_postgres';
import { inChild, type SustainedResult } from './http_load';

const SECONDS = Number(process.argv[2] ?? process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 50;
const SHOPS = 500;
const ITEMS = 300;
/** The salesman's stored orders: get_orders.php answers the newest of them up to its row limit. */
const SALE_ORDERS = 5000;

const SEED = {
  ORVO_SEED_SHOPS: String(SHOPS),
  ORVO_SEED_ITEMS: String(ITEMS),
  ORVO_SEED_SALE_ORDERS: String(SALE_ORDERS),
  ORVO_ORDER_LIST_DAYS: '36600',
};

interface Setup {
  name: string;
  nodes: BackofficeNode[];
}

async function measure(setup: Setup): Promise<Record<string, SustainedResult>> {
  const { token } = await ApiClient.login(setup.nodes[0].url, 'salesman');
  const results: Record<string, SustainedResult> = {};
  for (const [what, method, endpoint] of [
    ['submit_order.php', 'POST', 'submit_order.php'],
    ['get_orders.php', 'GET', 'get_orders.php'],
  ] as const) {
    const urls = setup.nodes.map((n) => `${n.url}/system/api/${endpoint}`);
    const job = { type: 'sustained', url: urls[0], urls, method, token: token ?? '', connections: CONNECTIONS, seconds: SECONDS } as const;
    // A short warm-up, then the run.
    await inChild({ ...job, seconds: 0.5, body: method === 'POST' ? 'order' : 'none', shops: SHOPS, items: ITEMS });
    const r = await inChild({ ...job, body: method === 'POST' ? 'order' : 'none', shops: SHOPS, items: ITEMS });
    if (r.failures > 0) throw new Error(`${setup.name} ${what}: ${r.failures} of ${r.requests} requests failed`);
    results[what] = r;
  }
  return results;
}

const cluster = await startThrowawayCluster();
process.env[TEST_POSTGRES_ENV] = cluster.url;
const started: BackofficeNode[] = [];
try {
  const rows: Array<[string, Record<string, SustainedResult>]> = [];

  const sqlite = await startBackofficeNode(null, SEED);
  started.push(sqlite);
  rows.push(['SQLite, 1 node', await measure({ name: 'SQLite', nodes: [sqlite] })]);
  await sqlite.stop();

  for (const count of [1, 2]) {
    const database = await createTestDatabase(cluster.url);
    // The first node makes the schema and the demo data; the second finds them.
    const nodes = [await startBackofficeNode(database.url, SEED)];
    for (let i = 1; i < count; i++) nodes.push(await startBackofficeNode(database.url, SEED));
    started.push(...nodes);
    rows.push([`PostgreSQL, ${count} node${count > 1 ? 's' : ''}`, await measure({ name: `PostgreSQL x${count}`, nodes })]);
    await Promise.all(nodes.map((n) => n.stop()));
    await database.drop();
  }

  const base = rows[0][1];
  for (const what of ['submit_order.php', 'get_orders.php']) {
    console.log(`${what} with ${CONNECTIONS} connections (${SECONDS} s each; get_orders.php answers ${SALE_ORDERS > 500 ? 500 : SALE_ORDERS} rows):`);
    for (const [name, r] of rows) {
      const ratio = r[what].perSecond / base[what].perSecond;
      console.log(
        `  ${name.padEnd(20)} ${r[what].perSecond.toFixed(0).padStart(6)} req/s, p99 ${r[what].p99Ms.toFixed(1).padStart(6)} ms` +
          `  (${ratio.toFixed(2)}x SQLite)`,
      );
    }
  }
} finally {
  await Promise.all(started.map((n) => n.stop().catch(() => {})));
  cluster.stop();
}
