// The new-order cart kept on the device as it is edited: brought back by the next screen of the same user,
// written once the edits pause, removed by a submission that takes the cart and by nothing else.
import { describe, expect, it, vi } from 'vitest';
import { setUpTestStore } from '../offline/testing';
import { networkDown, scriptedFetch, stall, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import type { MemoryPreferences } from '../platform/fakes/storage';
import { parseJson, SessionClient, stringifyJson, type ItemRecord } from '../server';
import { FakeHost } from '../ui/fake_host';
import { cartDraftKey, decodeDraft, DRAFT_PAUSE_MS, encodeDraft } from './cart/cart_draft';
import { OrderPageState } from './order_page_state';

const COMPANY = 3;
const USER = 21;
const KEY = cartDraftKey(COMPANY, USER);

const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });
const SHOPS = json('{"status":"success","data":[{"id":"17","party_name":"Grand Store","billing_city":"Lahore"}]}');
const ITEMS = json(
  '{"status":"success","data":[{"id":12,"item_name":"Green Tea","sale_price":"12.5"},{"id":7,"item_name":"TEA BAGS","sale_price":150.0}]}',
);
const greenTea: ItemRecord = { id: 12, item_name: 'Green Tea', sale_price: '12.5' };
const teaBags: ItemRecord = { id: 7, item_name: 'TEA BAGS', sale_price: 150 };

const store = setUpTestStore('orvo-order-draft-', { backendBaseUrl: 'https://erp.example.test' });
let preferences: MemoryPreferences;
let http: ReturnType<typeof scriptedFetch>;
let host: FakeHost;

function setUp(extra: ScriptedRoutes = {}) {
  const fakes = store.registerFakes({
    http: scriptedFetch({ 'get_shops.php': SHOPS, 'get_items.php': ITEMS, ...extra }),
  });
  fakes.geocoder.placemarks = [{ name: 'River Park', locality: 'Old Town' }];
  preferences = fakes.preferences;
  http = fakes.http;
  host = new FakeHost();
}

async function openPage(userId = USER): Promise<OrderPageState> {
  const page = new OrderPageState(
    host,
    new SessionClient({ token: 'tok', companyId: COMPANY, userId }),
    () => undefined,
  );
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  return page;
}

/** Shop 17, TEA BAGS at 3 with the rate typed as 140.5, then Green Tea with its qty field emptied. */
async function editedPage(): Promise<OrderPageState> {
  const page = await openPage();
  page.shop.select({ id: '17', party_name: 'Grand Store', billing_city: 'Lahore' });
  page.cart.pick(teaBags);
  page.cart.increment(7);
  page.cart.qtyInput(7, '3');
  page.cart.rateInput(7, '140.5');
  page.cart.pick(greenTea);
  page.cart.qtyTap(12);
  return page;
}

const stored = async () => {
  const value = await preferences.get(KEY);
  return value?.kind === 'text' ? (decodeDraft(value.value) ?? 'unreadable') : undefined;
};

const submissions = () => http.requests.filter((r) => r.path.endsWith('/submit_order.php'));

