// A fresh back office for tests: its own temporary data folder, listening on an ephemeral loopback
// port, with cheap password hashing (the production cost is tested on its own) and no request log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildBackoffice } from './app';
import { loadConfig, type BackofficeConfig } from './config';
import { markOrder, type OrderRef } from './orders/status';
import type { OrderRow, OrderStatus } from './repositories/orders';

export interface TestBackoffice {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  app: FastifyInstance;
  dataDir: string;
  config: BackofficeConfig;
  /** Marks an order (invoice number or sale order id) as the operator's tool does. */
  mark(ref: string | OrderRef, status: OrderStatus): OrderRow;
  /** How many orders carry this client_order_id (0 or 1). */
  countOrdersByClientId(clientOrderId: string): number;
  close(): Promise<void>;
}

export function testConfig(overrides: Partial<BackofficeConfig> = {}): BackofficeConfig {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orvo-backoffice-'));
  const base = loadConfig({ ORVO_DATA_DIR: dataDir, PORT: '0' });
  return { ...base, scryptLogN: 10, logLevel: 'silent', staticDir: join(dataDir, 'no-app'), ...overrides, dataDir };
}

export async function startTestBackoffice(overrides: Partial<BackofficeConfig> = {}): Promise<TestBackoffice> {
  const ownsDir = overrides.dataDir === undefined;
  const config = testConfig(overrides);
  const app = await buildBackoffice(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('back office has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    dataDir: config.dataDir,
    config,
    mark: (ref, status) => markOrder(app.repos, typeof ref === 'string' ? { ref } : ref, status),
    countOrdersByClientId: (id) => app.repos.orders.countByClientOrderId(id.toLowerCase()),
    async close() {
      // A keep-alive connection whose reply was written a moment ago can still count as busy when the
      // close begins, and would then hold the server open until its keep-alive time-out runs out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (ownsDir) rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply {
  httpStatus: number;
  contentType: string;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: Record<string, unknown>;
}

/** A minimal client of the protocol for tests, speaking plain HTTP to a test back office. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    public token: string | null = null,
  ) {}

  static async login(baseUrl: string, username: string, password = 'demo1234'): Promise<ApiClient> {
    const client = new ApiClient(baseUrl);
    const reply = await client.post('login.php', { username, password });
    if (reply.body.status !== 'success') throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    client.token = String(reply.body.token);
    return client;
  }

  get(endpoint: string, init: RequestInit = {}): Promise<ApiReply> {
    return this.send(endpoint, { method: 'GET', ...init });
  }

  /** Posts `body` as JSON, or as it is when it is already text. */
  post(endpoint: string, body: unknown, init: RequestInit = {}): Promise<ApiReply> {
    return this.send(endpoint, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
    });
  }

  private async send(endpoint: string, init: RequestInit): Promise<ApiReply> {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
    if (this.token && !('Authorization' in headers)) headers.Authorization = `Bearer ${this.token}`;
    const url = endpoint.startsWith('/') ? `${this.baseUrl}${endpoint}` : `${this.baseUrl}/system/api/${endpoint}`;
    const res = await fetch(url, { ...init, headers });
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { raw: text };
    }
    return { httpStatus: res.status, contentType: res.headers.get('content-type') ?? '', body };
  }
}
