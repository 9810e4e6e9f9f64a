import { describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import type { SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { setUpTestStore } from '../offline/testing';
import {
  networkDown,
  scriptedFetch,
  type FixedDirectories,
  type RegisteredFakes,
  type ScriptedReply,
  type ScriptedRoutes,
} from '../platform/fakes';
import type { Position } from '../platform/facilities';
import { FakeHost } from '../ui/fake_host';
import { SessionClient, stringifyJson, type ItemRecord } from '../server';
import { bodyForLog } from './cart';
import { KEEP_AND_GO_AFTER_MS } from '../offline/outbox';
import { OrderPageState } from './order_page_state';

const TOKEN = 'tok-9';
const COMPANY = 3;
const USER = 21;
/** Whose pending orders this screen stores. */
const OWNER = { companyId: COMPANY, userId: USER };

/** Raw JSON text, so that literals such as "17" and 150.0 reach the app exactly as a server writes them. */
const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });

const SHOPS = json(
  '{"status":"success","data":[{"id":"17","party_name":"Grand Store","billing_city":"Lahore"},{"id":5,"party_name":"Corner Mart"}]}',
);
const ITEMS = json(
  '{"status":"success","data":[{"id":"12","item_name":"Green Tea","sale_price":"12.5","unit_name":"Box"},' +
    '{"id":7,"item_name":"TEA BAGS","sale_price":150.0},{"id":"x","item_name":"Odd"}]}',
);
const ACCEPTED = json('{"status":"success","invoice_no":"S-42","total":"850.5"}');
const HTML_PAGE: ScriptedReply = {
  status: 502,
  body: '<html>Bad gateway</html>',
  headers: { 'content-type': 'text/html' },
};

const greenTea: ItemRecord = { id: 12, item_name: 'Green Tea', sale_price: '12.5', unit_name: 'Box' };
const teaBags: ItemRecord = { id: 7, item_name: 'TEA BAGS', sale_price: 150 };

const failingDatabase: SqliteDriver = { open: () => Promise.reject(new Error('disk I/O error')) };

const store = setUpTestStore('orvo-order-page-', { backendBaseUrl: 'https://erp.example.test' });
let fakes: RegisteredFakes<{
  http: ReturnType<typeof scriptedFetch>;
  database: SqliteDriver;
  directories: FixedDirectories;
}>;
let host: FakeHost;
let logs: string[];

/** The shop and item lists, and a submission whose reply waits for the returned function. */
function setUpHeldSubmission(): (reply: ScriptedReply) => void {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  setUp({
    'get_shops.php': SHOPS,
    'get_items.php': ITEMS,
    'POST submit_order.php': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
  });
  return (reply) => answer(reply);
}

function setUp(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  fakes = store.registerFakes({ http: scriptedFetch(routes), database });
  fakes.geocoder.placemarks = [{ name: 'River Park', locality: 'Old Town' }];
  host = new FakeHost();
  logs = [];
}

async function openPage(userId = USER): Promise<OrderPageState> {
  const page = new OrderPageState(host, new SessionClient({ token: TOKEN, companyId: COMPANY, userId }), (line) =>
    logs.push(line),
  );
  const recentShops = vi.spyOn(page, 'loadRecentShops');
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  await recentShops.mock.results[0].value;
  return page;
}

/** A page with shop 17 chosen and two lines created in the order TEA BAGS (qty 3), Green Tea. */
async function bookedPage(userId = USER): Promise<OrderPageState> {
  const page = await openPage(userId);
  page.shop.select({ id: '17', party_name: 'Grand Store', billing_city: 'Lahore' });
  page.cart.pick(teaBags);
  page.cart.increment(7);
  page.cart.increment(7);
  page.cart.pick(greenTea);
  return page;
}

/** Makes the next position request wait until the test delivers the fix. */
function holdFix(): { requested: Promise<void>; deliver(p: Position): void } {
  let deliver: (p: Position) => void = () => undefined;
  let requested: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  fakes.location.getCurrentPosition = () =>
    new Promise<Position>((resolve) => {
      deliver = resolve;
      requested();
    });
  return { requested: asked, deliver: (p) => deliver(p) };
}

