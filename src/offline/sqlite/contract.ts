// The behaviour every SQLite driver must show, and the offline store's behaviour on top of it, as plain
// cases that take a driver and a way to assert. Vitest runs them on the Node driver; the browser fixture
// page runs the very same cases on the web worker driver in Chromium.
import { LosslessNumber } from 'lossless-json';
import { registerFacility } from '../../platform/registry';
import * as offlineStore from '../store';
import { type PendingOrderInput } from '../store';
import type { SqliteConnection, SqliteDriver, SqlRow } from '../../platform/sqlite/driver';
import { instrumentDriver, type InstrumentedDriver } from './fault_injection';

export interface ContractAssert {
  /** Deep equality of plain data (rows, lists, records). */
  equal(actual: unknown, expected: unknown, message?: string): void;
  ok(value: unknown, message?: string): void;
}

export interface ContractEnv {
  driver: SqliteDriver;
  /** A path to a directory no database has used yet (it need not exist). */
  freshDirectory(): Promise<string>;
  assert: ContractAssert;
}

export interface ContractCase {
  name: string;
  run(env: ContractEnv): Promise<void>;
}

/** Resolves with the rejection; fails the case when the promise fulfils. */
async function rejection(assert: ContractAssert, promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof Error, `${what}: rejects with an Error`);
    return error as Error;
  }
  assert.ok(false, `${what}: should have failed`);
  throw new Error('unreachable');
}

async function freshFile(env: ContractEnv, name = 'test.db'): Promise<string> {
  return `${(await env.freshDirectory()).replace(/\/+$/, '')}/${name}`;
}

