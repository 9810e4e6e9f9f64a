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
const ROUNDS = 3;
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

const ENDPOINTS = [
  ['submit_order.php', 'POST'],
  ['get_orders.php', 'GET'],
] as const;

async function measure(nodes: BackofficeNode[], token: string, endpoint: string, method: 'GET' | 'POST'): Promise<SustainedResult> {
  const urls = nodes.map((n) => `${n.url}/system/api/${endpoint}`);
  const job = {
    type: 'sustained',
    url: urls[0],
    urls,
    method,
    token,
    connections: CONNECTIONS,
    body: method === 'POST' ? 'order' : 'none',
    shops: SHOPS,
    items: ITEMS,
  } as const;
  // A short warm-up, then the run.
  await inChild({ ...job, seconds: 0.5 });
  const r = await inChild({ ...job, seconds: SECONDS });
  if (r.failures > 0) throw new Error(`${endpoint} on ${nodes.length} node(s): ${r.failures} of ${r.requests} requests failed`);
  return r;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const cluster = await startThrowawayCluster();
process.env[TEST_POSTGRES_ENV] = cluster.url;
const started: BackofficeNode[] = [];
try {
  const setups: Array<{ name: string; nodes: BackofficeNode[]; token: string }> = [];
  const sqlite = await startBackofficeNode(null, SEED);
  started.push(sqlite);
  setups.push({ name: 'SQLite, 1 node', nodes: [sqlite], token: '' });
  for (const count of [1, 2]) {
    const database = await createTestDatabase(cluster.url);
    // The first node makes the schema and the demo data; the second finds them.
    const nodes = [await startBackofficeNode(database.url, SEED)];
    for (let i = 1; i < count; i++) nodes.push(await startBackofficeNode(database.url, SEED));
    started.push(...nodes);
    setups.push({ name: `PostgreSQL, ${count} node${count > 1 ? 's' : ''}`, nodes, token: '' });
  }
  for (const setup of setups) setup.token = (await ApiClient.login(setup.nodes[0].url, 'salesman')).token ?? '';

  // Rounds over every setup in turn, so that the machine's other load weighs on all alike; the median
  // round is the figure.
  const runs = new Map<string, SustainedResult[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const setup of setups) {
      for (const [endpoint, method] of ENDPOINTS) {
        const key = `${setup.name}|${endpoint}`;
        runs.set(key, [...(runs.get(key) ?? []), await measure(setup.nodes, setup.token, endpoint, method)]);
      }
    }
  }

  for (const [endpoint] of ENDPOINTS) {
    console.log(`${endpoint} with ${CONNECTIONS} connections (median of ${ROUNDS} runs of ${SECONDS} s; get_orders.php answers 500 rows):`);
    const base = median((runs.get(`${setups[0].name}|${endpoint}`) ?? []).map((r) => r.perSecond));
    for (const setup of setups) {
      const results = runs.get(`${setup.name}|${endpoint}`) ?? [];
      const perSecond = median(results.map((r) => r.perSecond));
      console.log(
        `  ${setup.name.padEnd(20)} ${perSecond.toFixed(0).padStart(6)} req/s, p99 ${median(results.map((r) => r.p99Ms)).toFixed(1).padStart(6)} ms` +
          `  (${(perSecond / base).toFixed(2)}x SQLite; runs ${results.map((r) => r.perSecond.toFixed(0)).join(', ')})`,
      );
    }
  }
} finally {
  await Promise.all(started.map((n) => n.stop().catch(() => {})));
  cluster.stop();
}
