// The repositories under concurrency. On PostgreSQL two nodes are two pools on one database, as two
// back-office processes are; SQLite runs as one node, so there both "nodes" are the same repositories.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../db/seed';
import { localDate } from '../orders/dates';
import { submitOrder, type IntakeResult } from '../orders/intake';
import type { OrderBody } from '../schemas';
import { LoginLimiter } from '../security/login_limiter';
import { ENGINES, testConfig } from '../testing';
import { createTestDatabase, type TestDatabase } from '../testing_postgres';
import { openRepositories } from '.';
import type { Engine, Repositories, Session } from './types';

const today = localDate(Date.now());
const limits = { ttlSeconds: 3600, idleSeconds: 3600 };

async function openNodes(engine: Engine): Promise<{ nodes: [Repositories, Repositories]; database: TestDatabase | null }> {
  const database = engine === 'postgres' ? await createTestDatabase() : null;
  const config = testConfig({ databaseUrl: database?.url ?? null, seedShops: 4, seedItems: 6 });
  // Both nodes start together on the empty database: the schema and the demo data are made once.
  const [a, b] = await Promise.all([openRepositories(config), engine === 'postgres' ? openRepositories(config) : null]);
  const nodes: [Repositories, Repositories] = [a, b ?? a];
  await Promise.all(nodes.map((n) => seedIfEmpty(n, config)));
  return { nodes, database };
}

describe.each(ENGINES)('on %s', (engine) => {
  let nodes: [Repositories, Repositories];
  let database: TestDatabase | null;
  let salesman: Session;

  beforeAll(async () => {
    ({ nodes, database } = await openNodes(engine));
    const user = await nodes[0].users.findByLogin('salesman');
    if (!user) throw new Error('no salesman');
    salesman = { tokenHash: '', userId: user.id, companyId: user.company_id, rights: user.rights, username: user.username };
  });
  afterAll(async () => {
    await Promise.all([...new Set(nodes)].map((n) => n.close()));
    await database?.drop();
  });

  const node = (i: number) => nodes[i % 2];
  const body = (clientOrderId: string | undefined, itemId = 1): OrderBody => ({
    party_id: 1,
    items: [{ id: itemId, qty: 2, rate: 10 }],
    date: today,
    ...(clientOrderId ? { client_order_id: clientOrderId } : {}),
  });
  const saleNumbers = async () =>
    (await nodes[0].sql("SELECT invoice_no FROM orders WHERE kind = 'sale' ORDER BY invoice_no")).map((r) =>
      Number(String(r.invoice_no).slice(2)),
    );

  it('made the schema and the demo data once for nodes that started together', async () => {
    expect(await nodes[1].companies.count()).toBe(1);
    expect((await nodes[1].sql('SELECT COUNT(*) AS n FROM users'))[0].n).toBe(2);
  });

  it('books one order for a client_order_id sent to both nodes at once, numbering without gaps', async () => {
    const before = (await saleNumbers()).length;
    const ids = Array.from({ length: 12 }, () => randomUUID());
    // Each id four times over both nodes, mixed with orders without an id and refused ones (an unknown
    // item), which must take no number.
    const submissions = ids.flatMap((id, n) => [0, 1, 2, 3].map((k) => ({ id, at: node(n + k) })));
    const settled = await Promise.allSettled([
      ...submissions.map(({ id, at }) => submitOrder(at, salesman, 'sale', body(id), today)),
      ...Array.from({ length: 10 }, (_, n) => submitOrder(node(n), salesman, 'sale', body(undefined), today)),
      ...Array.from({ length: 6 }, (_, n) => submitOrder(node(n), salesman, 'sale', body(randomUUID(), 999_999), today)),
    ]);
    const booked = settled.filter((s): s is PromiseFulfilledResult<IntakeResult> => s.status === 'fulfilled').map((s) => s.value);
    expect(settled.filter((s) => s.status === 'rejected')).toHaveLength(6);
    for (const [n, id] of ids.entries()) {
      const replies = booked.slice(n * 4, n * 4 + 4);
      expect(new Set(replies.map((r) => r.invoiceNo)).size).toBe(1);
      expect(replies.filter((r) => r.created)).toHaveLength(1);
      expect(await node(n).orders.countByClientOrderId(id)).toBe(1);
    }
    const numbers = await saleNumbers();
    expect(numbers).toHaveLength(before + ids.length + 10);
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });

  it('keeps a write made outside a transaction when a transaction that began meanwhile rolls back', async () => {
    const [repos] = nodes;
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const first = repos.transaction(() => held);
    // A write waiting for the first transaction, then a transaction waiting too, which fails.
    const write = repos.shops.create({ companyId: 1, partyName: 'Kept Shop', phone: null, address: null, billingCity: null, currentBalance: 0, createdBy: null });
    const failing = repos
      .transaction(async (tx) => {
        await tx.shops.list(1);
        await tx.shops.list(1);
        throw new Error('rolled back');
      })
      .catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
    letGo();
    await first;
    const id = await write;
    expect(await failing).toBe('rolled back');
    expect((await repos.shops.find(1, id))?.party_name).toBe('Kept Shop');
  });

  it('refuses on one node a session ended on the other, at its next use', async () => {
    const token = await nodes[0].sessions.create(salesman.userId, limits);
    const other = await nodes[0].sessions.create(salesman.userId, limits);
    const session = await nodes[1].sessions.find(token, limits);
    expect(session?.userId).toBe(salesman.userId);
    await nodes[0].sessions.end(session?.tokenHash ?? '');
    expect(await nodes[1].sessions.find(token, limits)).toBeUndefined();
    // A password change on one node ends every other session of the user on all of them.
    const kept = await nodes[1].sessions.create(salesman.userId, limits);
    const keptHash = (await nodes[1].sessions.find(kept, limits))?.tokenHash ?? '';
    expect(await nodes[1].sessions.endOthers(salesman.userId, keptHash)).toBeGreaterThanOrEqual(1);
    expect(await nodes[0].sessions.find(other, limits)).toBeUndefined();
    expect(await nodes[0].sessions.find(kept, limits)).toBeDefined();
  });

  it('lets no more concurrent guesses through on both nodes together than the limit allows', async () => {
    const login = { maxFailuresPerAccountAddress: 5, maxFailuresPerAccount: 20, maxFailuresPerAddress: 20, windowSeconds: 900 };
    const limiters = nodes.map((n) => new LoginLimiter(login, Date.now, n.loginAttempts));
    const keys = { account: `name:guess-${engine}`, address: '203.0.113.9' };
    const starts = await Promise.all(Array.from({ length: 30 }, (_, n) => limiters[n % 2].begin(keys)));
    const begun = starts.flatMap((s) => (s.kind === 'begun' ? [s.attempt] : []));
    expect(begun).toHaveLength(5);
    expect(starts.filter((s) => s.kind === 'wait').every((s) => s.kind === 'wait' && s.seconds >= 1)).toBe(true);
    // The guesses fail; the right password from another address still begins, on either node.
    await Promise.all(begun.map((a) => a.failed()));
    const elsewhere = await limiters[1].begin({ ...keys, address: '198.51.100.7' });
    expect(elsewhere.kind).toBe('begun');
    if (elsewhere.kind === 'begun') await elsewhere.attempt.succeeded();
    expect((await limiters[0].begin(keys)).kind).toBe('wait');
  });
});