describe('the cart draft', () => {
  it('is written once the edits pause, and brings the cart back as it was for the same user only', async () => {
    setUp();
    const writes = vi.spyOn(preferences, 'setText');
    const page = await editedPage();
    // No write on the keystrokes themselves.
    expect(writes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1), { timeout: DRAFT_PAUSE_MS * 4 });
    expect(await stored()).toMatchObject({ shop: { id: '17' }, lines: [{ item: { id: 7 } }, { item: { id: 12 } }] });

    // The app is killed: no dispose, no flush. The next start finds the cart as it was.
    void page;
    const again = await openPage();
    await vi.waitFor(() => expect(again.cart.count).toBe(2));
    expect(again.state.selectedShop).toEqual({ id: '17', party_name: 'Grand Store', billing_city: 'Lahore' });
    expect(again.cart.items.map((i) => i.id)).toEqual([7, 12]);
    expect([again.cart.quantityOf(7), again.cart.rateOf(7)]).toEqual([3, 140.5]);
    expect([again.cart.fieldsFor(7).rate.text, again.cart.fieldsFor(12).qty.text]).toEqual(['140.5', '']);

    const other = await openPage(USER + 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([other.cart.count, other.state.selectedShop]).toEqual([0, null]);
  });

  it('is written at once when the screen goes (a tab switch), and a cart begun before it is read stays', async () => {
    setUp();
    const page = await editedPage();
    page.dispose();
    await vi.waitFor(async () => expect(await stored()).toBeDefined());

    // A cart begun in the moment the draft is being read is the user's newer work: it stays, and is kept.
    const next = new OrderPageState(
      host,
      new SessionClient({ token: 'tok', companyId: COMPANY, userId: USER }),
      () => undefined,
    );
    next.attach();
    next.cart.pick(greenTea);
    await vi.waitFor(() => expect(next.state.loadingItems).toBe(false));
    expect(next.cart.items.map((i) => i.id)).toEqual([12]);
    next.dispose();
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ shop: null, lines: [{ item: { id: 12 } }] }));
  });

  it.each<[string, ScriptedRoutes, boolean]>([
    [
      'taken by the server',
      { 'POST submit_order.php': json('{"status":"success","invoice_no":"S-1","total":1}') },
      false,
    ],
    ['kept on the device', { 'POST submit_order.php': networkDown }, false],
    ['refused', { 'POST submit_order.php': json('{"status":"error","message":"Credit limit"}') }, true],
  ])('after a submission %s: removed, or kept as it was', async (_case, routes, stays) => {
    setUp(routes);
    const page = await editedPage();
    page.cart.qtyBlur(12);
    await page.submitOrder();
    expect(page.cart.count).toBe(stays ? 2 : 0);
    page.dispose();
    await vi.waitFor(async () => expect((await stored()) !== undefined).toBe(stays));
  });

  it('keeps the id of an attempt still out, so the cart of a killed app goes again as the same order', async () => {
    setUp({ 'POST submit_order.php': stall });
    const page = await editedPage();
    page.cart.qtyBlur(12);
    void page.submitOrder();
    await vi.waitFor(() => expect(submissions()).toHaveLength(1));
    const sent = parseJson(submissions()[0].body) as { client_order_id: string };
    // Written as the attempt starts, without the pause: the app may die before any reply.
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ orderId: sent.client_order_id }));
  });

  it('submits a cart brought back under the id its draft kept', async () => {
    setUp({ 'POST submit_order.php': json('{"status":"success","invoice_no":"S-9","total":1}') });
    const orderId = 'c0ffee00-0000-4000-8000-000000000000';
    await preferences.setText(
      KEY,
      encodeDraft({
        shop: { id: '17', party_name: 'Grand Store' },
        lines: [{ item: teaBags, qty: 2, rate: 150 }],
        orderId,
      }),
    );
    const page = await openPage();
    await vi.waitFor(() => expect(page.cart.count).toBe(1));
    await page.submitOrder();
    expect(parseJson(submissions()[0].body)).toMatchObject({ client_order_id: orderId });
    expect(page.state.successDialog?.invoiceNo).toBe('S-9');
  });

  it('reads back what it wrote, number literals kept; another format or broken text is no draft', () => {
    const draft = {
      shop: parseJson('{"id":"17","current_balance":150.0}') as Record<string, never>,
      lines: [
        { item: { id: 7, item_name: 'TEA BAGS', sale_price: 150 }, qty: 2, rate: 150, qtyText: '2', rateText: '150' },
      ],
      orderId: 'c0ffee00-0000-4000-8000-000000000000',
    };
    const text = encodeDraft(draft);
    expect(stringifyJson(decodeDraft(text)?.shop ?? null)).toBe('{"id":"17","current_balance":150.0}');
    const back = decodeDraft(text);
    expect(back?.orderId).toBe(draft.orderId);
    expect(back?.lines.map((l) => [l.item.id, l.qty, l.rate, l.qtyText, l.rateText])).toEqual([
      [7, 2, 150, '2', '150'],
    ]);
    for (const other of [text.replace('"v":1', '"v":2'), '{"v":1,"lines":[{"qty":1}]}', 'not json', '[]']) {
      expect(decodeDraft(other)).toBeNull();
    }
  });

  it('writes each save as the whole draft reads now, with the lines edited since the last save', () => {
    const tea = parseJson('{"id":7,"item_name":"TEA \\"BAGS\\"","sale_price":150.0,"unit_name":null}') as ItemRecord;
    const whole = (draft: Parameters<typeof encodeDraft>[0]) =>
      stringifyJson({
        v: 1,
        shop: draft.shop,
        order_id: draft.orderId,
        lines: draft.lines.map((l) => ({
          item: l.item,
          qty: l.qty,
          rate: l.rate,
          qty_text: l.qtyText ?? null,
          rate_text: l.rateText ?? null,
        })),
      });
    const saves = [
      { shop: null, orderId: null, lines: [{ item: tea, qty: 2, rate: 150, qtyText: '2', rateText: '150' }] },
      { shop: null, orderId: null, lines: [{ item: tea, qty: 2, rate: 150, qtyText: '', rateText: '150' }] },
      { shop: null, orderId: 'c0ffee', lines: [{ item: tea, qty: 3, rate: 12.5, qtyText: '3', rateText: '12.5' }] },
      {
        shop: { id: 17 },
        orderId: null,
        lines: [
          { item: greenTea, qty: 1, rate: 12.5 },
          { item: tea, qty: 3, rate: 12.5, qtyText: '3', rateText: '12.5' },
        ],
      },
    ];
    for (const draft of saves) expect(encodeDraft(draft)).toBe(whole(draft));
  });
});
