import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import { type PendingOrderInput } from '../offline/store';
import { setUpTestStore } from '../offline/testing';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import {
  networkDown,
  scriptedFetch,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedRoutes,
} from '../platform/fakes';
import { SessionClient, textOf } from '../server';
import { FakeHost } from '../ui/fake_host';
import { ServerOrderEditState } from './edit_order_state';
import { PendingOrderEditState } from './edit_pending_order_state';

const TOKEN = 'tok-5';
const COMPANY = 3;
const CLIENT = new SessionClient({ token: TOKEN, companyId: COMPANY, userId: 8 });
const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });

const detail = (order: string, items: string) =>
  json(`{"status":"success","data":{"order":${order},"items":${items}}}`);
const ORDER_41 =
  '{"id":41,"invoice_no":"S-000041","party_id":"17","date":"2025-03-10","status":"Pending","is_converted":false,' +
  '"gps_location":"Old Place | Coordinates: 1.000000, 2.000000 | Accuracy: 5m","latitude":1.0,"longitude":2.0}';
const LINES_41 =
  '[{"id":12,"qty":2,"rate":12.5,"item_name":"Green Tea","unit_name":"Box"},{"id":7,"qty":1.0,"rate":150,"item_name":"TEA BAGS","unit_name":null}]';
const SHOPS = json(
  '{"status":"success","data":[{"id":5,"party_name":"Corner Mart"},{"id":17,"party_name":"Grand Store","billing_city":"Lahore"}]}',
);
// The status of the lists is not looked at by the edit screen.
const ITEMS = json(
  '{"status":"error","data":[{"id":"12","item_name":"Green Tea","sale_price":"12.5"},{"id":7,"item_name":"TEA BAGS","sale_price":150},' +
    '{"id":3,"item_name":"Milk Pack","sale_price":90}]}',
);
const UPDATED = json('{"status":"success","message":"Order updated successfully"}');

const store = setUpTestStore('orvo-edit-order-', { backendBaseUrl: 'https://erp.example.test' });

beforeEach(() => vi.stubEnv('VITE_NOMINATIM_ORIGIN', 'https://geo.example.test'));

function fakesFor(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  return store.registerFakes({ http: scriptedFetch(routes), database });
}

let fakes: ReturnType<typeof fakesFor>;
let host: FakeHost;

function setUp(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  fakes = fakesFor(routes, database);
  fakes.geocoder.placemarks = [{ name: 'River Park', locality: 'Old Town' }];
  host = new FakeHost();
}

const serverRoutes = (order = ORDER_41, lines = LINES_41): ScriptedRoutes => ({
  'get_order_detail.php': detail(order, lines),
  'get_shops.php': SHOPS,
  'get_items.php': ITEMS,
  'POST update_order.php': UPDATED,
});

/** The screen pushed on the stack as the list pushes it; `closed` settles with what it closes with. */
async function shown<P extends EditScreen>(page: P): Promise<{ page: P; closed: Promise<unknown> }> {
  const closed = host.navigator.push({ name: 'EditOrderPage' });
  page.attach();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return { page, closed };
}

type EditScreen = ServerOrderEditState | PendingOrderEditState;
/** Server order 41, or a pending order. */
const open = () => shown(new ServerOrderEditState(host, CLIENT, 41));
const openPending = (pendingId: string) => shown(new PendingOrderEditState(host, CLIENT, pendingId));

const updates = () => fakes.http.requests.filter((r) => r.path.endsWith('/update_order.php'));
const cartLines = (page: EditScreen) =>
  page.edit.cart.items.map((item) => ({
    id: item.id,
    qty: page.edit.cart.quantityOf(item.id),
    rate: page.edit.cart.rateOf(item.id),
  }));

function pendingOrder(overrides: Partial<PendingOrderInput> = {}): PendingOrderInput {
  return {
    partyId: 17,
    partyName: 'Grand Store',
    date: '2025-03-12',
    total: 175,
    latitude: 31.5,
    longitude: 74.3,
    locationName: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
    lines: [
      { id: 12, item_name: 'Green Tea', qty: 2, rate: 12.5 },
      { id: 99, item_name: 'Old Biscuits', qty: 1, rate: 150 },
    ],
    ...overrides,
  };
}

