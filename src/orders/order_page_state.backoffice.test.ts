// An order the back office took but whose reply never came back: the screen keeps it on the device, and
// the later sync must not book it a second time.
import { afterEach, expect, it, vi } from 'vitest';
import {
  ApiClient,
  startCuttingRelay,
  startTestBackoffice,
  UNBOUNDED_LOAD,
  type CuttingRelay,
  type TestBackoffice,
} from '../../backoffice/testing';
import * as offlineStore from '../offline/store';
import { syncPending } from '../offline/delivery';
import { setUpTestStore } from '../offline/testing';
import { FakeHost } from '../ui/fake_host';
import { OrderPageState } from './order_page_state';

let backoffice: TestBackoffice | undefined;
let relay: CuttingRelay | undefined;
const store = setUpTestStore('orvo-lost-reply-');

afterEach(async () => {
  await relay?.close();
  await backoffice?.close();
});

/** The salesman, as his session names him to the order screen and to the sync. */
const OWNER = { companyId: 1, userId: 1 };

it('an order taken by the server whose reply was lost is on the server once after the sync', async () => {
  // The pending order carries the fake clock's day in 2025, which the list must reach.
  backoffice = await startTestBackoffice(UNBOUNDED_LOAD);
  relay = await startCuttingRelay(backoffice.url, 'submit_order.php');
  vi.stubEnv('VITE_BACKEND_BASE_URL', relay.url);
  const client = await ApiClient.login(backoffice.url, 'salesman');
  const before = ((await client.get('get_orders.php')).body.data as unknown[]).length;
  store.registerFakes({ http: fetch });

  const page = new OrderPageState(new FakeHost(), client.token ?? '', OWNER.companyId, OWNER.userId, () => undefined);
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  page._selectShop(page.state.shops[0]);
  page.cart.pick(page.state.items[0]);
  await page._submitOrder();

  const [pending] = await offlineStore.getPendingOrders();
  expect(backoffice.countOrdersByClientId(pending.id)).toBe(1);
  expect(await syncPending(client.token ?? '', OWNER)).toBe(1);
  expect(backoffice.countOrdersByClientId(pending.id)).toBe(1);
  expect(((await client.get('get_orders.php')).body.data as unknown[]).length).toBe(before + 1);
  expect(await offlineStore.pendingCount()).toBe(0);
});
