import { afterEach, describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import { type PendingOrderInput } from '../offline/store';
import { setUpTestStore } from '../offline/testing';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { networkDown, scriptedFetch, stall, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import { SessionClient, stringifyJson, textOf } from '../server';
import { FakeHost } from '../ui/fake_host';
import type { EditOrderRoute } from './edit_order_route';
import { OrdersListState } from './orders_list_state';
import { syncPending } from '../offline/delivery';

const TOKEN = 'tok-3';
/** The session's user: company 1, user 2. */
const ME = { companyId: 1, userId: 2 };
const CLIENT = new SessionClient({ token: TOKEN, ...ME });
const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });

const SERVER_ROWS =
  '[{"id":31,"invoice_no":"S-000031","party_name":"Grand Store","date":"2025-03-14","total_amount":"850.5","status":"Pending"},' +
  '{"id":"30","invoice_no":"S-000030","party_name":"Corner Mart","date":"2025-03-10","total_amount":99,"status":"Converted"},' +
  '{"id":29,"invoice_no":"S-000029","party_name":"Ali Traders","date":"2025-03-01T10:00:00Z","total_amount":12,"status":"Completed"}]';
const ORDERS = json(`{"status":"success","data":${SERVER_ROWS}}`);
const ACCEPTED = json('{"status":"success","message":"Order submitted successfully"}');
const REFUSED = json('{"status":"error","message":"Shop not found"}');

const store = setUpTestStore('orvo-orders-list-', { backendBaseUrl: 'https://erp.example.test' });

function fakesFor(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  return store.registerFakes({ http: scriptedFetch(routes), database });
}

let fakes: ReturnType<typeof fakesFor>;
let host: FakeHost;

function setUp(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  fakes = fakesFor(routes, database);
  host = new FakeHost();
}

function pendingOrder(partyName: string, total: number): PendingOrderInput {
  return {
    partyId: 5,
    partyName,
    date: '2025-03-14',
    total,
    latitude: 31.5,
    longitude: 74.3,
    locationName: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
    lines: [{ id: 7, item_name: 'Tea', qty: 1, rate: total }],
  };
}

/** Two pending orders, the older first. */
async function twoPending(): Promise<string[]> {
  const older = await offlineStore.saveOrder(pendingOrder('Older Shop', 10), { owner: ME });
  fakes.clock.advance(60_000);
  const newer = await offlineStore.saveOrder(pendingOrder('Newer Shop', 20), { owner: ME });
  return [older, newer];
}

/** Lists opened by a test, closed after it as the home shell closes a tab it leaves. */
const opened: OrdersListState[] = [];
afterEach(() => {
  for (const list of opened.splice(0)) list.dispose();
});

function newList(): OrdersListState {
  const list = new OrdersListState(host, CLIENT);
  opened.push(list);
  return list;
}

async function openList(): Promise<OrdersListState> {
  const list = newList();
  list.attach();
  await vi.waitFor(() => expect(list.state.loading).toBe(false));
  return list;
}

const titles = (list: OrdersListState) => list.filter.rowsOf(list.state.orders).map((r) => textOf(r.invoice_no));