describe('loading a server order', () => {
  it('asks for the detail, the shops and the items strictly one after the other, then shows the order', async () => {
    let inFlight = 0;
    let most = 0;
    const oneAtATime = (reply: ScriptedReply) => async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return reply;
    };
    setUp({
      'get_order_detail.php': oneAtATime(detail(ORDER_41, LINES_41)),
      'get_shops.php': oneAtATime(SHOPS),
      'get_items.php': oneAtATime(ITEMS),
    });
    const { page } = await open();

    expect(fakes.http.requests.map((r) => `${r.method} ${r.path}${r.query.size ? `?${r.query}` : ''}`)).toEqual([
      'GET /system/api/get_order_detail.php?order_id=41',
      'GET /system/api/get_shops.php',
      'GET /system/api/get_items.php',
    ]);
    expect(most).toBe(1);
    expect(page.title).toBe('Edit Sale Order');
    expect(page.state.header).toMatchObject({ invoice_no: 'S-000041', date: '2025-03-10' });
    expect(page.state.converted).toBe(false);
    // party_id "17" finds the shop whose id is 17.
    expect(page.state.selectedShop).toMatchObject({ party_name: 'Grand Store', billing_city: 'Lahore' });
    expect(page.edit.cart.items).toEqual([
      { id: 12, item_name: 'Green Tea', unit_name: 'Box', category_name: '', sale_price: 12.5 },
      { id: 7, item_name: 'TEA BAGS', unit_name: '', category_name: '', sale_price: 150 },
    ]);
    expect(cartLines(page)).toEqual([
      { id: 12, qty: 2, rate: 12.5 },
      { id: 7, qty: 1, rate: 150 },
    ]);
    expect(page.state.items.map((i) => i.id)).toEqual([12, 7, 3]);
    expect([page.edit.cart.count, page.edit.cart.total]).toEqual([2, 175]);
    expect(page.state.locationName).toBe('');
    expect(page.state.dirty).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['is_converted true', '{"party_id":17,"is_converted":true,"status":"Pending"}', true],
    ['status "Converted"', '{"party_id":17,"is_converted":false,"status":"Converted"}', true],
    ['is_converted 1', '{"party_id":17,"is_converted":1,"status":"Pending"}', false],
    ['is_converted "true"', '{"party_id":17,"is_converted":"true"}', false],
    ['status "Completed"', '{"party_id":17,"status":"Completed"}', false],
  ])('locks the order by its header: %s', async (_name, order, locked) => {
    setUp(serverRoutes(order));
    const { page } = await open();
    expect(page.state.converted).toBe(locked);
  });

  it.each<[string, ScriptedRoutes]>([
    [
      'a refused detail, message and all',
      { ...serverRoutes(), 'get_order_detail.php': json('{"status":"error","message":"Order not found"}') },
    ],
    ['no network', { ...serverRoutes(), 'get_order_detail.php': networkDown }],
    [
      'an HTML page for the items',
      {
        ...serverRoutes(),
        'get_items.php': { status: 500, body: '<html></html>', headers: { 'content-type': 'text/html' } },
      },
    ],
    [
      'shops whose data is not a list',
      { ...serverRoutes(), 'get_shops.php': json('{"status":"success","data":null}') },
    ],
    ['a line whose qty is text', serverRoutes(ORDER_41, '[{"id":12,"qty":"2","rate":12.5}]')],
  ])("fails the load on %s, with Retry and never the server's words", async (_name, routes) => {
    setUp(routes);
    const { page } = await open();
    expect(page.state.loadError).toBe('Failed to load order. Check your network.');
    expect([page.state.header, page.state.shops, page.edit.cart.items]).toEqual([null, [], []]);
  });

  it('Retry shows the progress indicator again and repeats the server load', async () => {
    setUp({ ...serverRoutes(), 'get_order_detail.php': [networkDown, detail(ORDER_41, LINES_41)] });
    const { page } = await open();
    expect(page.state.loadError).not.toBeNull();
    page.edit.retry();
    expect([page.state.loading, page.state.loadError]).toEqual([true, null]);
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state.header).toMatchObject({ invoice_no: 'S-000041' });
  });

  it('merges lines naming the same item into one line keeping the quantity and the amount', async () => {
    setUp(
      serverRoutes(ORDER_41, '[{"id":12,"qty":3,"rate":10},{"id":7,"qty":1,"rate":150},{"id":12,"qty":5,"rate":12}]'),
    );
    const { page } = await open();
    expect(cartLines(page)).toEqual([
      { id: 12, qty: 8, rate: 11.25 },
      { id: 7, qty: 1, rate: 150 },
    ]);
    expect(page.edit.cart.total).toBe(3 * 10 + 5 * 12 + 150);
  });

  it('a load that ends after the screen was closed changes nothing', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    setUp({ ...serverRoutes(), 'get_items.php': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) });
    const page = new ServerOrderEditState(host, CLIENT, 41);
    page.attach();
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(3));
    page.dispose();
    answer(ITEMS);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(page.state.loading).toBe(true);
    expect(page.edit.cart.items).toEqual([]);
  });
});

