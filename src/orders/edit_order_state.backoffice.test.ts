// An edit and a sync never lose each other's work, against the reference back office: a relay between the
// app and the back office holds the reply of a pending order's submission (the back office has taken the
// order by then) while the salesman saves or deletes that same order on the edit screen.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from '../../backoffice/testing';
import * as offlineStore from '../offline/store';
import { syncPending } from '../offline/delivery';
import { samplePendingOrder, setUpTestStore } from '../offline/testing';
import { SessionClient } from '../server';
import { FakeHost } from '../ui/fake_host';
import { PendingOrderEditState } from './edit_pending_order_state';
import { EDIT_ORDER_TEXTS } from './sale_edit';

const store = setUpTestStore('orvo-edit-sync-');

let backoffice: TestBackoffice | undefined;
let relay: Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => (relay ? relay.close(resolve) : resolve(undefined)));
  relay = undefined;
  await backoffice?.close();
  backoffice = undefined;
});

/** Passes everything through; while holding, a submission's reply waits for `release` (or is cut off). */
class Relay {
  private holding = false;
  private waiting: { response: ServerResponse; status: number; type: string; text: string }[] = [];
  constructor(private readonly target: string) {}

  hold(): void {
    this.holding = true;
  }

  /** The held replies reach the app. */
  release(): void {
    this.holding = false;
    for (const w of this.waiting.splice(0)) w.response.writeHead(w.status, { 'content-type': w.type }).end(w.text);
  }

  /** The held replies never reach the app: the connection drops. */
  cut(): void {
    this.holding = false;
    for (const w of this.waiting.splice(0)) w.response.destroy();
  }

  handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    let body = '';
    for await (const chunk of request) body += chunk;
    const reply = await fetch(this.target + request.url, {
      method: request.method,
      headers: {
        authorization: request.headers.authorization ?? '',
        'content-type': request.headers['content-type'] ?? '',
      },
      body: request.method === 'POST' ? body : undefined,
    });
    const held = {
      response,
      status: reply.status,
      type: reply.headers.get('content-type') ?? '',
      text: await reply.text(),
    };
    if (this.holding && request.url?.endsWith('/submit_order.php')) this.waiting.push(held);
    else response.writeHead(held.status, { 'content-type': held.type }).end(held.text);
  };
}

interface Setting {
  relay: Relay;
  /** The salesman's session, as the app binds it at login. */
  client: SessionClient;
  orderId: string;
  itemId: number;
  host: FakeHost;
  page: PendingOrderEditState;
  closed: Promise<unknown>;
}

/**
 * A pending order of the salesman for a real shop and item, open on the edit screen, with a relay in between.
 * `beforeOpen` runs once the order is stored, before the screen opens it (an order open on the edit screen is
 * not sent by a run: a run that is to send it starts first).
 */
async function openPendingOrder(
  beforeOpen: (s: Omit<Setting, 'host' | 'page' | 'closed'>) => Promise<void> = async () => undefined,
): Promise<Setting> {
  backoffice = await startTestBackoffice(UNBOUNDED_LOAD);
  const between = new Relay(backoffice.url);
  relay = createServer((request, response) => void between.handle(request, response));
  await new Promise<void>((resolve) => relay?.listen(0, '127.0.0.1', resolve));
  vi.stubEnv('VITE_BACKEND_BASE_URL', `http://127.0.0.1:${(relay.address() as AddressInfo).port}`);
  store.registerFakes({ http: fetch });

  const login = await new ApiClient(backoffice.url).post('login.php', { username: 'salesman', password: 'demo1234' });
  const token = String(login.body.token);
  const user = login.body.user as { id: number; company_id: number };
  const owner = { companyId: user.company_id, userId: user.id };
  const client = new ApiClient(backoffice.url, token);
  const [shop] = (await client.get('get_shops.php')).body.data as { id: number; party_name: string }[];
  const [item] = (await client.get('get_items.php')).body.data as {
    id: number;
    item_name: string;
    sale_price: number;
  }[];
  const orderId = await offlineStore.saveOrder(
    samplePendingOrder({
      partyId: shop.id,
      partyName: shop.party_name,
      total: item.sale_price,
      lines: [{ id: item.id, item_name: item.item_name, qty: 1, rate: item.sale_price }],
    }),
    { owner },
  );

  const session = new SessionClient({ token, ...owner });
  await beforeOpen({ relay: between, client: session, orderId, itemId: item.id });
  const host = new FakeHost();
  const page = new PendingOrderEditState(host, session, orderId);
  const closed = host.navigator.push({ name: 'EditOrderPage' });
  page.attach();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return { relay: between, client: session, orderId, itemId: item.id, host, page, closed };
}

/** The back office's order under the pending order's id (any user's), with its lines. */
function onServer(orderId: string) {
  const repos = backoffice?.sqlite;
  const order = repos?.db.prepare('SELECT id FROM orders WHERE client_order_id = ?').get(orderId.toLowerCase()) as
    { id: number } | undefined;
  return order && { ...order, lines: repos?.orders.storedLines(order.id) ?? [] };
}

