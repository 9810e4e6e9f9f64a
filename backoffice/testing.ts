// A fresh back office for tests: its own temporary data folder (on PostgreSQL, its own database on the
// suite's throw-away server), listening on an ephemeral loopback port, with cheap password hashing (the
// production cost is tested on its own) and no request log.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildBackoffice, type BuildOptions } from './app';
import { loadConfig, type BackofficeConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { markOrder, type OrderRef } from './orders/status';
import type { Engine, OrderLine, OrderRow, OrderStatus } from './repositories/types';
import { createTestDatabase, type TestDatabase } from './testing_postgres';

/** Both engines, for `describe.each`. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/** Synchronous reads of a SQLite back office's file, for the app's tests that look at what it stored. */
export interface SqliteView {
  db: Db;
  orders: { storedLines(orderId: number): OrderLine[] };
}

export interface TestBackoffice {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  app: FastifyInstance;
  dataDir: string;
  config: BackofficeConfig;
  engine: Engine;
  /** Marks an order (invoice number or sale order id) as the operator's tool does. */
  mark(ref: string | OrderRef, status: OrderStatus): Promise<OrderRow>;
  /** How many orders carry this client_order_id (0 or 1). */
  countOrdersByClientId(clientOrderId: string): Promise<number>;
  /** The SQLite file read directly (SQLite only). */
  readonly sqlite: SqliteView;
  close(): Promise<void>;
}

/**
 * Settings for tests and benchmarks that write more orders in a minute than a salesman does, read back
 * orders dated long ago (the fake clock of the app's tests lies in 2025), or open many connections from
 * one address: no per-user write limit, order lists that reach back a century, and no per-address
 * connection cap (the time-outs stay).
 */
export const UNBOUNDED_LOAD: Pick<BackofficeConfig, 'writeLimits' | 'orderList' | 'connections'> = {
  writeLimits: { ordersPerMinute: 100_000_000, shopsPerMinute: 100_000_000, profilesPerMinute: 100_000_000 },
  orderList: { days: 100 * 366, maxRows: 1_000_000 },
  connections: { ...loadConfig({}).connections, perAddress: 1_000_000 },
};

/** Set until the server listens; then its own address, unless the test names another. */
const UNTIL_LISTENING = 'http://127.0.0.1';

export function testConfig(overrides: Partial<BackofficeConfig> = {}): BackofficeConfig {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orvo-backoffice-'));
  const base = loadConfig({
    ORVO_DATA_DIR: dataDir,
    PORT: '0',
    ORVO_PUBLIC_BASE_URL: UNTIL_LISTENING,
    // The engine's own defaults (the lock wait) come with its URL.
    ...(overrides.databaseUrl ? { DATABASE_URL: overrides.databaseUrl } : {}),
  });
  return { ...base, scryptLogN: 10, logLevel: 'silent', staticDir: join(dataDir, 'no-app'), ...overrides, dataDir };
}

export interface TestOptions extends BuildOptions {
  /** SQLite unless told; on PostgreSQL the back office gets a database of its own, dropped at close. */
  engine?: Engine;
}

export async function startTestBackoffice(
  overrides: Partial<BackofficeConfig> = {},
  options: TestOptions = {},
): Promise<TestBackoffice> {
  const ownsDir = overrides.dataDir === undefined;
  const engine = options.engine ?? 'sqlite';
  const database: TestDatabase | null = engine === 'postgres' && overrides.databaseUrl === undefined ? await createTestDatabase() : null;
  const config = testConfig({ ...overrides, ...(database ? { databaseUrl: database.url } : {}) });
  let app: FastifyInstance;
  try {
    app = await buildBackoffice(config, options);
  } catch (e) {
    await database?.drop();
    throw e;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('back office has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  // The ephemeral port is known only now; the routes read the setting at each request.
  if (overrides.publicBaseUrl === undefined) config.publicBaseUrl = url;
  let view: SqliteView | null = null;
  return {
    url,
    app,
    dataDir: config.dataDir,
    config,
    engine,
    mark: (ref, status) => markOrder(app.repos, typeof ref === 'string' ? { ref } : ref, status),
    countOrdersByClientId: (id) => app.repos.orders.countByClientOrderId(id.toLowerCase()),
    get sqlite(): SqliteView {
      if (engine !== 'sqlite') throw new Error('this back office runs on PostgreSQL');
      if (!view) {
        const db = openDatabase(config.dataDir);
        const lines = db.prepare<[number], OrderLine>(
          'SELECT item_id AS itemId, qty, rate, amount FROM order_lines WHERE order_id = ? ORDER BY line_no',
        );
        view = { db, orders: { storedLines: (orderId) => lines.all(orderId) } };
      }
      return view;
    },
    async close() {
      // A keep-alive connection whose reply was written a moment ago can still count as busy when the
      // close begins, and would then hold the server open until its keep-alive time-out runs out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (view) view.db.close();
      await database?.drop();
      if (ownsDir) rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply {
  httpStatus: number;
  contentType: string;
  /** Reply headers, names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: Record<string, unknown>;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

/**
 * A minimal client of the protocol for tests, speaking plain HTTP to a test back office. `fromAddress`
 * (a loopback address such as 127.0.0.2) makes its requests come from another client address.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    public token: string | null = null,
    readonly fromAddress?: string,
  ) {}

  static async login(baseUrl: string, username: string, password = 'demo1234', fromAddress?: string): Promise<ApiClient> {
    const client = new ApiClient(baseUrl, null, fromAddress);
    const reply = await client.post('login.php', { username, password });
    if (reply.body.status !== 'success') throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    client.token = String(reply.body.token);
    return client;
  }

  get(endpoint: string, init: RequestOptions = {}): Promise<ApiReply> {
    return this.send(endpoint, { method: 'GET', ...init });
  }

  /** Posts `body` as JSON, or as it is when it is already text or bytes. */
  post(endpoint: string, body: unknown, init: RequestOptions = {}): Promise<ApiReply> {
    return this.send(endpoint, {
      method: 'POST',
      body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
      ...init,
      headers: { 'Content-Type': 'application/json', ...init.headers },
    });
  }

  private send(endpoint: string, init: RequestOptions): Promise<ApiReply> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.token && !('Authorization' in headers)) headers.Authorization = `Bearer ${this.token}`;
    const url = endpoint.startsWith('/') ? `${this.baseUrl}${endpoint}` : `${this.baseUrl}/system/api/${endpoint}`;
    return new Promise((resolve, reject) => {
      const req = request(url, { method: init.method, headers, localAddress: this.fromAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown>;
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = { raw: text };
          }
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ httpStatus: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', headers: replyHeaders, body });
        });
      });
      req.on('error', reject);
      req.end(init.body);
    });
  }
}

export interface CuttingRelay {
  /** Base URL of the relay: the app's back office for the test. */
  url: string;
  close(): Promise<void>;
}

/**
 * A relay in front of a test back office that passes every request on and every reply back, except that
 * it drops the connection instead of answering the first request to `endpoint`, after the back office has
 * handled it: the reply of a request the server took is lost on the way.
 */
export async function startCuttingRelay(target: string, endpoint: string): Promise<CuttingRelay> {
  let cut = false;
  const relay = createServer(async (request, response) => {
    let body = '';
    for await (const chunk of request) body += chunk;
    const reply = await fetch(target + request.url, {
      method: request.method,
      headers: {
        authorization: request.headers.authorization ?? '',
        'content-type': request.headers['content-type'] ?? '',
      },
      body: request.method === 'POST' ? body : undefined,
    });
    const text = await reply.text();
    if (!cut && request.url?.endsWith(`/${endpoint}`)) {
      cut = true;
      response.destroy();
      return;
    }
    response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' }).end(text);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}