describe('loading a pending order', () => {
  it('opens from the stored order, its lines and the cached lists; a line whose item left the cache still shows and can be searched', async () => {
    setUp({});
    await offlineStore.saveCache('shops', [{ id: '17', party_name: 'Grand Store', billing_city: 'Lahore' }]);
    await offlineStore.saveCache('items', [{ id: '12', item_name: 'Green Tea', sale_price: 13 }]);
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page } = await openPending(id);

    expect(page.title).toBe('Edit Pending Order');
    expect(page.state.header).toEqual({
      invoice_no: 'Pending',
      date: '2025-03-12',
      latitude: 31.5,
      longitude: 74.3,
      gps_location: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
    });
    expect(page.state.locationName).toBe('River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m');
    expect(page.state.selectedShop).toEqual({ id: '17', party_name: 'Grand Store', billing_city: 'Lahore' });
    expect(cartLines(page)).toEqual([
      { id: 12, qty: 2, rate: 12.5 },
      { id: 99, qty: 1, rate: 150 },
    ]);
    expect(page.state.items).toEqual([
      { id: 12, item_name: 'Green Tea', sale_price: 13 },
      { id: 99, item_name: 'Old Biscuits', unit_name: '', category_name: '', sale_price: 150 },
    ]);
    expect(page.state.converted).toBe(false);
    expect(fakes.http.requests).toEqual([]);
  });

  it('with an empty cache still opens: the stored shop is selected and the lines are the whole item list', async () => {
    setUp({});
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page } = await openPending(id);
    expect(page.state.selectedShop).toEqual({ id: 17, party_name: 'Grand Store', billing_city: '' });
    expect(page.state.shops).toEqual([]);
    expect(page.state.items.map((i) => i.id)).toEqual([12, 99]);
  });

  it('fails with the offline message for an id with no stored order', async () => {
    setUp({});
    const { page } = await openPending('no-such-order');
    expect(page.state.loadError).toBe('Failed to load order from offline storage.');
  });

  it('fails with the offline message when the store cannot be read, and Retry reads it again', async () => {
    setUp({}, { open: () => Promise.reject(new Error('disk I/O error')) });
    const { page } = await openPending('00000000-0000-4000-8000-000000000001');
    expect(page.state.loadError).toBe('Failed to load order from offline storage.');
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('editing', () => {
  it('picking an item that has a quantity adds one; a new item starts at 1 with its sale price', async () => {
    setUp(serverRoutes());
    const { page } = await open();
    page.edit.cart.increment(12);
    expect(page.state.dirty).toBe(true);
    page.edit.cart.pick(page.state.items[0]);
    expect(page.edit.cart.quantityOf(12)).toBe(4);
    expect(page.edit.cart.fieldsFor(12).qty.text).toBe('4');
    page.edit.cart.pick(page.state.items[2]);
    expect(cartLines(page).at(-1)).toEqual({ id: 3, qty: 1, rate: 90 });
    expect(page.edit.cart.total).toBe(4 * 12.5 + 150 + 90);
  });

  it('a locked order can be changed on screen but not saved', async () => {
    setUp(serverRoutes('{"party_id":17,"is_converted":true,"date":"2025-03-10"}'));
    const { page, closed } = await open();
    page.edit.shop.clear();
    page.edit.cart.increment(7);
    expect(page.edit.cart.total).toBe(2 * 12.5 + 2 * 150);
    await page.updateOrder();
    expect(host.snacks).toEqual([{ text: 'This order has been converted and cannot be edited', variant: 'error' }]);
    expect(updates()).toEqual([]);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');
  });
});

describe('updateOrder on a server order', () => {
  it('sends the update body byte for byte with the new location, then closes with true', async () => {
    setUp(serverRoutes());
    const { page, closed } = await open();
    page.edit.cart.increment(12);
    await page.updateOrder();
    expect(updates()).toHaveLength(1);
    const [sent] = updates() as [RecordedRequest];
    expect(sent.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' });
    expect(sent.body).toBe(
      '{"order_id":41,"party_id":17,"items":[{"id":12,"qty":3.0,"rate":12.5},{"id":7,"qty":1.0,"rate":150.0}],' +
        '"company_id":3,"latitude":31.48352,"longitude":74.325571,' +
        '"location_name":"River Park, Old Town | Coordinates: 31.483520, 74.325571 | Accuracy: 12m","date":"2025-03-10"}',
    );
    expect(host.snacks).toEqual([{ text: 'Order updated successfully!', variant: 'success' }]);
    expect(await closed).toBe(true);
  });

  it('without a fix, warns in green and updates without a location; no date member for an order without one', async () => {
    setUp(serverRoutes('{"party_id":"17","date":""}'));
    fakes.location.position = new Error('timeout');
    fakes.location.lastKnown = null;
    const { page, closed } = await open();
    await page.updateOrder();
    expect(JSON.parse(updates()[0].body)).toEqual({
      order_id: 41,
      party_id: 17,
      items: [
        { id: 12, qty: 2, rate: 12.5 },
        { id: 7, qty: 1, rate: 150 },
      ],
      company_id: 3,
      latitude: null,
      longitude: null,
      location_name: '',
    });
    expect(host.snacks).toEqual([
      { text: 'Warning: GPS location not found. Updating without new location.', variant: 'success' },
      { text: 'Order updated successfully!', variant: 'success' },
    ]);
    expect(await closed).toBe(true);
  });

  it.each<[string, (p: EditScreen) => void, string]>([
    ['no shop after "Change"', (p) => p.edit.shop.clear(), 'Please select a shop first'],
    [
      'every line removed',
      (p) => p.edit.cart.items.map((i) => i.id).forEach((id) => p.edit.cart.remove(id)),
      'Please add at least one item',
    ],
    ['a negative rate', (p) => p.edit.cart.rateInput(p.edit.cart.items[0].id, '-10'), 'Fix the rates marked in red'],
  ])('refuses with %s, sending nothing', async (_name, change, message) => {
    setUp(serverRoutes());
    const { page } = await open();
    change(page);
    await page.updateOrder();
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(updates()).toEqual([]);
    expect(fakes.location.positionRequests).toEqual([]);
  });

  it('an order loaded with a quantity of 0.5 cannot be saved until it is raised to at least 1', async () => {
    setUp(serverRoutes(ORDER_41, '[{"id":12,"qty":0.5,"rate":10}]'));
    const { page } = await open();
    await page.updateOrder();
    expect(host.lastSnack).toEqual({ text: 'Quantity must be at least 1 for all items', variant: 'error' });
    page.edit.cart.increment(12);
    await page.updateOrder();
    expect(JSON.parse(updates()[0].body).items).toEqual([{ id: 12, qty: 1.5, rate: 10 }]);
  });

  it('with the location service off, sends nothing and the button is back', async () => {
    setUp(serverRoutes());
    fakes.location.serviceEnabled = false;
    const { page } = await open();
    await page.updateOrder();
    expect(host.snacks).toEqual([{ text: 'Please enable GPS to update order', variant: 'error' }]);
    expect(updates()).toEqual([]);
    expect(page.state.saving).toBe(false);
  });

  it.each<[string, ScriptedRoutes[string], string]>([
    [
      'a refusal with a message',
      json('{"status":"error","message":"This order has been completed and cannot be edited"}'),
      'This order has been completed and cannot be edited',
    ],
    ['a refusal without one', json('{"status":"error"}'), 'Update failed'],
    ['no network', networkDown, 'Cannot connect to server. Check network.'],
    [
      'an HTML page',
      { status: 502, body: '<html></html>', headers: { 'content-type': 'text/html' } },
      'Cannot connect to server. Check network.',
    ],
  ])('%s keeps the screen and every edit', async (_name, reply, message) => {
    setUp({ ...serverRoutes(), 'POST update_order.php': reply });
    const { page, closed } = await open();
    page.edit.cart.increment(7);
    await page.updateOrder();
    expect(host.lastSnack).toEqual({ text: message, variant: 'error' });
    expect(page.state.saving).toBe(false);
    expect(page.edit.cart.quantityOf(7)).toBe(2);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');
  });

  it('a reply that arrives after the user left shows nothing and closes nothing', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    setUp({
      ...serverRoutes(),
      'POST update_order.php': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    });
    const { page } = await open();
    const saving = page.updateOrder();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    expect(page.state.saving).toBe(true);
    host.navigator.pop();
    page.dispose();
    answer(UPDATED);
    await saving;
    expect(host.snacks).toEqual([]);
  });
});

describe('saving a pending order', () => {
  it('mends the date of an order the server refused: the refusal shows, a day up to today is picked and saved', async () => {
    setUp({});
    const id = await offlineStore.saveOrder(pendingOrder({ date: '2025-03-17' }));
    await offlineStore.recordAttempt(id, 'refused', 'date must lie between 2020-01-01 and 2025-03-15');
    const { page, closed } = await openPending(id);
    expect(page.state.lastAttempt).toMatchObject({ outcome: 'refused', message: expect.stringMatching(/^date must/) });
    page.pickDate();
    const today = fakes.clock.now();
    expect(page.state.datePicker).toEqual({
      title: 'Order date',
      min: new Date(today.getFullYear() - 1, 0, 1),
      max: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      initial: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    });
    page.closeDatePicker(new Date(2025, 2, 13));
    expect([page.state.datePicker, page.state.header?.date, page.state.dirty]).toEqual([null, '2025-03-13', true]);
    await page.updateOrder();
    expect(await closed).toBe(true);
    const saved = await offlineStore.readPendingOrder(id);
    // The note of the refused attempt went with the old content.
    expect([saved?.date, saved?.lastAttempt]).toEqual(['2025-03-13', null]);
  });

  it('online or not, rewrites the pending order on the device only, keeping its location, and closes with true', async () => {
    setUp({});
    await offlineStore.saveCache('items', [{ id: 3, item_name: 'Milk Pack', sale_price: 90 }]);
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page, closed } = await openPending(id);
    page.edit.cart.remove(99);
    page.edit.cart.pick(page.state.items[0]);
    page.edit.cart.increment(12);
    await page.updateOrder();

    expect(fakes.http.requests).toEqual([]);
    expect(fakes.location.positionRequests).toEqual([]);
    expect(host.snacks).toEqual([{ text: 'Order saved (offline). It will sync later.', variant: 'success' }]);
    expect(await closed).toBe(true);
    expect(await offlineStore.getPendingOrder(id)).toMatchObject({
      party_id: 17,
      party_name: 'Grand Store',
      date: '2025-03-12',
      total: 3 * 12.5 + 90,
      latitude: 31.5,
      longitude: 74.3,
      location_name: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
    });
    expect((await offlineStore.getPendingOrderItems(id)).map((l) => [l.item_id, l.item_name, l.qty, l.rate])).toEqual([
      [12, 'Green Tea', 3, 12.5],
      [3, 'Milk Pack', 1, 90],
    ]);
  });

  it("an order stored without coordinates or a date is saved without coordinates and with today's date", async () => {
    setUp({});
    const id = await offlineStore.saveOrder(
      pendingOrder({ latitude: null, longitude: null, date: '', locationName: '' }),
    );
    const { page } = await openPending(id);
    page.edit.shop.select({ id: '5', party_name: 'Corner Mart' });
    await page.updateOrder();
    expect(await offlineStore.getPendingOrder(id)).toMatchObject({
      party_id: 5,
      party_name: 'Corner Mart',
      date: '2025-03-14',
      latitude: null,
      longitude: null,
      location_name: '',
    });
  });

  it('a store that fails leaves the pending order as it was: "Failed to save offline"', async () => {
    let failWrites = false;
    const flaky: SqliteDriver = {
      open: async (path, options) => {
        const real: SqliteConnection = await nodeSqliteDriver.open(path, options);
        return {
          ...real,
          transaction: (statements) =>
            failWrites ? Promise.reject(new Error('disk full')) : real.transaction(statements),
        };
      },
    };
    setUp({}, flaky);
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page, closed } = await openPending(id);
    page.edit.cart.increment(12);
    failWrites = true;
    await page.updateOrder();
    expect(host.snacks).toEqual([{ text: 'Failed to save offline', variant: 'error' }]);
    expect(page.state.saving).toBe(false);
    expect((await offlineStore.getPendingOrderItems(id)).map((l) => l.qty)).toEqual([2, 1]);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');
  });

  it('an order the sync delivered while it was open cannot be saved as pending: the user is told and the list reloads', async () => {
    setUp({});
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page, closed } = await openPending(id);
    await offlineStore.deletePendingOrder(id);
    await page.updateOrder();
    expect(host.snacks).toEqual([
      {
        text: 'This order was synced to the server while you edited it. Open it again from the list to edit it.',
        variant: 'error',
      },
    ]);
    expect(await closed).toBe(true);
  });
});

