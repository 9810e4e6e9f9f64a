// The two copies of one order, the phone's and the server's, against the reference back office: each case
// drives the outbox (and, where the case is about a screen, that screen) over a relay that loses, stalls or
// rewrites replies, and ends with the server and the phone agreeing: every order on the server once, nothing
// left on the phone that would undo anything, nothing undone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from '../../backoffice/testing';
import { EDITED_SINCE_MESSAGE } from '../../backoffice/orders/intake';
import type { BackofficeConfig } from '../../backoffice/config';
import { ServerOrderEditState } from '../orders/edit_order_state';
import { OrderPageState } from '../orders/order_page_state';
import { PurchaseOrderPageState } from '../purchase/purchase_order_page_state';
import { SessionClient } from '../server';
import { FakeHost } from '../ui/fake_host';
import { Outbox, type NewSaleOrder } from './outbox';
import type { PendingOrderInput } from './pending_order';
import { CHANGES_WAITING_STATUS } from './reconcile';
import { setUpTestStore } from './testing';
import { startScriptedRelay, type ScriptedRelay } from '../../backoffice/scripted_relay';

const store = setUpTestStore('orvo-outbox-copies-');

/**
 * Module-level so that afterEach can reach them; world() sets each as soon as it has started, so a
 * case that fails halfway, even inside world(), still gets its servers closed.
 */
let backoffice: TestBackoffice | undefined;
let relay: ScriptedRelay | undefined;
afterEach(async () => {
  // The relay goes down before the back office it forwards to. Both are reset to undefined, so a
  // later case that fails before starting its own does not close these a second time.
  await relay?.close();
  relay = undefined;
  await backoffice?.close();
  backoffice = undefined;
});

interface World {
  office: TestBackoffice;
  relay: ScriptedRelay;
  /**
   * Logged in at the back office's own address, not the relay's, so its reads and writes meet none
   * of the scripted fates and use none of them up.
   */
  salesman: ApiClient;
  /** The app's client, bound to the salesman's session. */
  client: SessionClient;
  outbox: Outbox;
  shop: { id: number; party_name: string };
  item: { id: number; item_name: string; sale_price: number };
  /** The back office's clock, for the cases that move it. */
  clock: { now: number };
}

/**
 * Builds a fresh back office, relay, phone and outbox for one case. The clock is an object because
 * the server reads clock.now through a closure: a case moves the server's time by changing
 * w.clock.now. The phone's fake clock is set from it once, here, and does not follow later
 * changes.
 */
async function world(config: Partial<BackofficeConfig> = {}): Promise<World> {
  const clock = { now: Date.now() };
  // The case's config is spread last, so it overrides the unbounded limits, as the write-limit
  // case does with writeLimits.
  const office = await startTestBackoffice({ ...UNBOUNDED_LOAD, clock: () => clock.now, ...config });
  backoffice = office;
  relay = await startScriptedRelay(office.url);
  // The session client is given no address of its own; this variable is what puts the relay
  // between the app and the back office.
  vi.stubEnv('VITE_BACKEND_BASE_URL', relay.url);
  const fakes = store.registerFakes({ http: fetch });
  // The phone's calendar is the server's; the device names the place, so no order goes to Nominatim.
  fakes.clock.set(new Date(clock.now));
  fakes.geocoder.placemarks = [{ name: 'River Park', locality: 'Old Town' }];
  const salesman = await ApiClient.login(office.url, 'salesman');
  const [shop] = (await salesman.get('get_shops.php')).body.data as World['shop'][];
  const [item] = (await salesman.get('get_items.php')).body.data as World['item'][];
  // The client shares the salesman's token, so what the app sends and what the case reads directly
  // belong to the same user.
  const client = new SessionClient({ token: salesman.token ?? '', companyId: 1, userId: 1 });
  const outbox = new Outbox(client);
  return { office, relay, salesman, client, outbox, shop, item, clock };
}

/** A pending order of one line of the world's item. */
function pendingOrder(w: World, qty = 1, over: Partial<PendingOrderInput> = {}): PendingOrderInput {
  // The total follows from qty and the item's price, but the overrides come last and nothing is
  // recomputed: overriding lines alone would leave a total that no longer matches them.
  return {
    partyId: w.shop.id,
    partyName: w.shop.party_name,
    date: localDay(new Date(w.clock.now)),
    total: qty * w.item.sale_price,
    latitude: 31.5,
    longitude: 74.3,
    locationName: 'River Park | Coordinates: 31.500000, 74.300000 | Accuracy: 5m',
    lines: [{ id: w.item.id, item_name: w.item.item_name, qty, rate: w.item.sale_price }],
    ...over,
  };
}