const submissions = () => fakes.http.requests.filter((r) => r.path.endsWith('/submit_order.php'));

describe('loading the lists', () => {
  it('takes both lists from the server, makes item ids integers, keeps shop ids, and caches both', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const page = await openPage();
    expect(page.state.items.map((i) => i.id)).toEqual([12, 7, 0]);
    expect(stringifyJson(page.state.shops.map((s) => s.id))).toBe('["17",5]');
    expect(((await offlineStore.getCache('items')) as ItemRecord[]).map((i) => i.id)).toEqual([12, 7, 0]);
    expect(((await offlineStore.getCache('shops')) as ItemRecord[]).map((s) => s.id)).toEqual(['17', 5]);
    expect(logs).toContain('=== DEBUG ITEMS API ===');
    expect(logs).toContain('Status Code: 200');
    expect(logs.filter((l) => l.startsWith('Response Body: '))).toHaveLength(2);
  });

  it('shows the lists the server gave when the device cannot store them (the store is busy in another tab)', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS }, failingDatabase);
    const page = await openPage();
    expect(page.state.items.map((i) => i.id)).toEqual([12, 7, 0]);
    expect(page.state.shops).toHaveLength(2);
    expect(logs).toContain('Exception in _loadItemsToCache: disk I/O error');
  });

  it.each<[string, ScriptedRoutes[string], string]>([
    ['a refusal', json('{"status":"error","message":"Token expired"}'), 'Items API returned error: Token expired'],
    ['no network', networkDown, 'Exception in _loadItems: Failed to fetch'],
    ['an HTML page', HTML_PAGE, 'Exception in _loadItems: reply body is not JSON'],
    [
      'data that is not a list',
      json('{"status":"success","data":{}}'),
      'Exception in _loadItems: reply member data is not a list',
    ],
  ])('falls back to the cached catalogue, ids made integers, after %s', async (_name, answer, line) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': answer });
    await offlineStore.saveCache('items', [{ id: '12', item_name: 'Green Tea' }]);
    const page = await openPage();
    expect(page.state.items).toEqual([{ id: 12, item_name: 'Green Tea' }]);
    expect(logs).toContain(line);
  });

  it.each<[string, SqliteDriver]>([
    ['an empty cache', nodeSqliteDriver],
    ['a cache that cannot be read', failingDatabase],
  ])('offline with %s: both spinners end on empty lists and the bar shows 0 and 0.00', async (_name, database) => {
    setUp({}, database);
    const page = await openPage();
    expect(page.state).toMatchObject({ shops: [], items: [], loadingShops: false, loadingItems: false });
    expect([page.cart.count, page.cart.total]).toEqual([0, 0]);
  });

  it.each([
    ['x'.repeat(500), 'x'.repeat(500)],
    ['x'.repeat(501), `${'x'.repeat(500)}...`],
  ])('logs a reply body of %# within 500 characters', (body, logged) => {
    expect(bodyForLog(body)).toBe(logged);
  });
});

