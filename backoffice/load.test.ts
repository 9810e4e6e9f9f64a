import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from './db/database';
import { addDays, localDate } from './orders/dates';
import { ApiClient, ENGINES, startTestBackoffice, type TestBackoffice } from './testing';

const order = (n = 1) => ({ party_id: 1, items: [{ id: 1, qty: n, rate: 10 }] });

describe.each(ENGINES)('on %s', (engine) => {
  describe('per-user write limits', () => {
    let bo: TestBackoffice;
    let now = Date.UTC(2025, 2, 10, 9, 0, 0);

    beforeAll(async () => {
      bo = await startTestBackoffice({ clock: () => now, writeLimits: { ordersPerMinute: 5, shopsPerMinute: 2, profilesPerMinute: 2 } }, { engine });
    });
    afterAll(() => bo.close());

    it('lets a minute’s allowance of orders through at once, then one as each refills', async () => {
      const salesman = await ApiClient.login(bo.url, 'salesman');
      const admin = await ApiClient.login(bo.url, 'admin');
      const burst = await Promise.all(Array.from({ length: 8 }, () => salesman.post('submit_order.php', order())));
      expect(burst.filter((r) => r.body.status === 'success')).toHaveLength(5);
      const refused = burst.filter((r) => r.httpStatus === 429);
      expect(refused).toHaveLength(3);
      expect(refused[0].body).toEqual({ status: 'error', message: 'Too many orders in a short time. Please try again in 12 seconds.' });
      expect(refused[0].headers['retry-after']).toBe('12');
      // Updates count too; another user has his own allowance.
      const update = { ...order(2), order_id: burst[0].body.order_id };
      expect((await salesman.post('update_order.php', update)).httpStatus).toBe(429);
      expect((await admin.post('submit_purchase_order.php', order())).body.status).toBe('success');
      now += 12_000;
      expect((await salesman.post('update_order.php', update)).body.status).toBe('success');
      expect((await salesman.post('submit_order.php', order())).httpStatus).toBe(429);
    });

    it('limits new shops on their own', async () => {
      const salesman = await ApiClient.login(bo.url, 'salesman');
      const shop = (name: string) => salesman.post('create_shop.php', { party_name: name, phone: '', address: '', company_id: 1 });
      expect([(await shop('A')).body.status, (await shop('B')).body.status]).toEqual(['success', 'success']);
      expect((await shop('C')).body).toEqual({ status: 'error', message: 'Too many new shops in a short time. Please try again in 30 seconds.' });
    });
  });

  describe('bounded order lists', () => {
    it('answers the recent days only, newest first, at most the row limit', async () => {
      const bo = await startTestBackoffice({ orderList: { days: 30, maxRows: 4 } }, { engine });
      try {
        const { repos } = bo.app;
        const today = localDate(Date.now());
        const users = { salesman: await repos.users.findByLogin('salesman'), admin: await repos.users.findByLogin('admin') };
        // Only the stored orders here: an old one for each kind, and recent ones spread over the window.
        await repos.transaction(async (tx) => {
          await tx.sql('DELETE FROM order_lines');
          await tx.sql('DELETE FROM orders');
          const days = [-31, -29, -10, -2, 0, -1];
          for (const kind of ['sale', 'purchase'] as const) {
            for (const d of days) {
              await tx.orders.insert({
                companyId: 1,
                kind,
                userId: (kind === 'sale' ? users.salesman : users.admin)?.id ?? 0,
                clientOrderId: null,
                content: { partyId: 1, date: addDays(today, d), lines: [{ itemId: 1, qty: 1, rate: 1, amount: 1 }], total: 1, location: null },
              });
            }
          }
        });
        const expected = [0, -1, -2, -10].map((d) => addDays(today, d));
        for (const [user, endpoint] of [
          ['salesman', 'get_orders.php'],
          ['admin', 'get_orders.php'],
          ['admin', 'get_purchase_orders.php'],
        ] as const) {
          const reply = await (await ApiClient.login(bo.url, user)).get(endpoint);
          expect(reply.body).toMatchObject({ status: 'success', count: 4 });
          expect((reply.body.data as Array<{ date: string }>).map((o) => o.date)).toEqual(expected);
        }
      } finally {
        await bo.close();
      }
    });
  });
});

describe('a write lock held by another process', () => {
  let bo: TestBackoffice;
  let holder: ChildProcess | undefined;

  beforeAll(async () => {
    bo = await startTestBackoffice({ dbBusyTimeoutMs: 100 });
  });
  afterAll(async () => {
    holder?.kill();
    await bo.close();
  });

  /** Starts a process that takes the database's write lock and keeps it until it is killed. */
  function holdWriteLock(): Promise<ChildProcess> {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const script = `
      const db = new (require(${JSON.stringify(driver)}))(${JSON.stringify(databasePath(bo.dataDir))});
      db.exec('BEGIN IMMEDIATE');
      process.stdout.write('locked\\n');
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    return new Promise((resolve, reject) => {
      child.stdout.once('data', () => resolve(child));
      child.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
    });
  }

  it('answers writes 503 with a clear message while reads go on, and writes again once it is let go', async () => {
    const salesman = await ApiClient.login(bo.url, 'salesman');
    holder = await holdWriteLock();
    const refused = await salesman.post('submit_order.php', order());
    expect(refused.httpStatus).toBe(503);
    expect(refused.body).toEqual({ status: 'error', message: 'The server is busy. Please try again in a moment.' });
    expect(refused.headers['retry-after']).toBe('1');
    expect((await salesman.get('get_orders.php')).body.status).toBe('success');
    holder.kill();
    await new Promise((resolve) => holder?.once('exit', resolve));
    expect((await salesman.post('submit_order.php', order())).body.status).toBe('success');
  });
});

describe('a row lock held by another connection to PostgreSQL', () => {
  let bo: TestBackoffice;
  let holder: pg.Client | undefined;

  beforeAll(async () => {
    bo = await startTestBackoffice({ dbBusyTimeoutMs: 150 }, { engine: 'postgres' });
  });
  afterAll(async () => {
    await holder?.end();
    await bo.close();
  });

  it('answers an order 503 once the wait passes, reads go on, and it is taken once the lock is let go', async () => {
    const salesman = await ApiClient.login(bo.url, 'salesman');
    // An operator's session holding the company's invoice counter, as a long transaction would.
    holder = new pg.Client({ connectionString: bo.config.databaseUrl ?? '' });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query("SELECT last_no FROM invoice_counters WHERE company_id = 1 AND kind = 'sale' FOR UPDATE");
    const refused = await salesman.post('submit_order.php', order());
    expect(refused.httpStatus).toBe(503);
    expect(refused.body).toEqual({ status: 'error', message: 'The server is busy. Please try again in a moment.' });
    expect(refused.headers['retry-after']).toBe('1');
    expect((await salesman.get('get_orders.php')).body.status).toBe('success');
    await holder.query('ROLLBACK');
    expect((await salesman.post('submit_order.php', order())).body.status).toBe('success');
  });
});