it('an edit saved while its order is being delivered survives, and the next sync delivers it', async () => {
  let firstRun: Promise<number> = Promise.resolve(0);
  const s = await openPendingOrder(async (o) => {
    o.relay.hold();
    firstRun = syncPending(o.client);
    // The submission is out before the screen opens the order.
    await vi.waitFor(() => expect(onServer(o.orderId)).toBeDefined());
  });
  await vi.waitFor(() => expect(onServer(s.orderId)?.lines.map((l) => l.qty)).toEqual([1]));

  s.page.edit.cart.increment(s.itemId);
  s.page.edit.cart.increment(s.itemId);
  await s.page.updateOrder();
  expect(s.host.lastSnack).toEqual({ text: EDIT_ORDER_TEXTS.savedOffline, variant: 'success' });
  expect(await s.closed).toBe(true);

  s.relay.release();
  // The order changed while it was in flight: it stays on the device with the edit.
  expect(await firstRun).toBe(0);
  expect((await offlineStore.getPendingOrderItems(s.orderId)).map((l) => l.qty)).toEqual([3]);

  expect(await syncPending(s.client)).toBe(1);
  expect(onServer(s.orderId)?.lines.map((l) => l.qty)).toEqual([3]);
  expect(await backoffice?.countOrdersByClientId(s.orderId)).toBe(1);
  expect(await offlineStore.getPendingOrder(s.orderId)).toBeUndefined();
});

it('a delete while the order is being sent deletes nothing and says so; once delivered, it names the server order', async () => {
  let run: Promise<number> = Promise.resolve(0);
  const s = await openPendingOrder(async (o) => {
    o.relay.hold();
    run = syncPending(o.client);
    // The submission is out before the screen opens the order.
    await vi.waitFor(() => expect(onServer(o.orderId)).toBeDefined());
  });
  await vi.waitFor(() => expect(onServer(s.orderId)).toBeDefined());

  s.host.answerDialog = () => true;
  await s.page.deletePendingOrder();
  expect(s.host.snacks).toEqual([{ text: EDIT_ORDER_TEXTS.beingSent, variant: 'error' }]);
  expect(s.page.state.deleting).toBe(false);
  expect(await offlineStore.getPendingOrder(s.orderId)).toBeDefined();

  s.relay.release();
  expect(await run).toBe(1);
  await s.page.deletePendingOrder();
  const invoice = backoffice?.sqlite.db
    .prepare('SELECT invoice_no FROM orders WHERE client_order_id = ?')
    .pluck()
    .get(s.orderId.toLowerCase()) as string;
  expect(s.host.snacks[1]).toEqual({ text: EDIT_ORDER_TEXTS.onServer(invoice), variant: 'error' });
  expect(await s.closed).toBe(true);
  expect(await backoffice?.countOrdersByClientId(s.orderId)).toBe(1);
});

it('a delete of an order whose reply was lost asks the server, and says that the server holds it', async () => {
  let run: Promise<number> = Promise.resolve(0);
  const s = await openPendingOrder(async (o) => {
    o.relay.hold();
    run = syncPending(o.client);
    // The submission is out before the screen opens the order.
    await vi.waitFor(() => expect(onServer(o.orderId)).toBeDefined());
  });
  await vi.waitFor(() => expect(onServer(s.orderId)).toBeDefined());
  s.relay.cut();
  expect(await run).toBe(0);

  s.host.answerDialog = () => true;
  await s.page.deletePendingOrder();
  const invoice = backoffice?.sqlite.db
    .prepare('SELECT invoice_no FROM orders WHERE client_order_id = ?')
    .pluck()
    .get(s.orderId.toLowerCase()) as string;
  expect(s.host.snacks).toEqual([{ text: EDIT_ORDER_TEXTS.onServer(invoice), variant: 'error' }]);
  expect(await s.closed).toBe(true);
  // Only the phone's copy went; the server's order stays, and nothing will send it again.
  expect(await offlineStore.getPendingOrder(s.orderId)).toBeUndefined();
  expect(await backoffice?.countOrdersByClientId(s.orderId)).toBe(1);
  expect(await syncPending(s.client)).toBe(0);
});

it('an order open on the edit screen is not sent until the screen lets go of it', async () => {
  const s = await openPendingOrder();
  expect(await syncPending(s.client)).toBe(0);
  expect(onServer(s.orderId)).toBeUndefined();
  s.page.edit.goBack();
  await s.closed;
  s.page.dispose();
  expect(await syncPending(s.client)).toBe(1);
  expect(await backoffice?.countOrdersByClientId(s.orderId)).toBe(1);
});

it('a delete with no submission under way removes the order, which never reaches the server', async () => {
  const s = await openPendingOrder();
  s.host.answerDialog = () => true;
  await s.page.deletePendingOrder();
  expect(s.host.snacks).toEqual([{ text: EDIT_ORDER_TEXTS.deleted, variant: 'success' }]);
  expect(await syncPending(s.client)).toBe(0);
  expect(await backoffice?.countOrdersByClientId(s.orderId)).toBe(0);
});