const T_SCHEMA = { version: 3, onCreate: [{ sql: 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT)' }] };

export const driverContract: ContractCase[] = [
  {
    name: 'a new file gets the creation step and the schema version, once',
    async run(env) {
      const { driver, assert } = env;
      const path = await freshFile(env);
      const options = {
        version: 2,
        onCreate: [{ sql: 'CREATE TABLE t (x INTEGER)' }, { sql: 'INSERT INTO t (x) VALUES (?)', params: [1] }],
      };
      const first = await driver.open(path, options);
      assert.equal(await first.query('PRAGMA user_version'), [{ user_version: 2 }]);
      await first.close();
      const again = await driver.open(path, options);
      assert.equal(await again.query('SELECT COUNT(*) AS n FROM t'), [{ n: 1 }], 'the creation step ran once');
      await again.close();
    },
  },
  {
    name: 'a transaction committed unflushed has taken effect when it resolves, fails whole, and is flushed on asking',
    async run(env) {
      const { driver, assert } = env;
      const db = await driver.open(await freshFile(env), T_SCHEMA);
      // Only drivers whose flush is a separate step have these; the others are used through transaction().
      if (db.transactionUnflushed && db.flush) {
        const insert = (i: number) => ({ sql: 'INSERT INTO t (i) VALUES (?)', params: [i] });
        await db.transactionUnflushed([insert(1), insert(2)]);
        assert.equal(await db.query('SELECT i FROM t ORDER BY i'), [{ i: 1 }, { i: 2 }], 'in effect before the flush');
        await db.flush();
        await rejection(
          assert,
          db.transactionUnflushed([insert(3), { sql: 'INSERT INTO nowhere VALUES (1)' }]),
          'failing',
        );
        assert.equal(await db.query('SELECT i FROM t ORDER BY i'), [{ i: 1 }, { i: 2 }], 'nothing of the failed one');
        await db.transaction([insert(4)]);
        assert.equal(
          await db.query('PRAGMA synchronous'),
          [{ synchronous: 2 }],
          'other writes are flushed at once again',
        );
      }
      await db.close();
    },
  },
  {
    name: "rows are keyed by column with SQLite's own value types",
    async run(env) {
      const { driver, assert } = env;
      const db = await driver.open(await freshFile(env), T_SCHEMA);
      assert.equal(await db.query('SELECT 7 AS i, 2.5 AS r, ? AS s, NULL AS n', ['x']), [
        { i: 7, r: 2.5, s: 'x', n: null },
      ]);
      await db.transaction([{ sql: 'INSERT INTO t (i, r, s, n) VALUES (?, ?, ?, ?)', params: [3, 2, 'a', null] }]);
      assert.equal(
        await db.query('SELECT i, r, s, n, typeof(i) AS ti, typeof(r) AS tr, typeof(s) AS ts, typeof(n) AS tn FROM t'),
        [{ i: 3, r: 2, s: 'a', n: null, ti: 'integer', tr: 'real', ts: 'text', tn: 'null' }],
      );
      await db.close();
    },
  },
  {
    name: 'values are bound, never spliced into the statement',
    async run(env) {
      const { driver, assert } = env;
      const db = await driver.open(await freshFile(env), T_SCHEMA);
      const hostile = "x'); DROP TABLE t; --";
      await db.query('INSERT INTO t (s) VALUES (?)', [hostile]);
      assert.equal(await db.query('SELECT s FROM t WHERE s = ?', [hostile]), [{ s: hostile }]);
      await db.close();
    },
  },
  {
    name: 'a transaction takes effect whole or not at all, and the connection stays usable',
    async run(env) {
      const { driver, assert } = env;
      const db = await driver.open(await freshFile(env), T_SCHEMA);
      const insert = (i: number) => ({ sql: 'INSERT INTO t (i) VALUES (?)', params: [i] });
      const failure = await rejection(
        assert,
        db.transaction([insert(1), insert(2), { sql: 'INSERT INTO missing_table (i) VALUES (1)' }]),
        'a batch with a bad statement',
      );
      assert.ok(/missing_table/.test(failure.message), `the error names the cause: ${failure.message}`);
      assert.equal(await db.query('SELECT COUNT(*) AS n FROM t'), [{ n: 0 }], 'nothing of the failed batch remains');
      await rejection(assert, db.query('SELEKT 1'), 'a malformed query');
      await db.transaction([insert(3), insert(4)]);
      assert.equal(await db.query('SELECT i FROM t ORDER BY i'), [{ i: 3 }, { i: 4 }]);
      await db.close();
    },
  },
  {
    name: 'opening a path that is open or opening gives the same connection',
    async run(env) {
      const { driver, assert } = env;
      const path = await freshFile(env);
      const [a, b] = await Promise.all([driver.open(path, T_SCHEMA), driver.open(path, T_SCHEMA)]);
      assert.ok(a === b, 'overlapping opens share one connection');
      assert.ok((await driver.open(path, T_SCHEMA)) === a, 'a later open gets it too');
      const other = await driver.open(await freshFile(env), T_SCHEMA);
      assert.ok(other !== a, 'another file has its own connection');
      await a.query('INSERT INTO t (i) VALUES (1)');
      await a.close();
      await other.close();
      const reopened = await driver.open(path, T_SCHEMA);
      assert.ok(reopened !== a, 'after close a new connection is opened');
      assert.equal(await reopened.query('SELECT i FROM t'), [{ i: 1 }]);
      await reopened.close();
    },
  },
];

// ---- the offline store ------------------------------------------------------------------------

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Store {
  instrumented: InstrumentedDriver;
  directory: string;
  /** Sets the time the clock reports. */
  at(time: Date): void;
  db(): Promise<SqliteConnection>;
}

/** A fresh offline store in its own directory, on the env's driver, reached through the registry. */
async function freshStore(env: ContractEnv, driver: SqliteDriver = env.driver): Promise<Store> {
  await offlineStore.resetStoreForTests();
  const instrumented = instrumentDriver(driver);
  const directory = await env.freshDirectory();
  let now = new Date(2024, 4, 6, 9, 8, 7, 6);
  registerFacility('database', instrumented.driver);
  registerFacility('directories', { databases: async () => directory, temporary: async () => directory });
  registerFacility('uuid', { randomUuid: () => crypto.randomUUID() });
  registerFacility('clock', { now: () => new Date(now) });
  return {
    instrumented,
    directory,
    at: (time) => {
      now = time;
    },
    db: () => offlineStore.database(),
  };
}

function order(overrides: Partial<PendingOrderInput> = {}): PendingOrderInput {
  return {
    partyId: 42,
    partyName: "Al-Noor Store's",
    date: '2024-05-06',
    total: 451.5,
    latitude: 31.520401,
    longitude: 74.358703,
    locationName: 'Mall Road, Lahore | Coordinates: 31.520401, 74.358703 | Accuracy: 12m',
    lines: [
      { id: 7, item_name: 'Tea', qty: 2, rate: 150.5 },
      { id: 8, item_name: 'Sugar', qty: 1, rate: 150.5 },
    ],
    ...overrides,
  };
}

const withoutRowId = (rows: SqlRow[]) => rows.map(({ id: _id, ...rest }) => rest);

async function dump(db: SqliteConnection) {
  return {
    orders: await db.query('SELECT * FROM offline_orders ORDER BY rowid'),
    items: await db.query('SELECT * FROM offline_order_items ORDER BY id'),
    owners: await db.query('SELECT * FROM offline_order_owners ORDER BY order_id'),
    attempts: await db.query('SELECT * FROM offline_order_attempts ORDER BY order_id'),
    cache: await db.query('SELECT * FROM app_cache ORDER BY cache_key'),
    sequence: await db.query('SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

const columns = (db: SqliteConnection, table: string) =>
  db.query('SELECT name, type, "notnull" AS not_null, dflt_value, pk FROM pragma_table_info(?) ORDER BY cid', [table]);

const col = (name: string, type: string, pk = 0, not_null = 0, dflt_value: string | null = null) => ({
  name,
  type,
  not_null,
  dflt_value,
  pk,
});

export const offlineDbContract: ContractCase[] = [
  {
    name: 'the first use creates torvane_offline.db with its three tables, and the owners, attempts and shop stamps tables beside them, empty',
    async run(env) {
      const { assert } = env;
      const store = await freshStore(env);
      assert.equal(await offlineStore.pendingCount(), 0);
      for (const key of ['shops', 'items', 'orders'] as const) assert.equal(await offlineStore.getCache(key), [], key);
      const opens = store.instrumented.calls.filter((c) => c.kind === 'open');
      assert.equal(
        opens.map((c) => c.detail[0]),
        [`${store.directory.replace(/\/+$/, '')}/torvane_offline.db`],
      );
      const db = await store.db();
      assert.equal(await db.query('PRAGMA user_version'), [{ user_version: 1 }]);
      assert.equal(
        await db.query(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        ),
        [
          { name: 'offline_orders' },
          { name: 'offline_order_items' },
          { name: 'app_cache' },
          { name: 'offline_order_owners' },
          { name: 'offline_order_attempts' },
          { name: 'shop_stamps' },
        ],
      );
      assert.equal(await columns(db, 'offline_order_attempts'), [
        col('order_id', 'TEXT', 1),
        col('tried_at', 'TEXT', 0, 1),
        col('outcome', 'TEXT', 0, 1),
        col('message', 'TEXT'),
      ]);
      assert.equal(await columns(db, 'offline_order_owners'), [
        col('order_id', 'TEXT', 1),
        col('company_id', 'INTEGER', 0, 1),
        col('user_id', 'INTEGER', 0, 1),
      ]);
      assert.equal(await columns(db, 'offline_orders'), [
        col('id', 'TEXT', 1),
        col('party_id', 'INTEGER'),
        col('party_name', 'TEXT'),
        col('date', 'TEXT'),
        col('total', 'REAL'),
        col('latitude', 'REAL'),
        col('longitude', 'REAL'),
        col('location_name', 'TEXT'),
        col('status', 'TEXT', 0, 1, "'pending'"),
        col('invoice_no', 'TEXT'),
        col('created_at', 'TEXT'),
      ]);
      assert.equal(await columns(db, 'offline_order_items'), [
        col('id', 'INTEGER', 1),
        col('order_id', 'TEXT', 0, 1),
        col('item_id', 'INTEGER'),
        col('item_name', 'TEXT'),
        col('qty', 'REAL'),
        col('rate', 'REAL'),
        col('amount', 'REAL'),
      ]);
      assert.equal(await columns(db, 'app_cache'), [
        col('cache_key', 'TEXT', 1),
        col('data', 'TEXT'),
        col('updated_at', 'TEXT'),
      ]);
      const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index'");
      assert.ok(
        indexes.every((r) => String(r.name).startsWith('sqlite_autoindex_')),
        'no index beyond the primary keys',
      );
    },
  },
  {
    name: 'saveOrder stores the order as pending with its lines converted and in order',
    async run(env) {
      const { assert } = env;
      await freshStore(env);
      const id = await offlineStore.saveOrder(
        order({
          lines: [
            { id: 7, item_name: 'Tea', qty: 2, rate: 150.5 },
            { id: 8, qty: 1.5, rate: 3 },
            { id: 9, item_name: 'Rice', qty: '3', rate: 10 },
            { id: 10, item_name: null, qty: 4, rate: '5' },
            { id: 11, item_name: 'Salt', qty: Number.NaN, rate: 2 },
          ],
        }),
      );
      assert.ok(UUID_V4.test(id), `a lower-case version 4 UUID: ${id}`);
      assert.equal(await offlineStore.getPendingOrder(id), {
        id,
        party_id: 42,
        party_name: "Al-Noor Store's",
        date: '2024-05-06',
        total: 451.5,
        latitude: 31.520401,
        longitude: 74.358703,
        location_name: 'Mall Road, Lahore | Coordinates: 31.520401, 74.358703 | Accuracy: 12m',
        status: 'pending',
        invoice_no: null,
        created_at: '2024-05-06T09:08:07.006',
      });
      const lines = await offlineStore.getPendingOrderItems(id);
      const line = (item_id: number, item_name: string, qty: number, rate: number, amount: number) => ({
        order_id: id,
        item_id,
        item_name,
        qty,
        rate,
        amount,
      });
      assert.equal(withoutRowId(lines as unknown as SqlRow[]), [
        line(7, 'Tea', 2, 150.5, 301),
        line(8, '', 1.5, 3, 4.5),
        line(9, 'Rice', 0, 10, 0),
        line(10, '', 4, 0, 0),
        line(11, 'Salt', 0, 2, 0),
      ]);
      assert.ok(
        lines.every((l, i) => i === 0 || l.id > lines[i - 1].id),
        'line ids ascend in the given order',
      );

      const bare = await offlineStore.saveOrder(
        order({ latitude: undefined, longitude: undefined, locationName: undefined }),
      );
      const row = await offlineStore.getPendingOrder(bare);
      assert.equal([row?.latitude, row?.longitude, row?.location_name], [null, null, null], 'absent values are NULL');
      assert.equal(await offlineStore.getPendingOrder('00000000-0000-4000-8000-000000000000'), undefined);
      assert.equal(await offlineStore.getPendingOrderItems('unknown'), []);
      assert.equal(await offlineStore.pendingCount(), 2);
    },
  },
  {
    name: 'pending orders come back oldest first and keep their place when updated',
    async run(env) {
      const { assert } = env;
      const store = await freshStore(env);
      store.at(new Date(2024, 4, 6, 9, 0, 0, 0));
      const a = await offlineStore.saveOrder(order({ partyName: 'A' }));
      store.at(new Date(2024, 4, 6, 9, 0, 1, 250));
      const b = await offlineStore.saveOrder(order({ partyName: 'B' }));
      store.at(new Date(2024, 4, 6, 9, 30, 0, 0));
      await offlineStore.updatePendingOrder(a, order({ partyName: 'A2' }));
      // Two saves within one millisecond stay in the order they were written.
      const c = await offlineStore.saveOrder(order({ partyName: 'C' }));
      const d = await offlineStore.saveOrder(order({ partyName: 'D' }));
      const pending = await offlineStore.getPendingOrders();
      assert.equal(
        pending.map((o) => [o.id, o.party_name, o.created_at]),
        [
          [a, 'A2', '2024-05-06T09:00:00.000'],
          [b, 'B', '2024-05-06T09:00:01.250'],
          [c, 'C', '2024-05-06T09:30:00.000'],
          [d, 'D', '2024-05-06T09:30:00.000'],
        ],
      );
    },
  },
  {
    name: 'updatePendingOrder rewrites the order and replaces all its lines',
    async run(env) {
      const { assert } = env;
      await freshStore(env);
      const id = await offlineStore.saveOrder(order());
      const other = await offlineStore.saveOrder(order({ partyName: 'Other' }));
      const otherLines = await offlineStore.getPendingOrderItems(other);

      await offlineStore.updatePendingOrder(
        id,
        order({
          partyId: 9,
          partyName: 'New',
          date: '2024-05-07',
          total: 30,
          latitude: null,
          longitude: null,
          locationName: '',
          lines: [{ id: 5, item_name: 'Oil', qty: 3, rate: 10 }],
        }),
      );
      const row = await offlineStore.getPendingOrder(id);
      assert.equal(
        row && [
          row.party_id,
          row.party_name,
          row.date,
          row.total,
          row.latitude,
          row.longitude,
          row.location_name,
          row.status,
        ],
        [9, 'New', '2024-05-07', 30, null, null, '', 'pending'],
      );
      assert.equal(withoutRowId((await offlineStore.getPendingOrderItems(id)) as unknown as SqlRow[]), [
        { order_id: id, item_id: 5, item_name: 'Oil', qty: 3, rate: 10, amount: 30 },
      ]);
      await offlineStore.updatePendingOrder(id, order({ lines: [] }));
      assert.equal(await offlineStore.getPendingOrderItems(id), [], 'an empty line list leaves no lines');
      assert.equal(await offlineStore.getPendingOrderItems(other), otherLines, 'other orders are untouched');

      // An order that is gone (delivered meanwhile) is not brought back, and gets no lines.
      await offlineStore.deletePendingOrder(id);
      const db = await offlineStore.database();
      const before = await dump(db);
      await rejection(assert, offlineStore.updatePendingOrder(id, order()), 'updating an order that is gone');
      assert.equal(await dump(db), before, 'nothing was written');
    },
  },
  {
    name: 'deletePendingOrder removes the order and its lines only',
    async run(env) {
      const { assert } = env;
      await freshStore(env);
      const id = await offlineStore.saveOrder(order());
      const kept = await offlineStore.saveOrder(order({ partyName: 'Kept' }));
      await offlineStore.deletePendingOrder(id);
      assert.equal(await offlineStore.getPendingOrder(id), undefined);
      assert.equal(await offlineStore.getPendingOrderItems(id), []);
      assert.equal(await offlineStore.pendingCount(), 1);
      assert.equal((await offlineStore.getPendingOrderItems(kept)).length, 2);
      await offlineStore.deletePendingOrder(id);
      assert.equal(await offlineStore.pendingCount(), 1, 'deleting twice is harmless');
    },
  },
  {
    name: 'deleteDeliveredOrder removes an order only as it was read, with its lines, and tells whether it is gone',
    async run(env) {
      const { assert } = env;
      await freshStore(env);
      // Absent coordinates and location name: NULL columns compare as equal too.
      const asRead = await offlineStore.saveOrder(order({ latitude: null, longitude: null, locationName: null }));
      const rewritten = await offlineStore.saveOrder(order({ partyName: 'Rewritten' }));
      const sameAgain = await offlineStore.saveOrder(order({ partyName: 'Same again', lines: [] }));
      const removed = await offlineStore.saveOrder(order({ partyName: 'Removed' }));
      const read = async (id: string) => {
        const got = await offlineStore.getPendingOrderWithLines(id);
        assert.ok(got !== undefined, `order ${id} is there`);
        return got as NonNullable<typeof got>;
      };
      const [a, b, c, d] = [await read(asRead), await read(rewritten), await read(sameAgain), await read(removed)];
      assert.equal(a.order, await offlineStore.getPendingOrder(asRead));
      assert.equal(a.lines, await offlineStore.getPendingOrderItems(asRead));
      assert.equal(c.lines, []);
      await offlineStore.updatePendingOrder(rewritten, order({ partyName: 'Rewritten' }));
      await offlineStore.updatePendingOrder(sameAgain, order({ partyName: 'Same again', total: 1 }));
      await offlineStore.deletePendingOrder(removed);

      assert.equal(await offlineStore.deleteDeliveredOrder(a.order, a.lines), true, 'unchanged: deleted');
      assert.equal(await offlineStore.getPendingOrderItems(asRead), []);
      // Rewritten even with the same content: new lines, so kept, whole.
      assert.equal(await offlineStore.deleteDeliveredOrder(b.order, b.lines), false, 'rewritten: kept');
      assert.equal((await offlineStore.getPendingOrderItems(rewritten)).length, 2);
      assert.equal(await offlineStore.deleteDeliveredOrder(c.order, c.lines), false, 'changed row: kept');
      assert.equal(await offlineStore.deleteDeliveredOrder(d.order, d.lines), true, 'already gone');
      assert.equal(await offlineStore.pendingCount(), 2);
    },
  },
  {
    name: 'a pending order is listed and counted for its owner only; orders without one are claimed once',
    async run(env) {
      const { assert } = env;
      const store = await freshStore(env);
      const ali = { companyId: 7, userId: 12 };
      const sami = { companyId: 7, userId: 14 };
      const elsewhere = { companyId: 8, userId: 12 };
      const earlier = await offlineStore.saveOrder(order({ partyName: 'Earlier build' }));
      const alis = await offlineStore.saveOrder(order({ partyName: 'Ali' }), { owner: ali });
      const samis = await offlineStore.saveOrder(order({ partyName: 'Sami' }), { owner: sami });
      await offlineStore.saveOrder(order({ partyName: 'Other company' }), { owner: elsewhere });
      const ids = async (owner?: { companyId: number; userId: number }) =>
        (await offlineStore.getPendingOrders(owner)).map((o) => o.id);

      assert.equal(await ids(ali), [alis]);
      assert.equal([await offlineStore.pendingCount(ali), await offlineStore.pendingCountOfOthers(ali)], [1, 2]);
      assert.equal(await offlineStore.pendingCount(), 4);

      await offlineStore.claimOwnerlessOrders(ali);
      await offlineStore.claimOwnerlessOrders(sami);
      assert.equal(await ids(ali), [earlier, alis], 'oldest first, the claimed one included');
      assert.equal(await ids(sami), [samis], 'claimed once, by the first');

      await offlineStore.deletePendingOrder(alis);
      const delivered = await offlineStore.getPendingOrderWithLines(earlier);
      assert.ok(delivered !== undefined, 'the claimed order is there');
      if (delivered !== undefined) {
        assert.equal(await offlineStore.deleteDeliveredOrder(delivered.order, delivered.lines), true);
      }
      assert.equal(await ids(ali), []);
      const db = await store.db();
      assert.equal(
        (await db.query('SELECT COUNT(*) AS c FROM offline_order_owners'))[0].c,
        2,
        'owners go with their orders',
      );
    },
  },
  {
    name: 'the cache keeps one whole list per key',
    async run(env) {
      const { assert } = env;
      const store = await freshStore(env);
      await offlineStore.saveCache('shops', [{ id: 1, party_name: 'First' }]);
      store.at(new Date(2024, 11, 31, 23, 59, 59, 999));
      const shops = [
        { id: 2, party_name: 'Second', billing_city: 'Lahore', balance: -12.5 },
        { id: '3', party_name: 'Third "quoted"', billing_city: null },
      ];
      await offlineStore.saveCache('shops', shops);
      const db = await store.db();
      assert.equal(await db.query("SELECT * FROM app_cache WHERE cache_key = 'shops'"), [
        { cache_key: 'shops', data: JSON.stringify(shops), updated_at: '2024-12-31T23:59:59.999' },
      ]);
      assert.equal(await offlineStore.getCache('shops'), shops);
      assert.equal(await offlineStore.getCache('items'), [], 'keys are separate');

      // A literal kept by the reader is stored as written; reading gives plain numbers.
      await offlineStore.saveCache('items', [{ id: 5, sale_price: new LosslessNumber('12.50') }]);
      assert.equal(await db.query("SELECT data FROM app_cache WHERE cache_key = 'items'"), [
        { data: '[{"id":5,"sale_price":12.50}]' },
      ]);
      assert.equal(await offlineStore.getCache('items'), [{ id: 5, sale_price: 12.5 }]);

      const big = Array.from({ length: 20_000 }, (_, i) => ({
        id: i + 1,
        item_name: `Item ${i + 1}`,
        sale_price: i / 4,
      }));
      await offlineStore.saveCache('items', big);
      assert.equal(await offlineStore.getCache('items'), big, 'a long list comes back whole');

      // Rows written here behind the store's back stand for what the file held when the app started, so the
      // page forgets what it kept, as a new start does.
      const replace = 'INSERT OR REPLACE INTO app_cache (cache_key, data, updated_at) VALUES (?, ?, ?)';
      await db.query(replace, ['orders', null, 'x']);
      offlineStore.forgetKeptCacheForTests();
      assert.equal(await offlineStore.getCache('orders'), [], 'a NULL slot reads as an empty list');
      for (const text of ['{"a":1}', 'not json', '']) {
        await db.query(replace, ['orders', text, 'x']);
        offlineStore.forgetKeptCacheForTests();
        await rejection(assert, offlineStore.getCache('orders'), `cached text ${JSON.stringify(text)}`);
      }
    },
  },
  {
    name: 'overlapping first uses share one connection, and a failed open is not kept',
    async run(env) {
      const { assert } = env;
      let failNext = true;
      const flaky: SqliteDriver = {
        open: async (path, options) => {
          if (failNext) {
            failNext = false;
            throw new Error('storage not ready');
          }
          return env.driver.open(path, options);
        },
      };
      const store = await freshStore(env, flaky);
      const failure = await rejection(assert, offlineStore.pendingCount(), 'the first use when the open fails');
      assert.equal(failure.message, 'storage not ready');
      const [count, cache, id] = await Promise.all([
        offlineStore.pendingCount(),
        offlineStore.getCache('shops'),
        offlineStore.saveOrder(order()),
      ]);
      assert.equal([count, cache], [0, []]);
      assert.equal(
        (await offlineStore.getPendingOrders()).map((o) => o.id),
        [id],
      );
      assert.equal(
        store.instrumented.calls.filter((c) => c.kind === 'open').length,
        2,
        'one failed open, then one open',
      );
    },
  },
  {
    name: 'a failure in any statement of a write leaves the database exactly as it was',
    async run(env) {
      const { assert } = env;
      const writes: { name: string; statements: number; run(ids: string[]): Promise<unknown> }[] = [
        {
          name: 'saveOrder',
          statements: 4,
          run: () =>
            offlineStore.saveOrder(
              order({
                lines: [
                  { id: 1, qty: 1, rate: 1 },
                  { id: 2, qty: 2, rate: 2 },
                  { id: 3, qty: 3, rate: 3 },
                ],
              }),
            ),
        },
        {
          name: 'updatePendingOrder',
          statements: 6,
          run: ([first]) =>
            offlineStore.updatePendingOrder(
              first,
              order({
                partyName: 'Changed',
                lines: [
                  { id: 4, qty: 1, rate: 9 },
                  { id: 5, qty: 1, rate: 8 },
                ],
              }),
            ),
        },
        {
          name: 'saveOrder with its owner',
          statements: 3,
          run: () =>
            offlineStore.saveOrder(order({ lines: [{ id: 1, qty: 1, rate: 1 }] }), {
              owner: { companyId: 1, userId: 2 },
            }),
        },
        { name: 'deletePendingOrder', statements: 4, run: ([first]) => offlineStore.deletePendingOrder(first) },
      ];
      for (const write of writes) {
        const store = await freshStore(env);
        const ids = [
          await offlineStore.saveOrder(order()),
          await offlineStore.saveOrder(order({ partyName: 'Second' })),
        ];
        await offlineStore.saveCache('shops', [{ id: 1 }]);
        const db = await store.db();
        const before = await dump(db);
        for (let n = 1; n <= write.statements; n += 1) {
          store.instrumented.failAt(n);
          const callsBefore = store.instrumented.calls.length;
          await rejection(assert, write.run(ids), `${write.name} failing at statement ${n}`);
          const calls = store.instrumented.calls.slice(callsBefore);
          store.instrumented.failAt(null);
          assert.equal(
            calls.map((c) => [c.kind, c.detail.length]),
            [['transaction', write.statements]],
            `${write.name}: one transaction`,
          );
          assert.equal(await dump(db), before, `${write.name} failing at statement ${n}`);
        }
        await write.run(ids);
        assert.ok(
          JSON.stringify(await dump(db)) !== JSON.stringify(before),
          `${write.name} without a failure changes the database`,
        );
      }
    },
  },
];