function localDay(at: Date): string {
  // Built from local calendar parts, since toISOString gives the UTC day, which can differ near
  // midnight. getMonth counts from zero, hence the added 1: 5 March 2024 gives 2024-03-05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function newSaleOrder(w: World, id: string, qty = 1): NewSaleOrder {
  // Both halves come from the same qty, so the copy that may be kept on the phone describes the
  // order being sent. The id goes into the request half.
  const pending = pendingOrder(w, qty);
  return {
    request: {
      party_id: w.shop.id,
      items: [{ id: w.item.id, qty, rate: w.item.sale_price }],
      company_id: 1,
      latitude: 31.5,
      longitude: 74.3,
      location_name: pending.locationName ?? '',
      client_order_id: id,
    },
    pending,
  };
}

/** The server's orders under a client order id, with their line quantities. */
function onServer(w: World, id: string): { invoice: string; date: string; qtys: number[] }[] {
  const repos = w.office.sqlite;
  // Read straight from the table, so two orders under one id would come back as two entries. The
  // id is lowercased for the lookup, so an uppercase id matches a row stored in lower case.
  const rows = repos.db
    .prepare('SELECT id, invoice_no, date FROM orders WHERE client_order_id = ?')
    .all(id.toLowerCase()) as { id: number; invoice_no: string; date: string }[];
  return rows.map((r) => ({
    invoice: r.invoice_no,
    date: r.date,
    qtys: repos.orders.storedLines(r.id).map((l) => l.qty),
  }));
}

/** The list the salesman sees: the outbox's rows for what the server lists now. */
async function listed(w: World) {
  const rows = (await w.salesman.get('get_orders.php')).body.data as Record<string, unknown>[];
  return (await w.outbox.listRows(rows as never, await w.outbox.pendingOrders())).rows;
}

/** Agreement: the order is on the server once with these quantities, and nothing of it waits on the phone. */
async function expectAgreed(w: World, id: string, qtys: number[]): Promise<void> {
  // The outer array holds one entry per server order: for qtys [1] the expected value is [[1]], a
  // duplicate would give [[1], [1]] and a lost order [].
  expect(onServer(w, id).map((o) => o.qtys)).toEqual([qtys]);
  // Counted before listed() is called, because listing can itself start a delivery run, and that
  // run could clear a leftover copy before it was noticed.
  expect(await w.outbox.count()).toBe(0);
  const rows = await listed(w);
  expect(rows.filter((r) => r.client_order_id === id)).toHaveLength(1);
}

async function saleScreen(w: World, host = new FakeHost()): Promise<OrderPageState> {
  const page = new OrderPageState(host, w.client, () => undefined);
  page.attach();
  // The shops and items load after attach(), so nothing can be selected until both flags are down.
  // The single pick below puts one unit in the cart, which is why the cases expect [1].
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  page.shop.select(page.state.shops.find((s) => s.id === w.shop.id) ?? page.state.shops[0]);
  page.cart.pick(page.state.items.find((i) => i.id === w.item.id) ?? page.state.items[0]);
  return page;
}