describe('loadOrders', () => {
  it('lists the pending orders first, oldest first, then the server list as received, and caches it', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const [older, newer] = await twoPending();
    const list = await openList();

    expect(list.state.orders.map((r) => textOf(r.id))).toEqual([older, newer, '31', '30', '29']);
    expect(titles(list)).toEqual(['Pending', 'Pending', 'S-000031', 'S-000030', 'S-000029']);
    expect(Object.keys(list.state.orders[0])).toEqual([
      'id',
      'invoice_no',
      'party_name',
      'billing_city',
      'date',
      'total_amount',
      'status',
      'latitude',
      'longitude',
      'gps_location',
      'client_order_id',
      'is_pending',
    ]);
    expect(list.state.orders[0]).toMatchObject({
      id: older,
      party_name: 'Older Shop',
      total_amount: 10,
      status: 'Pending Sync',
      client_order_id: older,
      is_pending: true,
    });
    expect(list.state.pending).toHaveLength(2);
    expect(list.showSyncButton).toBe(true);

    const request = fakes.http.requests[0];
    expect(request).toMatchObject({ method: 'GET', path: '/system/api/get_orders.php', body: '' });
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Written as received, literals and all, once the list is on screen.
    await vi.waitFor(async () =>
      expect(stringifyJson((await offlineStore.getCache('orders')) as never)).toContain('"total_amount":"850.5"'),
    );
  });

  it.each<[string, ScriptedRoutes[string]]>([
    ['no network', networkDown],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }],
    ['data that is not a list', json('{"status":"success","data":{"id":1}}')],
  ])('after %s, shows the cached server list below the pending orders, without a message', async (_name, answer) => {
    setUp({ 'get_orders.php': answer });
    await offlineStore.saveCache('orders', [{ id: 12, invoice_no: 'S-000012', date: '2025-02-01' }]);
    await twoPending();
    const list = await openList();
    expect(titles(list)).toEqual(['Pending', 'Pending', 'S-000012']);
    expect(host.snacks).toEqual([]);
  });

  it('with no answer within 15 seconds, falls back to the cache', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      setUp({ 'get_orders.php': stall });
      await offlineStore.saveCache('orders', [{ id: 12, invoice_no: 'S-000012' }]);
      const list = newList();
      list.attach();
      await vi.advanceTimersByTimeAsync(14_900);
      expect(list.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(titles(list)).toEqual(['S-000012']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal shows the pending orders only and leaves the cache alone', async () => {
    setUp({ 'get_orders.php': json('{"status":"error","message":"Session expired"}') });
    await offlineStore.saveCache('orders', [{ id: 12, invoice_no: 'S-000012' }]);
    await twoPending();
    const list = await openList();
    expect(titles(list)).toEqual(['Pending', 'Pending']);
    expect(await offlineStore.getCache('orders')).toEqual([{ id: 12, invoice_no: 'S-000012' }]);
    expect(host.snacks).toEqual([]);
  });

  it("another user's pending orders on this phone are neither listed nor counted", async () => {
    setUp({ 'get_orders.php': ORDERS });
    await offlineStore.saveOrder(pendingOrder('Their Shop', 5), { owner: { companyId: 1, userId: 9 } });
    const [mine] = await twoPending();
    const list = await openList();
    expect(list.state.orders.filter((r) => r.is_pending).map((r) => r.id)).toEqual([mine, expect.any(String)]);
    expect(list.state.orders.map((r) => r.party_name)).not.toContain('Their Shop');
    expect(list.state.pending).toHaveLength(2);
  });

  it('when the pending orders cannot be read, still shows the server list and says what is missing', async () => {
    const broken: SqliteDriver = {
      open: async (path, options) => {
        const real: SqliteConnection = await nodeSqliteDriver.open(path, options);
        return {
          ...real,
          query: (sql, params) =>
            sql.includes('FROM offline_orders') ? Promise.reject(new Error('disk I/O error')) : real.query(sql, params),
        };
      },
    };
    setUp({ 'get_orders.php': ORDERS }, broken);
    const list = await openList();
    expect(titles(list)).toEqual(['S-000031', 'S-000030', 'S-000029']);
    expect(host.snacks).toEqual([{ text: 'Could not read the orders saved on this phone.', variant: 'error' }]);
  });

  it('keeps the list on screen while a reload runs, and keeps the filter', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    setUp({ 'get_orders.php': [ORDERS, () => new Promise<ScriptedReply>((resolve) => (answer = resolve))] });
    const list = await openList();
    list.filter.selectToday();
    const reload = list.loadOrders();
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2));
    expect(list.state.loading).toBe(false);
    expect(titles(list)).toEqual(['S-000031']);
    answer(json('{"status":"success","data":[{"id":40,"invoice_no":"S-000040","date":"2025-03-14"}]}'));
    await reload;
    expect(titles(list)).toEqual(['S-000040']);
    expect(list.filter.todaySelected).toBe(true);
  });

  it('a reply that arrives after the screen was closed changes nothing', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    setUp({ 'get_orders.php': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) });
    const list = newList();
    list.attach();
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    list.dispose();
    answer(ORDERS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list.state.loading).toBe(true);
    expect(list.state.orders).toEqual([]);
  });
});

