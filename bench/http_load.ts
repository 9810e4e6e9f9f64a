// A small HTTP load generator for the back-office benchmarks. It runs in a child process of its own
// (`inChild`), so that the client's work never shares the server's event loop, and speaks plain
// node:http with keep-alive sockets. A job is one of:
//   sustained — `connections` sockets each sending one request after the other for `seconds`;
//   burst     — `logins` parallel login.php requests (from one loopback address, or each from its own)
//               while a few sockets fetch a page back to back, with the page's latencies before and
//               during the burst and one real user's login from another address meanwhile;
//   sequential — one request after the other, `count` times, for the mean time of one reply.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export type BodyKind = 'none' | 'order';

export interface SustainedJob {
  type: 'sustained';
  url: string;
  /** Several servers of one service (nodes behind a balancer): the connections are spread over them in turn. */
  urls?: string[];
  method: 'GET' | 'POST';
  token: string;
  body: BodyKind;
  /** For order bodies: shop ids 1..shops and item ids 1..items. */
  shops?: number;
  items?: number;
  connections: number;
  seconds: number;
}

export interface BurstJob {
  type: 'burst';
  pageUrl: string;
  loginUrl: string;
  logins: number;
  /** 'one': every login from 127.0.0.1; 'many': each from its own loopback address 127.0.x.y. */
  addresses: 'one' | 'many';
  /** The real user, who logs in from 127.0.0.2 while the burst runs. */
  user: { username: string; password: string };
  pageConnections: number;
  baselineSeconds: number;
}

export interface SequentialJob {
  type: 'sequential';
  url: string;
  token: string;
  count: number;
}

export type Job = SustainedJob | BurstJob | SequentialJob;

export interface SustainedResult {
  requests: number;
  perSecond: number;
  failures: number;
  p99Ms: number;
}

export interface BurstResult {
  baselineP99Ms: number;
  burstP99Ms: number;
  burstMs: number;
  pageRequestsDuringBurst: number;
  userLoginMs: number;
  userLoggedIn: boolean;
  /** How the burst's logins were answered, by message. */
  outcomes: Record<string, number>;
}

export interface SequentialResult {
  meanMs: number;
  bytes: number;
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function send(
  url: string,
  options: { method: string; headers?: Record<string, string>; body?: string; agent?: Agent; localAddress?: string },
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method, headers: options.headers, agent: options.agent, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function orderBody(shops: number, items: number, n: number): string {
  const lines = [];
  for (let i = 0; i <= n % 5; i++) lines.push({ id: 1 + ((n * 7919 + i * 104729) % items), qty: 1 + (i % 4), rate: 125.5 });
  return JSON.stringify({
    party_id: 1 + ((n * 31) % shops),
    items: lines,
    latitude: 31.48352,
    longitude: 74.325571,
    location_name: 'River Park, Canal Bank Road, Old Town',
    client_order_id: randomUUID(),
  });
}

async function sustained(job: SustainedJob): Promise<SustainedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const headers: Record<string, string> = { Authorization: `Bearer ${job.token}` };
  if (job.body !== 'none') headers['Content-Type'] = 'application/json';
  const latencies: number[] = [];
  let failures = 0;
  let n = 0;
  const until = performance.now() + job.seconds * 1000;
  const started = performance.now();
  const targets = job.urls ?? [job.url];
  const worker = async (_: unknown, connection: number) => {
    const url = targets[connection % targets.length];
    while (performance.now() < until) {
      const body = job.body === 'order' ? orderBody(job.shops ?? 1, job.items ?? 1, n++) : undefined;
      const reply = await send(url, { method: job.method, headers, body, agent });
      latencies.push(reply.ms);
      if (reply.status !== 200 || !reply.body.startsWith('{"status":"success"')) failures++;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: latencies.length, perSecond: latencies.length / seconds, failures, p99Ms: percentile(latencies, 99) };
}

/** Fetches the page back to back on `connections` sockets until `done()` says stop. */
async function pageLoop(url: string, connections: number, done: () => boolean): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const worker = async () => {
    while (!done()) {
      const reply = await send(url, { method: 'GET', agent });
      if (reply.status !== 200) throw new Error(`page answered ${reply.status}`);
      latencies.push(reply.ms);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  return latencies;
}

const loopbackAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

async function login(url: string, username: string, password: string, localAddress: string): Promise<Reply> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ username, password }),
    localAddress,
  });
}

function messageOf(reply: Reply): string {
  try {
    const parsed = JSON.parse(reply.body) as { status?: unknown; message?: unknown };
    return parsed.status === 'success' ? 'success' : String(parsed.message);
  } catch {
    return `HTTP ${reply.status}`;
  }
}

async function burst(job: BurstJob): Promise<BurstResult> {
  const baselineUntil = performance.now() + job.baselineSeconds * 1000;
  const baseline = await pageLoop(job.pageUrl, job.pageConnections, () => performance.now() >= baselineUntil);

  let finished = false;
  const during = pageLoop(job.pageUrl, job.pageConnections, () => finished);
  const started = performance.now();
  const outcomes: Record<string, number> = {};
  const logins = Array.from({ length: job.logins }, async (_, i) => {
    const from = job.addresses === 'one' ? '127.0.0.1' : loopbackAddress(i);
    // Past its connection cap for one address the server closes the socket unanswered: an outcome, not a failure.
    const message = await login(job.loginUrl, `nobody-${i}`, 'wrong-password', from).then(messageOf, (error: unknown) =>
      error instanceof Error && 'code' in error ? `closed unanswered (${String(error.code)})` : Promise.reject(error),
    );
    outcomes[message] = (outcomes[message] ?? 0) + 1;
  });
  // The real user tries while the burst is under way.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const user = await login(job.loginUrl, job.user.username, job.user.password, '127.0.0.2');
  await Promise.all(logins);
  const burstMs = performance.now() - started;
  finished = true;
  const latencies = await during;
  return {
    baselineP99Ms: percentile(baseline, 99),
    burstP99Ms: percentile(latencies, 99),
    burstMs,
    pageRequestsDuringBurst: latencies.length,
    userLoginMs: user.ms,
    userLoggedIn: messageOf(user) === 'success',
    outcomes,
  };
}

async function sequential(job: SequentialJob): Promise<SequentialResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const headers = { Authorization: `Bearer ${job.token}` };
  let total = 0;
  let bytes = 0;
  for (let i = 0; i < job.count; i++) {
    const reply = await send(job.url, { method: 'GET', headers, agent });
    if (reply.status !== 200) throw new Error(`${job.url} answered ${reply.status}`);
    total += reply.ms;
    bytes = Buffer.byteLength(reply.body);
  }
  agent.destroy();
  return { meanMs: total / job.count, bytes };
}

function run(job: Job): Promise<SustainedResult | BurstResult | SequentialResult> {
  switch (job.type) {
    case 'sustained':
      return sustained(job);
    case 'burst':
      return burst(job);
    case 'sequential':
      return sequential(job);
  }
}

/** Runs a job in a child process and returns its result. */
export function inChild(job: SustainedJob): Promise<SustainedResult>;
export function inChild(job: BurstJob): Promise<BurstResult>;
export function inChild(job: SequentialJob): Promise<SequentialResult>;
export function inChild(job: Job): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`));
      else resolve(JSON.parse(out));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run(JSON.parse(process.argv[2]) as Job)
    .then((result) => process.stdout.write(JSON.stringify(result)))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
