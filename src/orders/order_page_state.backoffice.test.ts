// An order the back office took but whose reply never came back: the screen keeps it on the device, and
// the later sync must not book it a second time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from '../../backoffice/testing';
import { OfflineDb } from '../offline/offline_db';
import { SyncService } from '../offline/sync_service';
import { setUpTestStore } from '../offline/testing';
import { FakeHost } from '../ui/fake_host';
import { OrderPageState } from './order_page_state';

let backoffice: TestBackoffice | undefined;
let relay: Server | undefined;
const store = setUpTestStore('orvo-lost-reply-');

afterEach(async () => {
  await new Promise((resolve) => (relay ? relay.close(resolve) : resolve(undefined)));
  await backoffice?.close();
});

/** Passes everything to the back office, except that it cuts the reply of the first order submission. */
async function startRelay(target: string): Promise<string> {
  let cut = false;
  relay = createServer(async (request, response) => {
    let body = '';
    for await (const chunk of request) body += chunk;
    const reply = await fetch(target + request.url, {
      method: request.method,
      headers: {
        authorization: request.headers.authorization ?? '',
        'content-type': request.headers['content-type'] ?? '',
      },
      body: request.method === 'POST' ? body : undefined,
    });
    const text = await reply.text();
    if (!cut && request.url?.endsWith('/submit_order.php')) {
      cut = true;
      response.destroy();
      return;
    }
    response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' }).end(text);
  });
  await new Promise<void>((resolve) => relay?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
}

/** The salesman, as his session names him to the order screen and to the sync. */
const OWNER = { companyId: 1, userId: 1 };

it('an order taken by the server whose reply was lost is on the server once after the sync', async () => {
  // The pending order carries the fake clock's day in 2025, which the list must reach.
  backoffice = await startTestBackoffice(UNBOUNDED_LOAD);
  vi.stubEnv('VITE_BACKEND_BASE_URL', await startRelay(backoffice.url));
  const client = await ApiClient.login(backoffice.url, 'salesman');
  const before = ((await client.get('get_orders.php')).body.data as unknown[]).length;
  store.registerFakes({ http: fetch });

  const page = new OrderPageState(new FakeHost(), client.token ?? '', OWNER.companyId, OWNER.userId, () => undefined);
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  page._selectShop(page.state.shops[0]);
  page.cart.pick(page.state.items[0]);
  await page._submitOrder();

  const [pending] = await OfflineDb.getPendingOrders();
  expect(backoffice.countOrdersByClientId(pending.id)).toBe(1);
  expect(await SyncService.syncPending(client.token ?? '', OWNER)).toBe(1);
  expect(backoffice.countOrdersByClientId(pending.id)).toBe(1);
  expect(((await client.get('get_orders.php')).body.data as unknown[]).length).toBe(before + 1);
  expect(await OfflineDb.pendingCount()).toBe(0);
});