describe('the date filter', () => {
  // The clock says 14 March 2025.
  it('"Today" sets both bounds to today; "All" clears them', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    expect([list.filter.allSelected, list.filter.todaySelected]).toEqual([true, false]);
    list.filter.selectToday();
    expect([list.filter.allSelected, list.filter.todaySelected]).toEqual([false, true]);
    expect(titles(list)).toEqual(['S-000031']);
    list.filter.clear();
    expect([list.filter.allSelected, list.filter.todaySelected]).toEqual([true, false]);
    expect(titles(list)).toHaveLength(3);
  });

  it('the From picker runs from 1 January five years back to To or today, and opens on From or today', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    const picking = list.filter.pickFrom();
    expect(list.state.datePicker).toEqual({
      bound: 'from',
      min: new Date(2020, 0, 1),
      max: new Date(2025, 2, 14),
      initial: new Date(2025, 2, 14),
    });
    list.filter.closePicker(new Date(2025, 2, 10, 15, 30));
    await picking;
    expect(list.state.from).toEqual(new Date(2025, 2, 10));
    expect(list.state.datePicker).toBeNull();
    expect(titles(list)).toEqual(['S-000031', 'S-000030']);

    const again = list.filter.pickFrom();
    expect(list.state.datePicker?.initial).toEqual(new Date(2025, 2, 10));
    list.filter.closePicker(null);
    await again;
    expect(list.state.from).toEqual(new Date(2025, 2, 10));
  });

  it('the To picker runs from From to today; with To in the past, From opens on To', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    const picking = list.filter.pickTo();
    expect(list.state.datePicker).toEqual({
      bound: 'to',
      min: new Date(2020, 0, 1),
      max: new Date(2025, 2, 14),
      initial: new Date(2025, 2, 14),
    });
    list.filter.closePicker(new Date(2025, 2, 2));
    await picking;
    expect(titles(list)).toEqual(['S-000029']);

    const from = list.filter.pickFrom();
    expect(list.state.datePicker).toMatchObject({ max: new Date(2025, 2, 2), initial: new Date(2025, 2, 2) });
    // A day beyond the picker's bounds is not taken.
    list.filter.closePicker(new Date(2025, 2, 5));
    await from;
    expect(list.state.from).toBeNull();
  });

  it('a filter that leaves nothing is cleared again by "Show All"', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    const picking = list.filter.pickTo();
    list.filter.closePicker(new Date(2025, 1, 1));
    await picking;
    expect(list.filter.rowsOf(list.state.orders)).toEqual([]);
    expect(list.state.orders).toHaveLength(3);
    list.filter.clear();
    expect(list.filter.allSelected).toBe(true);
    expect(titles(list)).toHaveLength(3);
  });
});