describe('one order, two copies', () => {
  it('a lost reply: the kept copy shows as the server row, and the run the list starts removes it', async () => {
    const w = await world();
    const host = new FakeHost();
    const page = await saleScreen(w, host);
    // Scripted once the screen has loaded, so that the cut falls on the submission and not on a
    // request for shops or items.
    w.relay.script('cut');
    await page.submitOrder();
    expect(host.lastSnack?.text).toBe('No internet — order saved offline. It will sync automatically.');
    page.dispose();
    // The screen chose the id, so it is read from the kept copy, and this must come before
    // listing, which starts the run that removes that copy.
    const [kept] = await w.outbox.pendingOrders();
    const id = kept.id;
    // One row: the server's (the copies agree), with its invoice number.
    const rows = (await listed(w)).filter((r) => r.client_order_id === id);
    expect(rows).toMatchObject([{ invoice_no: onServer(w, id)[0].invoice }]);
    expect(rows[0].is_pending).toBeUndefined();
    // Nothing here calls deliver(): the run was started by the listing above and goes on in the
    // background, so its end has to be polled for.
    await vi.waitFor(async () => expect(await w.outbox.count()).toBe(0));
    await expectAgreed(w, id, [1]);
  });

  it('an edit saved while its order is being sent: one row, "changes waiting", then the edit on the server', async () => {
    const w = await world();
    const id = await w.outbox.keep(pendingOrder(w, 1));
    w.relay.script('hold');
    const run = w.outbox.deliver();
    // Wait until the submission has reached the relay: an edit saved earlier could simply be sent
    // in place of the first version. What is held is the reply; the server already has the order
    // with quantity 1.
    await w.relay.held();
    expect(await w.outbox.saveEdit(id, pendingOrder(w, 3))).toBe('saved');
    w.relay.release();
    // The reply confirms quantity 1 while the phone now holds 3, so the order does not count as
    // delivered and its copy stays for the next run.
    expect((await run).delivered).toBe(0);
    const rows = (await listed(w)).filter((r) => r.client_order_id === id);
    expect(rows).toMatchObject([
      { is_pending: true, status: CHANGES_WAITING_STATUS, invoice_no: onServer(w, id)[0].invoice },
    ]);
    expect((await w.outbox.deliver()).delivered).toBe(1);
    await expectAgreed(w, id, [3]);
  });

  it('the server copy edited elsewhere, then a stale copy synced: refused in the server’s words, the edit stays', async () => {
    const w = await world();
    const id = await w.outbox.keep(pendingOrder(w, 1));
    w.relay.script('cut');
    await w.outbox.deliver();
    const [taken] = onServer(w, id);
    // pluck() returns the bare id instead of a row object, ready to be sent as order_id.
    const orderId = w.office.sqlite.db.prepare('SELECT id FROM orders WHERE client_order_id = ?').pluck().get(id);
    const update = {
      order_id: orderId,
      party_id: w.shop.id,
      items: [{ id: w.item.id, qty: 5, rate: 10 }],
      company_id: 1,
    };
    expect(
      (await w.salesman.post('update_order.php', { ...update, latitude: null, longitude: null })).body.status,
    ).toBe('success');
    // Three versions now exist: both sides began at 1, the server was moved to 5 directly, and the
    // phone's copy becomes 2. Delivering the 2 must not overwrite the 5.
    await w.outbox.saveEdit(id, pendingOrder(w, 2));

    const report = await w.outbox.deliver();
    expect(report.refused).toEqual([{ id, partyName: w.shop.party_name, message: EDITED_SINCE_MESSAGE }]);
    const [card] = (await listed(w)).filter((r) => r.client_order_id === id);
    expect(card).toMatchObject({ is_pending: true, last_outcome: 'refused', last_message: EDITED_SINCE_MESSAGE });
    // The user deletes the phone's copy; he is told that the server keeps the order.
    expect(await w.outbox.delete(id)).toEqual({ kind: 'onServer', invoiceNo: taken.invoice });
    await expectAgreed(w, id, [5]);
  });

  it('the server copy edited on this phone supersedes its pending copy', async () => {
    const w = await world();
    const id = await w.outbox.keep(pendingOrder(w, 1));
    w.relay.script('cut');
    await w.outbox.deliver();
    const orderId = w.office.sqlite.db.prepare('SELECT id FROM orders WHERE client_order_id = ?').pluck().get(id);
    const host = new FakeHost();
    const page = new ServerOrderEditState(host, w.client, Number(orderId));
    // The page is pushed before it is attached, so there is a route for it to close; the promise
    // resolves with the page's result, true after a successful update.
    const closed = host.navigator.push({ name: 'EditOrderPage' });
    page.attach();
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // One unit becomes two. No delivery run is called after the update, so the empty outbox found
    // at the end comes from the update having dropped the pending copy.
    page.edit.cart.increment(w.item.id);
    await page.updateOrder();
    expect(await closed).toBe(true);
    await expectAgreed(w, id, [2]);
  });

  it('a delete after delivery names the server order and deletes nothing there', async () => {
    const w = await world();
    const id = await w.outbox.keep(pendingOrder(w, 1));
    expect((await w.outbox.deliver()).delivered).toBe(1);
    expect(await w.outbox.delete(id)).toEqual({ kind: 'onServer', invoiceNo: onServer(w, id)[0].invoice });
    await expectAgreed(w, id, [1]);
  });

  it('a refusal-looking reply after the server took the order, then a second tap: the same order', async () => {
    const w = await world();
    const host = new FakeHost();
    const page = await saleScreen(w, host);
    // The relay gives this reply in place of the server's own, so the screen sees a failure
    // although the order has been stored.
    w.relay.script({ status: 500, json: { status: 'error' } });
    await page.submitOrder();
    expect(host.lastSnack).toEqual({ text: 'Order failed', variant: 'error' });
    // The cart survives the failure, so the second tap has the same unit to send.
    expect(page.cart.count).toBe(1);
    await page.submitOrder();
    const [only] = w.office.sqlite.db
      .prepare('SELECT client_order_id FROM orders ORDER BY id DESC LIMIT 1')
      .pluck()
      .all() as string[];
    expect(page.state.successDialog?.invoiceNo).toBe(onServer(w, only)[0].invoice);
    await expectAgreed(w, only, [1]);
    page.dispose();
  });

  it('a purchase cart changed after a lost reply is one purchase order, with the change', async () => {
    const w = await world();
    const admin = await ApiClient.login(w.office.url, 'admin');
    const host = new FakeHost();
    const page = new PurchaseOrderPageState(
      host,
      new SessionClient({ token: admin.token ?? '', companyId: 1, userId: 2 }),
    );
    page.attach();
    await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
    page.shop.select(page.state.shops[0]);
    page.cart.pick(page.state.items[0]);
    w.relay.script('cut');
    await page.submitOrder();
    expect(host.lastSnack?.text).toBe('Network error. Please try again.');
    // After midnight, one more unit: the repeat carries no date and keeps the stored one.
    const booked = onPurchase(w);
    w.clock.now += 24 * 3600_000;
    page.cart.increment(page.state.items[0].id);
    await page.submitOrder();
    expect(page.state.successDialog).not.toBeNull();
    // One picked unit plus one increment makes 2. Comparing the whole array also rules out a
    // second purchase order, and the spread requires invoice and date to be unchanged.
    expect(onPurchase(w)).toEqual([{ ...booked[0], qtys: [2] }]);
    page.dispose();
  });

  it('a stalled link: kept on the phone and gone on, the late reply leaves the order on the server once', async () => {
    const w = await world();
    const id = '00000000-0000-4000-8000-00000000a008';
    w.relay.script('hold');
    // Not awaited to its end: submit() returns a handle at once, with keepNow() to store the order
    // while the reply is out and done for the final answer.
    const submission = w.outbox.submit(newSaleOrder(w, id));
    await w.relay.held();
    expect(await submission.keepNow()).toBe('kept');
    expect(await w.outbox.count()).toBe(1);
    w.relay.release();
    // The late acceptance also clears the copy that keepNow() stored; the count goes from 1 to 0
    // without a delivery run being called.
    expect(await submission.done).toMatchObject({ kind: 'accepted', invoiceNo: onServer(w, id)[0].invoice });
    await expectAgreed(w, id, [1]);
  });

  it('a refused order mended: the server’s words on its card, then its date put right and delivered', async () => {
    const w = await world();
    const id = await w.outbox.keep(pendingOrder(w, 1, { date: '2015-06-01' }));
    const report = await w.outbox.deliver();
    expect(report.refused[0]?.message).toMatch(/^date must lie between/);
    const [card] = (await listed(w)).filter((r) => r.client_order_id === id);
    expect(card).toMatchObject({ last_outcome: 'refused', last_message: report.refused[0].message });
    // The edit keeps the id and replaces the content, so the refused 2015 date gives way to the
    // current day of the world's clock.
    await w.outbox.saveEdit(id, pendingOrder(w, 1));
    expect((await w.outbox.deliver()).delivered).toBe(1);
    await expectAgreed(w, id, [1]);
    expect(onServer(w, id)[0].date).toBe(localDay(new Date(w.clock.now)));
  });

  it('a backlog against the server’s write limit waits for its Retry-After, then goes', async () => {
    const w = await world({ writeLimits: { ordersPerMinute: 3, shopsPerMinute: 20, profilesPerMinute: 10 } });
    const ids: string[] = [];
    // Kept one after another, so the queue order is known and ids[i] has quantity i + 1, which the
    // final loop relies on.
    for (let i = 0; i < 5; i += 1) ids.push(await w.outbox.keep(pendingOrder(w, i + 1)));
    const first = await w.outbox.deliver();
    // With a limit of 3 a minute, orders 1 to 3 go through and the fourth is told to wait. That is
    // a delay, not a refusal, so refused stays empty.
    expect(first).toMatchObject({ delivered: 3, refused: [], waitSeconds: expect.any(Number) });
    const waiting = await w.outbox.pendingOrders();
    // The fourth order was tried and is waiting; the fifth has no attempt at all, because the run
    // stops at the first request to wait.
    expect(waiting.map((o) => o.lastAttempt?.outcome ?? null)).toEqual(['waiting', null]);
    // The named wait plus a full minute, in milliseconds: a wait of 20 seconds moves the server's
    // clock by 80,000. That puts the three earlier writes outside the one-minute limit, leaving
    // room for both remaining orders.
    w.clock.now += (first.waitSeconds ?? 0) * 1000 + 60_000;
    expect((await w.outbox.deliver()).delivered).toBe(2);
    for (const [i, id] of ids.entries()) await expectAgreed(w, id, [i + 1]);
  });
});

/** The purchase orders on the server with their dates and quantities. */
function onPurchase(w: World): { invoice: string; date: string; qtys: number[] }[] {
  // Selected by kind rather than by id, so a repeat stored under a different client order id would
  // show up as an extra entry. Purchase orders without such an id are left out.
  const repos = w.office.sqlite;
  const rows = repos.db
    .prepare("SELECT id, invoice_no, date FROM orders WHERE kind = 'purchase' AND client_order_id IS NOT NULL")
    .all() as { id: number; invoice_no: string; date: string }[];
  return rows.map((r) => ({
    invoice: r.invoice_no,
    date: r.date,
    qtys: repos.orders.storedLines(r.id).map((l) => l.qty),
  }));
}
