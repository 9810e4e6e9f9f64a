// What the purchase orders list does differently from the sale orders list (whose shared filter and card
// pieces have their own tests): the server's list only, a spinner on every load, failures kept silent, the
// badge from `converted_to`, and what it reloads after.
import { describe, expect, it, vi } from 'vitest';
import { setUpTestStore } from '../offline/testing';
import { networkDown, scriptedFetch, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import { parseJson, SessionClient, textOf, type JsonObject } from '../server';
import { FakeHost } from '../ui/fake_host';
import { orderCardView } from '../orders/list/card_rules';
import { PURCHASE_ORDER_CARD } from './purchase_card';
import { PurchaseOrdersListState } from './purchase_orders_list_state';

const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });
const ROWS =
  '[{"id":12,"invoice_no":"P-000012","party_name":"Grand Store","date":"2025-03-14","total_amount":"850.5","converted_to":null},' +
  '{"id":"11","invoice_no":"P-000011","party_name":"Corner Mart","date":"2025-03-10","total_amount":99,"converted_to":"PI-4"}]';
const LIST = json(`{"status":"success","data":${ROWS}}`);

const store = setUpTestStore('orvo-purchase-list-', { backendBaseUrl: 'https://erp.example.test' });
let fakes: ReturnType<typeof store.registerFakes<{ http: ReturnType<typeof scriptedFetch> }>>;
let host: FakeHost;

async function openList(answers: ScriptedRoutes[string]): Promise<PurchaseOrdersListState> {
  fakes = store.registerFakes({ http: scriptedFetch({ 'get_purchase_orders.php': answers }) });
  host = new FakeHost();
  const list = new PurchaseOrdersListState(host, new SessionClient({ token: 'tok-7', companyId: 3, userId: 1 }));
  list.attach();
  await vi.waitFor(() => expect(list.state.loading).toBe(false));
  return list;
}

const invoices = (list: PurchaseOrdersListState) => list.state.orders.map((r) => textOf(r.invoice_no));

describe('loadOrders', () => {
  it('shows the spinner on every load and keeps the previous list, silently, when a reload fails', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const list = await openList([
      LIST,
      async () => {
        await held;
        throw new TypeError('Failed to fetch');
      },
    ]);
    expect(invoices(list)).toEqual(['P-000012', 'P-000011']);

    const reload = list.loadOrders();
    expect(list.state.loading).toBe(true);
    release();
    await reload;
    expect(list.state.loading).toBe(false);
    expect(invoices(list)).toEqual(['P-000012', 'P-000011']);
    expect(host.snacks).toEqual([]);
  });

  it.each<[string, ScriptedRoutes[string]]>([
    ['a refusal', json('{"status":"error","message":"Only administrators can use purchase orders"}')],
    ['no network', networkDown],
    ['an HTML page', { status: 500, body: '<html>oops</html>' }],
  ])('after %s on the first load shows the empty list and nothing else', async (_name, answer) => {
    const list = await openList(answer);
    expect(list.state.orders).toEqual([]);
    expect(host.snacks).toEqual([]);
  });
});

describe('the purchase order card', () => {
  const card = (row: string) => orderCardView(parseJson(row) as JsonObject, PURCHASE_ORDER_CARD);

  const LOCKED = { locked: true, tooltip: 'Converted - cannot edit' };
  const OPEN = { locked: false, tooltip: 'Edit Purchase Order' };

  it.each([
    ['"PI-4"', 'Pending', 'Converted', 'done', LOCKED],
    ['7', 'Completed', 'Converted', 'done', LOCKED],
    ['null', 'Completed', 'Completed', 'done', LOCKED],
    ['""', 'Completed', 'Completed', 'done', LOCKED],
    ['null', 'Pending', 'Pending', 'open', OPEN],
    ['""', 'completed', 'Pending', 'open', OPEN],
  ])('with converted_to %s and status %s: %s', (convertedTo, status, text, tone, edit) => {
    const view = card(`{"id":5,"status":"${status}","converted_to":${convertedTo},"gps_location":"Old Place"}`);
    expect(view).toMatchObject({ badge: { text, tone }, edit, location: null });
  });

  it('without converted_to is pending, and without an integer id has no edit button', () => {
    expect(card('{"id":5}').badge.text).toBe('Pending');
    expect(card('{"id":"P-5"}').edit).toBeNull();
  });
});

describe('the screens it opens', () => {
  it('reloads whenever the new purchase order screen closes, and after an edit only when it saved', async () => {
    const list = await openList(LIST);
    const loads = () => fakes.http.requests.length;

    const added = list.openNewPurchaseOrder();
    expect(host.top).toEqual({ name: 'PurchaseOrderPage' });
    host.navigator.pop();
    await added;
    await vi.waitFor(() => expect(loads()).toBe(2));

    let edited = list.openEditOrder(list.state.orders[1]);
    expect(host.top).toEqual({ name: 'EditPurchaseOrderPage', orderId: 11 });
    host.navigator.pop();
    await edited;
    edited = list.openEditOrder(list.state.orders[0]);
    host.navigator.pop(true);
    await edited;
    await vi.waitFor(() => expect(loads()).toBe(3));
    // The edit closed without a result loaded nothing: only the one after the save did.
    await vi.waitFor(() => expect(list.state.loading).toBe(false));
    expect(loads()).toBe(3);
  });

  it('opens nothing for a row whose id is not an integer', async () => {
    const list = await openList(LIST);
    await list.openEditOrder({ id: 'P-5' });
    expect(host.top).toEqual({ name: 'TestRoot' });
  });
});