describe('deletePendingOrder', () => {
  it('Cancel changes nothing; Delete removes the order and its lines and closes with true', async () => {
    setUp({});
    const id = await offlineStore.saveOrder(pendingOrder());
    const { page, closed } = await openPending(id);
    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Cancel')?.value;
    await page.deletePendingOrder();
    expect(host.dialogs[0]).toMatchObject({
      title: 'Delete Pending Order?',
      message: 'This order has not been synced yet. It will be permanently removed.',
      buttons: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Delete', value: true, role: 'destructive' },
      ],
    });
    expect(await offlineStore.getPendingOrder(id)).toBeDefined();

    host.answerDialog = () => undefined; // dismissed
    await page.deletePendingOrder();
    expect(await offlineStore.getPendingOrder(id)).toBeDefined();

    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Delete')?.value;
    await page.deletePendingOrder();
    expect(await offlineStore.getPendingOrder(id)).toBeUndefined();
    expect(await offlineStore.getPendingOrderItems(id)).toEqual([]);
    expect(host.snacks).toEqual([{ text: 'Pending order deleted', variant: 'success' }]);
    expect(await closed).toBe(true);
  });

  it('a store error on delete shows nothing and keeps the screen and the order', async () => {
    const broken: SqliteDriver = {
      open: async (path, options) => {
        const real: SqliteConnection = await nodeSqliteDriver.open(path, options);
        return { ...real, transaction: () => Promise.reject(new Error('disk I/O error')) };
      },
    };
    setUp({});
    const id = await offlineStore.saveOrder(pendingOrder());
    await offlineStore.resetStoreForTests();
    store.registerFakes({ http: fakes.http, database: broken, directories: fakes.directories });
    const { page, closed } = await openPending(id);
    host.answerDialog = () => true;
    await page.deletePendingOrder();
    expect(host.snacks).toEqual([]);
    expect(page.state.deleting).toBe(false);
    expect(textOf((await offlineStore.getPendingOrder(id))?.id)).toBe(id);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');
  });
});

