// What the new purchase order screen does differently from the new sale order screen (whose shared pieces
// have their own tests): texts, purchase prices, the body, the outcomes, nothing kept on the device, and
// one client order id per unchanged cart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import { setUpTestStore } from '../offline/testing';
import { networkDown, scriptedFetch, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { SessionClient, type ItemRecord } from '../server';
import { FakeHost } from '../ui/fake_host';
import { OrderPageState } from '../orders/order_page_state';
import { PurchaseOrderPageState } from './purchase_order_page_state';

const TOKEN = 'tok-4';
const COMPANY = 3;
const CLIENT = new SessionClient({ token: TOKEN, companyId: COMPANY, userId: 1 });

const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });

const SHOPS = json('{"status":"success","data":[{"id":"17","party_name":"Grand Store","billing_city":"Lahore"}]}');
const ITEMS = json(
  '{"status":"success","data":[{"id":7,"item_name":"TEA BAGS","sale_price":100,"purchase_price":80},' +
    '{"id":"12","item_name":"Green Tea","sale_price":"12.5"}]}',
);
const ACCEPTED = json('{"status":"success","invoice_no":"P-17","total":"240.0"}');

const teaBags: ItemRecord = { id: 7, item_name: 'TEA BAGS', sale_price: 100, purchase_price: 80 };
const greenTea: ItemRecord = { id: 12, item_name: 'Green Tea', sale_price: '12.5' };
const grandStore = { id: '17', party_name: 'Grand Store', billing_city: 'Lahore' };

const store = setUpTestStore('orvo-purchase-order-', { backendBaseUrl: 'https://erp.example.test' });
let fakes: ReturnType<typeof setUp>;
let host: FakeHost;

function setUp(routes: ScriptedRoutes) {
  host = new FakeHost();
  return store.registerFakes({ http: scriptedFetch(routes), database: nodeSqliteDriver });
}

afterEach(() => vi.restoreAllMocks());

async function openPage(): Promise<PurchaseOrderPageState> {
  const page = new PurchaseOrderPageState(host, CLIENT);
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  return page;
}

/** Party 17 with TEA BAGS at quantity 3. */
async function bookedPage(): Promise<PurchaseOrderPageState> {
  const page = await openPage();
  page.shop.select(grandStore);
  page.cart.pick(teaBags);
  page.cart.increment(7);
  page.cart.increment(7);
  return page;
}

const submissions = () => fakes.http.requests.filter((r) => r.path.endsWith('/submit_purchase_order.php'));
const sentIds = () => submissions().map((r) => (JSON.parse(r.body) as { client_order_id: string }).client_order_id);