describe('submitting an order', () => {
  it('sends the order byte for byte, shows the invoice dialog and resets the cart and shop', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage();
    await page.submitOrder();

    expect(submissions().map((r) => [r.headers['content-type'], r.headers.authorization, r.body])).toEqual([
      [
        'application/json',
        `Bearer ${TOKEN}`,
        '{"party_id":"17","items":[{"id":7,"qty":3.0,"rate":150.0},{"id":12,"qty":1.0,"rate":12.5}],' +
          '"company_id":3,"latitude":31.48352,"longitude":74.325571,' +
          '"location_name":"River Park, Old Town | Coordinates: 31.483520, 74.325571 | Accuracy: 12m",' +
          '"client_order_id":"00000000-0000-4000-8000-000000000001"}',
      ],
    ]);
    expect(page.state.successDialog).toEqual({
      invoiceNo: 'S-42',
      total: 850.5,
      locationSaved: true,
      // The receipt the dialog offers is the order as sent, with the server's invoice number and total.
      receipt: {
        kind: 'sale',
        party: 'Grand Store',
        invoiceNo: 'S-42',
        lines: [
          { itemName: 'TEA BAGS', qty: 3, rate: 150 },
          { itemName: 'Green Tea', qty: 1, rate: 12.5 },
        ],
        total: 850.5,
        locationName: expect.stringContaining('River Park, Old Town |'),
      },
    });
    expect(page.state).toMatchObject({ submitting: false, selectedShop: null, position: { latitude: 31.48352 } });
    expect([page.cart.count, page.cart.items.length]).toEqual([0, 0]);
    expect(page.state.locationName).toContain('River Park');
    expect(await offlineStore.pendingCount()).toBe(0);
    page.closeSuccessDialog();
    expect(page.state.successDialog).toBeNull();
  });

  it.each<[string, string, { invoiceNo: string; total: number }]>([
    [
      'a total that is not a number shows the total as sent',
      '{"status":"success","invoice_no":"S-1","total":"n/a"}',
      { invoiceNo: 'S-1', total: 462.5 },
    ],
    [
      'an invoice number that is a number shows its digits',
      '{"status":"success","invoice_no":42,"total":462.5}',
      { invoiceNo: '42', total: 462.5 },
    ],
    ['an absent invoice number shows "-"', '{"status":"success"}', { invoiceNo: '-', total: 462.5 }],
  ])('an accepted order with %s, and is never stored as pending', async (_name, reply, dialog) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': json(reply) });
    const page = await bookedPage();
    await page.submitOrder();
    expect(page.state.successDialog).toMatchObject(dialog);
    expect([page.cart.count, await offlineStore.pendingCount()]).toEqual([0, 0]);
  });

  it.each<[string, string, string]>([
    ['without a message', '{"status":"error"}', 'Order failed'],
    ['with a message', '{"status":"error","message":"Shop is blocked"}', 'Shop is blocked'],
  ])('a refusal %s is reported and keeps cart, shop and location', async (_name, reply, snack) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': json(reply) });
    const page = await bookedPage();
    await page.submitOrder();
    expect(host.lastSnack).toEqual({ text: snack, variant: 'error' });
    expect(page.state).toMatchObject({ submitting: false, selectedShop: { id: '17' }, successDialog: null });
    expect(page.state.locationName).toContain('River Park');
    expect([page.cart.count, await offlineStore.pendingCount()]).toEqual([2, 0]);
  });

  it.each<[string, ScriptedRoutes[string], boolean]>([
    ['the device is offline', ACCEPTED, true],
    ['the server answers with an HTML page', HTML_PAGE, false],
    ['the server cannot be reached', networkDown, false],
  ])('stores the order as pending when %s, resets the screen and says so', async (_name, answer, offline) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': answer });
    const page = await bookedPage();
    if (offline) fakes.connectivity.kinds = ['none'];
    await page.submitOrder();

    expect(submissions()).toHaveLength(offline ? 0 : 1);
    expect(host.lastSnack).toMatchObject({
      text: 'No internet — order saved offline. It will sync automatically.',
      variant: 'success',
      action: { text: 'Share receipt' },
    });
    expect(page.state).toMatchObject({ submitting: false, selectedShop: null });
    expect(page.cart.count).toBe(0);
    // Stored as the session user's: only his session delivers it.
    const [order] = await offlineStore.getPendingOrders(OWNER);
    expect(await offlineStore.pendingCountOfOthers(OWNER)).toBe(0);
    // A failed attempt keeps the order under the id it was sent with, so its later delivery is a repeat.
    const sent = submissions().map((r) => JSON.parse(r.body).client_order_id);
    expect(sent).toEqual(offline ? [] : [order.id]);
    // The snack's "Share receipt" shares the kept order's receipt, read back from the store.
    host.lastSnack?.action?.run();
    await vi.waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));
    const [shared] = fakes.shareSheet.shared;
    expect(shared.text).toContain(`Invoice: Pending (${order.id.replace(/-/g, '').slice(0, 8)})`);
    expect(shared.text).toContain('TEA BAGS\n  3 x 150.00 = 450.00');
    expect(shared.file).toMatchObject({ mimeType: 'application/pdf' });
    expect(new TextDecoder().decode(shared.file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(order).toMatchObject({
      party_id: 17,
      party_name: 'Grand Store',
      date: '2025-03-14',
      total: 462.5,
      latitude: 31.48352,
      longitude: 74.325571,
      location_name: 'River Park, Old Town | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
    });
    const lines = await offlineStore.getPendingOrderItems(order.id);
    expect(lines.map((l) => [l.item_id, l.item_name, l.qty, l.rate])).toEqual([
      [7, 'TEA BAGS', 3, 150],
      [12, 'Green Tea', 1, 12.5],
    ]);
  });

  it('reports a failed offline save and keeps everything for another try', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS }, failingDatabase);
    const page = await bookedPage();
    fakes.connectivity.kinds = ['none'];
    await page.submitOrder();
    expect(host.lastSnack).toEqual({ text: 'Failed to save offline. Please try again.', variant: 'error' });
    expect(page.state).toMatchObject({ submitting: false, selectedShop: { id: '17' } });
    expect(page.cart.count).toBe(2);
  });

  it.each<[string, (page: OrderPageState) => void, string]>([
    ['no shop and an empty cart', () => undefined, 'Please select a shop first'],
    [
      'a shop and an empty cart',
      (p) => p.shop.select({ id: 5, party_name: 'Corner Mart' }),
      'Please add at least one item',
    ],
  ])('stops before anything else with %s', async (_name, arrange, snack) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const page = await openPage();
    arrange(page);
    await page.submitOrder();
    expect(host.snacks).toEqual([{ text: snack, variant: 'error' }]);
    expect(fakes.location.positionRequests).toHaveLength(0);
  });

  it('holds an order with a rate that is no rate ("1,200"), and sends it once the rate is mended', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const page = await bookedPage();
    page.cart.rateInput(7, '1,200');
    await page.submitOrder();
    expect(host.snacks).toEqual([{ text: 'Fix the rates marked in red', variant: 'error' }]);
    expect(fakes.location.positionRequests).toHaveLength(0);
    page.cart.rateInput(7, '1200');
    await page.submitOrder();
    expect(fakes.location.positionRequests).toHaveLength(1);
  });

  it.each<[string, (f: typeof fakes) => void, string]>([
    ['GPS is switched off', (f) => (f.location.serviceEnabled = false), 'Please enable GPS to submit order'],
    [
      'the permission is refused',
      (f) => ((f.location.permission = 'denied'), (f.location.requestAnswer = 'denied')),
      'Location permission denied',
    ],
    [
      'the fix has latitude 0',
      (f) => (f.location.position = { latitude: 0, longitude: 74.3, accuracy: 5 }),
      'GPS location required. Please go outside or enable GPS and try again.',
    ],
  ])('without a fix (%s), offline, nothing is sent or stored and the cart stays', async (_name, arrange, snack) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage();
    fakes.connectivity.kinds = ['none'];
    arrange(fakes);
    await page.submitOrder();
    expect(host.lastSnack).toEqual({ text: snack, variant: 'error' });
    expect(page.state).toMatchObject({
      submitting: false,
      selectedShop: { id: '17' },
      position: null,
      locationName: '',
    });
    expect([page.cart.count, submissions().length, await offlineStore.pendingCount()]).toEqual([2, 0, 0]);
  });

  it.each(['the GPS fix', 'the server call'])('a second tap during %s sends no second order', async (during) => {
    let reached: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (reached = resolve));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hold = async () => {
      reached();
      await gate;
    };
    setUp({
      'get_shops.php': SHOPS,
      'get_items.php': ITEMS,
      'POST submit_order.php': async () => {
        if (during === 'the server call') await hold();
        return ACCEPTED;
      },
    });
    const page = await bookedPage();
    if (during === 'the GPS fix') {
      const fix = fakes.location.getCurrentPosition.bind(fakes.location);
      fakes.location.getCurrentPosition = async (request) => {
        await hold();
        return fix(request);
      };
    }
    const first = page.submitOrder();
    await held;
    expect(page.state.submitting).toBe(true);
    const second = page.submitOrder();
    release();
    await Promise.all([first, second]);
    expect([submissions().length, fakes.location.positionRequests.length]).toEqual([1, 1]);
    expect(page.state.successDialog).toMatchObject({ invoiceNo: 'S-42' });
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it('stops with "Please select a shop first" when the shop is changed while the fix runs', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage();
    const fix = holdFix();
    const submitting = page.submitOrder();
    await fix.requested;
    page.shop.clear();
    fix.deliver({ latitude: 31.5, longitude: 74.3, accuracy: 8 });
    await submitting;
    expect(host.lastSnack).toEqual({ text: 'Please select a shop first', variant: 'error' });
    expect(page.state.submitting).toBe(false);
    expect([page.cart.count, submissions().length, await offlineStore.pendingCount()]).toEqual([2, 0, 0]);
  });

  it('keeps the cart editable during the fix and sends the edits', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage();
    const fix = holdFix();
    const submitting = page.submitOrder();
    await fix.requested;
    page.cart.remove(12);
    fix.deliver({ latitude: 31.5, longitude: 74.3, accuracy: 8 });
    await submitting;
    expect(JSON.parse(submissions()[0].body).items).toEqual([{ id: 7, qty: 3, rate: 150 }]);
  });

  it.each<[string, (page: OrderPageState) => void]>([
    ['the shop is changed', (p) => p.shop.clear()],
    ['the cart is emptied', (p) => (p.cart.remove(7), p.cart.remove(12))],
    ['a quantity is raised', (p) => p.cart.increment(12)],
    ['the tab is left', (p) => p.dispose()],
  ])('stores the order it sent, under its id, when the attempt fails after %s meanwhile', async (_name, change) => {
    const answer = setUpHeldSubmission();
    const page = await bookedPage();
    const submitting = page.submitOrder();
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    change(page);
    const changed = [page.cart.count, page.state.selectedShop];
    answer(HTML_PAGE);
    await submitting;

    const sent = JSON.parse(submissions()[0].body);
    const [order] = await offlineStore.getPendingOrders(OWNER);
    expect(order).toMatchObject({ id: sent.client_order_id, party_id: 17, total: 462.5 });
    const lines = await offlineStore.getPendingOrderItems(order.id);
    expect(lines.map((l) => ({ id: l.item_id, qty: l.qty, rate: l.rate }))).toEqual(sent.items);
    // A screen that is gone shows nothing. One still shown says so, and leaves the cart the user made of it
    // meanwhile as it is: that is his next order, which goes under an id of its own.
    if (!page.mounted) expect(host.snacks).toEqual([]);
    else {
      expect(host.lastSnack?.text).toBe('No internet — order saved offline. It will sync automatically.');
      expect([page.cart.count, page.state.selectedShop]).toEqual(changed);
    }
  });

  it('stays submitting until the failed attempt is stored, so a second tap books nothing', async () => {
    let store: () => void = () => undefined;
    let saving = false;
    const gate = new Promise<void>((resolve) => (store = resolve));
    const held: SqliteDriver = {
      async open(path, options) {
        const c = await nodeSqliteDriver.open(path, options);
        return { ...c, transaction: async (statements) => ((saving = true), await gate, c.transaction(statements)) };
      },
    };
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': networkDown }, held);
    const page = await bookedPage();
    const submitting = page.submitOrder();
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    await vi.waitFor(() => expect(saving).toBe(true));
    expect(page.state.submitting).toBe(true);
    await page.submitOrder();
    expect(submissions()).toHaveLength(1);
    store();
    await submitting;
    expect(page.state.submitting).toBe(false);
    expect(await offlineStore.pendingCount()).toBe(1);
  });

  it('sends one id per cart: the same after a refusal, a new one after a success', async () => {
    const refused = json('{"status":"error"}');
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': [refused, ACCEPTED, ACCEPTED] });
    const page = await bookedPage();
    await page.submitOrder();
    expect(host.lastSnack).toEqual({ text: 'Order failed', variant: 'error' });
    await page.submitOrder();
    page.shop.select({ id: 5, party_name: 'Corner Mart' });
    page.cart.pick(teaBags);
    await page.submitOrder();
    const [a, b, c] = submissions().map((r) => JSON.parse(r.body).client_order_id as string);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('offers to keep the order on the phone after a while on "Submitting..."; the late reply leaves it once', async () => {
    const answer = setUpHeldSubmission();
    const page = await bookedPage();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const submitting = page.submitOrder();
      await vi.waitFor(() => expect(submissions()).toHaveLength(1));
      expect(page.state.offerKeep).toBe(false);
      await vi.advanceTimersByTimeAsync(KEEP_AND_GO_AFTER_MS);
      expect(page.state.offerKeep).toBe(true);

      await page.keepAndGo();
      expect(host.lastSnack?.text).toBe('No internet — order saved offline. It will sync automatically.');
      expect([page.state.submitting, page.cart.count, page.state.selectedShop]).toEqual([false, 0, null]);
      const sent = JSON.parse(submissions()[0].body).client_order_id as string;
      expect((await offlineStore.getPendingOrders(OWNER)).map((o) => o.id)).toEqual([sent]);

      answer(ACCEPTED);
      await submitting;
      expect(host.lastSnack).toEqual({ text: 'The order reached the server as S-42.', variant: 'success' });
      expect(await offlineStore.pendingCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('in the field', () => {
  it('offers "Undo" for a removed line, which brings it back in place as it was, until the order is gone', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage();
    page.cart.rateInput(7, '149.5');
    page.cart.remove(7);
    expect(page.cart.items.map((i) => i.id)).toEqual([12]);
    const snack = host.lastSnack;
    expect(snack).toMatchObject({ text: 'Item removed', variant: 'success', action: { text: 'Undo' } });

    snack?.action?.run();
    expect(page.cart.items.map((i) => i.id)).toEqual([7, 12]);
    expect([page.cart.quantityOf(7), page.cart.rateOf(7), page.cart.fieldsFor(7).rate.text]).toEqual([
      3,
      149.5,
      '149.5',
    ]);
    expect(page.cart.newestLine).toBe(7);
    // A second tap on the same snack's button, with the line back, changes nothing.
    snack?.action?.run();
    expect(page.cart.count).toBe(2);

    page.cart.remove(12);
    const late = host.lastSnack;
    await page.submitOrder();
    late?.action?.run();
    expect(page.cart.count).toBe(0);
  });

  it('says under the button what a submission waits for: the fix, then the server', async () => {
    const answer = setUpHeldSubmission();
    const page = await bookedPage();
    const fix = holdFix();
    const submitting = page.submitOrder();
    await fix.requested;
    expect(page.state).toMatchObject({ submitting: true, submitStatus: 'locating' });
    fix.deliver({ latitude: 31.5, longitude: 74.3, accuracy: 8 });
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    expect(page.state).toMatchObject({ submitting: true, submitStatus: 'sending' });
    answer(ACCEPTED);
    await submitting;
    expect(page.state.submitting).toBe(false);
  });

  it('keeps the shops each user booked for, most recent first, on the device, and offers them again', async () => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_order.php': ACCEPTED });
    const page = await bookedPage(12);
    expect(page.state.recentShops).toEqual([]);
    await page.submitOrder();
    // Offline, for another shop: a booking all the same.
    fakes.connectivity.kinds = ['none'];
    page.shop.select({ id: 5, party_name: 'Corner Mart' });
    page.cart.pick(teaBags);
    await page.submitOrder();
    await vi.waitFor(() => expect(page.state.recentShops).toEqual(['5', '17']));
    page.dispose();

    const again = await openPage(12);
    await vi.waitFor(() => expect(again.state.recentShops).toEqual(['5', '17']));
    const other = await openPage(13);
    expect(other.state.recentShops).toEqual([]);
    expect(await offlineStore.getCache('recent_shops_12')).toEqual(['5', '17']);
  });

  it.each<[string, boolean]>([
    ['on a phone, opens the app settings', true],
    ['in a browser, says where to allow it', false],
  ])('a permission refused for good %s', async (_name, hasSettings) => {
    setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    fakes.location.permission = 'deniedForever';
    if (!hasSettings) fakes.location.openAppSettings = undefined;
    const page = await bookedPage();
    await page.submitOrder();
    const snack = host.lastSnack;
    expect(snack).toMatchObject({ text: 'Location permissions permanently denied', variant: 'error' });
    if (hasSettings) {
      expect(snack?.action?.text).toBe('Open settings');
      snack?.action?.run();
      expect(fakes.location.settingsOpened).toBe(1);
    } else {
      expect(snack?.action).toBeUndefined();
      expect(snack?.detail).toMatch(/allow Location/);
    }
  });
});