describe('syncNow', () => {
  const submissions = () => fakes.http.requests.filter((r) => r.path.endsWith('/submit_order.php'));

  it.each<[string, ScriptedReply[] | (typeof networkDown)[], { text: string; variant: string }, number]>([
    [
      'one delivered, one refused',
      [ACCEPTED, REFUSED],
      {
        text: 'Synced 1 order successfully. The order for Newer Shop was refused by the server: Shop not found',
        variant: 'error',
      },
      1,
    ],
    ['two delivered', [ACCEPTED], { text: 'Synced 2 orders successfully', variant: 'success' }, 0],
    [
      'none delivered, both refused',
      [REFUSED],
      { text: 'The order for Older Shop was refused by the server: Shop not found (1 more refused)', variant: 'error' },
      2,
    ],
    ['none delivered, no network', [networkDown], { text: 'Sync failed. Check network.', variant: 'error' }, 2],
  ])('%s', async (_name, replies, snack, left) => {
    setUp({ 'get_orders.php': ORDERS, 'submit_order.php': replies });
    await twoPending();
    const list = await openList();
    await list.syncNow();
    expect(host.snacks).toEqual([snack]);
    expect(list.state.syncing).toBe(false);
    // Reloaded: what is left is still pending, the rest has left the device.
    expect(list.state.pending).toHaveLength(left);
    expect(fakes.http.requests.filter((r) => r.path.endsWith('/get_orders.php'))).toHaveLength(2);
    expect(list.showSyncButton).toBe(left > 0);
  });

  it('with nothing pending says "All orders up to date" and reloads', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    await list.syncNow();
    expect(host.snacks).toEqual([{ text: 'All orders up to date', variant: 'success' }]);
    expect(fakes.http.requests.filter((r) => r.path.endsWith('/get_orders.php'))).toHaveLength(2);
  });

  it('a database error ends in "Sync failed. Check network." and a reload', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    await offlineStore.resetStoreForTests();
    store.registerFakes({ http: fakes.http, database: { open: () => Promise.reject(new Error('disk I/O error')) } });
    await list.syncNow();
    expect(host.snacks[0]).toEqual({ text: 'Sync failed. Check network.', variant: 'error' });
    expect(list.state.syncing).toBe(false);
    expect(fakes.http.requests.filter((r) => r.path.endsWith('/get_orders.php'))).toHaveLength(2);
  });

  it("a run started elsewhere (the home shell's) that delivers orders reloads the list, without a message", async () => {
    setUp({ 'get_orders.php': ORDERS, 'submit_order.php': ACCEPTED });
    await twoPending();
    const list = await openList();
    expect(await syncPending(CLIENT)).toBe(2);
    await vi.waitFor(() => expect(list.state.pending).toEqual([]));
    expect(titles(list)).toEqual(['S-000031', 'S-000030', 'S-000029']);
    expect(host.snacks).toEqual([]);
  });

  it('two quick taps start one run', async () => {
    setUp({ 'get_orders.php': ORDERS, 'submit_order.php': ACCEPTED });
    await twoPending();
    const list = await openList();
    const first = list.syncNow();
    expect(list.state.syncing).toBe(true);
    const second = list.syncNow();
    await Promise.all([first, second]);
    expect(submissions()).toHaveLength(2);
    expect(host.snacks).toEqual([{ text: 'Synced 2 orders successfully', variant: 'success' }]);
  });
});

describe('the cards of pending orders', () => {
  it('say when delivery was last tried and why, after a run started elsewhere', async () => {
    setUp({ 'get_orders.php': ORDERS, 'POST submit_order.php': [networkDown, REFUSED] });
    await twoPending();
    const list = await openList();
    expect(list.state.orders.slice(0, 2).map((r) => r.last_outcome ?? null)).toEqual([null, null]);
    await syncPending(CLIENT);
    await vi.waitFor(() =>
      expect(list.state.orders.slice(0, 2).map((r) => [r.last_outcome, r.last_message])).toEqual([
        ['offline', null],
        ['refused', 'Shop not found'],
      ]),
    );
  });
});

describe('openEditOrder', () => {
  it('opens a pending order by its id in pending mode, and reloads when it closes with true', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const [older] = await twoPending();
    const list = await openList();
    const closed = list.openEditOrder(list.state.orders[0]);
    expect(host.top).toEqual({
      name: 'EditOrderPage',
      args: { mode: 'pending', pendingId: older },
    } satisfies EditOrderRoute);
    host.navigator.pop(true);
    await closed;
    await vi.waitFor(() =>
      expect(fakes.http.requests.filter((r) => r.path.endsWith('/get_orders.php'))).toHaveLength(2),
    );
  });

  it('opens a server order by its integer id, and leaves the list alone when closed without a result', async () => {
    setUp({ 'get_orders.php': ORDERS });
    const list = await openList();
    const closed = list.openEditOrder(list.state.orders[1]);
    expect(host.top).toEqual({ name: 'EditOrderPage', args: { mode: 'server', orderId: 30 } });
    host.navigator.pop();
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakes.http.requests).toHaveLength(1);
  });
});