describe('the cart at purchase prices', () => {
  it('starts a line at purchase_price, or 0 without one; a removed line comes back afresh', async () => {
    fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const page = await openPage();
    page.cart.pick(teaBags);
    page.cart.pick(greenTea);
    expect([page.cart.rateOf(7), page.cart.rateOf(12)]).toEqual([80, 0]);

    page.cart.rateInput(7, '120');
    page.cart.increment(7);
    page.cart.remove(7);
    page.cart.pick(teaBags);
    expect(page.cart.items.map((i) => i.id)).toEqual([12, 7]);
    expect([page.cart.quantityOf(7), page.cart.rateOf(7), page.cart.fieldsFor(7).rate.text]).toEqual([1, 80, '80']);
  });

  it('shows the lists the new sale order screen cached when the server cannot be reached, and logs nothing', async () => {
    fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const sale = new OrderPageState(host, CLIENT, () => undefined);
    sale.attach();
    await vi.waitFor(() => expect(sale.state.loadingShops || sale.state.loadingItems).toBe(false));
    sale.dispose();

    fakes = setUp({ 'get_shops.php': networkDown, 'get_items.php': networkDown });
    const logged = [vi.spyOn(console, 'debug'), vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];
    const page = await openPage();
    expect(page.state.shops).toEqual([grandStore]);
    expect(page.state.items.map((i) => i.id)).toEqual([7, 12]);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});

describe('submitting a purchase order', () => {
  it.each<[string, (page: PurchaseOrderPageState) => void, string]>([
    ['no party', (page) => page.cart.pick(teaBags), 'Please select a party first'],
    ['no line', (page) => page.shop.select(grandStore), 'Please add at least one item'],
  ])('with %s says so in an error snack and sends nothing', async (_name, prepare, message) => {
    fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS });
    const page = await openPage();
    prepare(page);
    await page.submitOrder();
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(submissions()).toHaveLength(0);
  });

  it('sends exactly its three members and the cart id last, shows the dialog without a location row, and resets', async () => {
    fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_purchase_order.php': ACCEPTED });
    const page = await bookedPage();
    page.cart.pick(greenTea);
    page.cart.rateInput(12, '12.5');
    await page.submitOrder();

    const [sent] = submissions();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.body).toBe(
      '{"party_id":"17","items":[{"id":7,"qty":3.0,"rate":80.0},{"id":12,"qty":1.0,"rate":12.5}],' +
        '"company_id":3,"client_order_id":"00000000-0000-4000-8000-000000000001"}',
    );
    expect(page.state.successDialog).toEqual({
      invoiceNo: 'P-17',
      total: 240,
      locationSaved: false,
      receipt: {
        kind: 'purchase',
        party: 'Grand Store',
        invoiceNo: 'P-17',
        lines: [
          { itemName: 'TEA BAGS', qty: 3, rate: 80 },
          { itemName: 'Green Tea', qty: 1, rate: 12.5 },
        ],
        total: 240,
      },
    });
    expect(page.state).toMatchObject({ submitting: false, selectedShop: null });
    expect(page.cart.count).toBe(0);
    expect(host.snacks).toEqual([]);
    expect(fakes.location.positionRequests).toHaveLength(0);
  });

  it.each<[string, ScriptedRoutes[string], string]>([
    ['a refusal with a message', json('{"status":"error","message":"Party not found"}'), 'Party not found'],
    ['a refusal without one', json('{"status":"failed"}'), 'Purchase order failed'],
    ['no network', networkDown, 'Network error. Please try again.'],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'Network error. Please try again.'],
  ])('after %s keeps the cart and the party, stores nothing and shows an error snack', async (_name, reply, text) => {
    fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_purchase_order.php': reply });
    fakes.connectivity.kinds = new Error('must not be asked');
    const page = await bookedPage();
    await page.submitOrder();
    expect(host.snacks).toEqual([{ text, variant: 'error' }]);
    expect(page.state).toMatchObject({ submitting: false, selectedShop: grandStore, successDialog: null });
    expect([page.cart.count, page.cart.quantityOf(7)]).toEqual([1, 3]);
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a number', '{"status":"success","invoice_no":42,"total":240}', '42'],
    ['absent', '{"status":"success"}', '-'],
    ['null', '{"status":"success","invoice_no":null,"total":"x"}', '-'],
  ])(
    'takes a success whose invoice_no is %s as accepted: the dialog, never a network error',
    async (_n, body, shown) => {
      fakes = setUp({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, 'POST submit_purchase_order.php': json(body) });
      const page = await bookedPage();
      await page.submitOrder();
      // Without a usable total the dialog shows the total of the order as sent.
      expect(page.state.successDialog).toMatchObject({ invoiceNo: shown, total: 240, locationSaved: false });
      expect(host.snacks).toEqual([]);
      expect(page.cart.count).toBe(0);
    },
  );
});

describe('the client order id of a cart', () => {
  // One cart, one order: whatever changed after a failed attempt, the next tap is a repeat of the same id,
  // which the back office answers as the order it may already have taken (replacing its content).
  it.each<[string, (page: PurchaseOrderPageState) => void]>([
    ['nothing changed', () => undefined],
    ['another quantity', (page) => page.cart.increment(7)],
    ['another rate', (page) => page.cart.rateInput(7, '81')],
    ['a line added', (page) => page.cart.pick(greenTea)],
    ['another party', (page) => page.shop.select({ id: 5, party_name: 'Corner Mart' })],
  ])('stays the same after a failed attempt with %s', async (_name, change) => {
    fakes = setUp({
      'get_shops.php': SHOPS,
      'get_items.php': ITEMS,
      'POST submit_purchase_order.php': [networkDown, { json: { status: 'error', message: 'Busy' } }, networkDown],
    });
    const page = await bookedPage();
    await page.submitOrder();
    change(page);
    await page.submitOrder();
    await page.submitOrder();
    const [first, second, third] = sentIds();
    expect([second, third]).toEqual([first, first]);
  });

  it('is new for the next cart once an order was booked', async () => {
    fakes = setUp({
      'get_shops.php': SHOPS,
      'get_items.php': ITEMS,
      'POST submit_purchase_order.php': [networkDown, ACCEPTED, ACCEPTED],
    });
    const page = await bookedPage();
    await page.submitOrder();
    await page.submitOrder();
    page.shop.select(grandStore);
    page.cart.pick(teaBags);
    page.cart.increment(7);
    page.cart.increment(7);
    await page.submitOrder();
    const [a, b, c] = sentIds();
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});
