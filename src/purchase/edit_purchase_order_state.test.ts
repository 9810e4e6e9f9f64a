// What the purchase order edit screen does differently from the sale-order edit screen (whose shared loading,
// lock and saving have their own tests): its detail endpoint, the title, purchase prices with the sale
// price fallback, the update body without location, its texts.
import { describe, expect, it, vi } from 'vitest';
import { setUpTestStore } from '../offline/testing';
import { networkDown, scriptedFetch, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import { SessionClient, type ItemRecord } from '../server';
import { FakeHost } from '../ui/fake_host';
import { EditPurchaseOrderState } from './edit_purchase_order_state';

const TOKEN = 'tok-6';
const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });

const detail = (order: string) =>
  json(
    `{"status":"success","data":{"order":${order},"items":[{"id":7,"qty":2,"rate":70,"item_name":"TEA BAGS","unit_name":"Box"}]}}`,
  );
const PO_17 =
  '{"id":9,"invoice_no":"PO-17","party_id":"17","date":"2025-03-10","status":"Pending","is_converted":false}';
const SHOPS = json('{"status":"success","data":[{"id":17,"party_name":"Grand Store","billing_city":"Lahore"}]}');
const ITEMS = json(
  '{"status":"success","data":[{"id":7,"item_name":"TEA BAGS","sale_price":100,"purchase_price":80},' +
    '{"id":3,"item_name":"Milk Pack","sale_price":90},{"id":4,"item_name":"Salt","purchase_price":"x","sale_price":"12"}]}',
);
const UPDATED = json('{"status":"success","message":"Purchase order updated successfully"}');

const milk: ItemRecord = { id: 3, item_name: 'Milk Pack', sale_price: 90 };
const teaBags: ItemRecord = { id: 7, item_name: 'TEA BAGS', sale_price: 100, purchase_price: 80 };
const salt: ItemRecord = { id: 4, item_name: 'Salt', purchase_price: 'x', sale_price: '12' };

const store = setUpTestStore('orvo-edit-purchase-', { backendBaseUrl: 'https://erp.example.test' });
let fakes: ReturnType<typeof store.registerFakes<{ http: ReturnType<typeof scriptedFetch> }>>;
let host: FakeHost;
/** What the edit screen closes with. */
let closedWith: Promise<boolean | undefined>;

const routes = (order = PO_17, update: ScriptedRoutes[string] = UPDATED): ScriptedRoutes => ({
  'get_purchase_order_detail.php': detail(order),
  'get_shops.php': SHOPS,
  'get_items.php': ITEMS,
  'POST update_purchase_order.php': update,
});

async function openEdit(r: ScriptedRoutes = routes()): Promise<EditPurchaseOrderState> {
  fakes = store.registerFakes({ http: scriptedFetch(r) });
  host = new FakeHost();
  closedWith = host.navigator.push<boolean>({ name: 'EditPurchaseOrderPage' });
  const page = new EditPurchaseOrderState(host, new SessionClient({ token: TOKEN, companyId: 3, userId: 1 }), {
    orderId: 9,
  });
  page.attach();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return page;
}

const updates = () => fakes.http.requests.filter((r) => r.path.endsWith('/update_purchase_order.php'));

describe('loading a purchase order', () => {
  it('asks the purchase detail endpoint and titles the screen with the invoice number', async () => {
    const page = await openEdit();
    expect(fakes.http.requests.map((r) => r.path.split('/').pop())).toEqual([
      'get_purchase_order_detail.php',
      'get_shops.php',
      'get_items.php',
    ]);
    expect(fakes.http.requests[0].query.get('order_id')).toBe('9');
    expect(page.title).toBe('Edit Purchase Order - PO-17');
    expect(page.edit.cart.items).toEqual([
      { id: 7, item_name: 'TEA BAGS', unit_name: 'Box', category_name: '', purchase_price: 70 },
    ]);
    expect(page.state.selectedShop?.party_name).toBe('Grand Store');
  });

  it.each([
    ['without an invoice number', '{"id":9,"party_id":17}'],
    ['with an empty one', '{"id":9,"invoice_no":"","party_id":17}'],
  ])('titles an order %s "Edit Purchase Order" alone', async (_name, order) => {
    expect((await openEdit(routes(order))).title).toBe('Edit Purchase Order');
  });

  it("fails with the edit screens' load error when the detail cannot be had", async () => {
    const page = await openEdit({ ...routes(), 'get_purchase_order_detail.php': networkDown });
    expect(page.state.loadError).toBe('Failed to load order. Check your network.');
  });
});

describe('editing a purchase order', () => {
  it('starts a picked line at purchase_price, else sale_price, else 0; one more for an item already there', async () => {
    const page = await openEdit();
    page.edit.cart.pick(milk);
    page.edit.cart.pick(salt);
    page.edit.cart.pick({ id: 5, item_name: 'Free Sample' });
    page.edit.cart.pick(teaBags);
    expect([3, 4, 5, 7].map((id) => page.edit.cart.rateOf(id))).toEqual([90, 12, 0, 70]);
    expect(page.edit.cart.quantityOf(7)).toBe(3);
  });

  it('removes a line whole: picked again it starts at 1 with the catalogue price in a fresh field', async () => {
    const page = await openEdit();
    const oldRate = page.edit.cart.fieldsFor(7).rate;
    page.edit.cart.rateInput(7, '120');
    page.edit.cart.remove(7);
    page.edit.cart.pick(teaBags);
    const fields = page.edit.cart.fieldsFor(7);
    expect(fields.rate).not.toBe(oldRate);
    expect([page.edit.cart.quantityOf(7), fields.qty.text, fields.rate.text, page.edit.cart.total]).toEqual([
      1,
      '1',
      '80',
      80,
    ]);
  });
});

describe('saving a purchase order', () => {
  it.each([
    ['with its date', PO_17, '"company_id":3,"date":"2025-03-10"}'],
    ['without one', '{"id":9,"invoice_no":"PO-17","party_id":17,"date":""}', '"company_id":3}'],
  ])('sends the order %s and no location, says so and closes with true', async (_name, order, tail) => {
    const page = await openEdit(routes(order));
    page.edit.cart.increment(7);
    await page.updateOrder();
    expect(updates()[0].body).toBe(`{"order_id":9,"party_id":17,"items":[{"id":7,"qty":3.0,"rate":70.0}],${tail}`);
    expect(host.snacks).toEqual([{ text: 'Purchase order updated successfully!', variant: 'success' }]);
    expect(await closedWith).toBe(true);
  });

  it.each<[string, (page: EditPurchaseOrderState) => void, ScriptedRoutes, string]>([
    [
      'a converted order',
      () => undefined,
      routes('{"id":9,"party_id":17,"status":"Converted"}'),
      'This order has been converted and cannot be edited',
    ],
    ['no party after "Change"', (page) => page.edit.shop.clear(), routes(), 'Please select a party first'],
    ['a refusal', () => undefined, routes(PO_17, json('{"status":"error"}')), 'Update failed'],
    ['no network', () => undefined, routes(PO_17, networkDown), 'Cannot connect to server. Check network.'],
  ])('with %s shows a red message and keeps every edit', async (_name, prepare, r, text) => {
    const page = await openEdit(r);
    page.edit.cart.increment(7);
    prepare(page);
    await page.updateOrder();
    expect(host.snacks).toEqual([{ text, variant: 'error' }]);
    expect([page.state.saving, page.edit.cart.quantityOf(7), host.top.name]).toEqual([
      false,
      3,
      'EditPurchaseOrderPage',
    ]);
  });
});