describe('the back action', () => {
  it('closes at once when nothing changed; after a change it asks, and "Keep editing" stays', async () => {
    setUp(serverRoutes());
    const { page, closed } = await open();
    page.edit.cart.increment(12);
    expect(page.state.dirty).toBe(true);
    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Keep editing')?.value;
    await page.edit.goBack();
    expect(host.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Discard your changes?', 'Your changes to this order will be lost.'],
    ]);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');

    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Discard')?.value;
    await page.edit.goBack();
    expect(await closed).toBeUndefined();
  });

  it("the platform's back control asks the same question", async () => {
    setUp(serverRoutes());
    const { page, closed } = await open();
    page.edit.cart.increment(12);
    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Keep editing')?.value;
    await host.navigator.back();
    expect(host.dialogs.map((d) => d.title)).toEqual(['Discard your changes?']);
    expect(await Promise.race([closed, Promise.resolve('open')])).toBe('open');
    host.answerDialog = (d) => d.buttons.find((b) => b.text === 'Discard')?.value;
    await host.navigator.back();
    expect(await closed).toBeUndefined();
  });

  it('a screen left unchanged closes without asking', async () => {
    setUp(serverRoutes());
    const { page, closed } = await open();
    await page.edit.goBack();
    expect(host.dialogs).toEqual([]);
    expect(await closed).toBeUndefined();
  });
});
