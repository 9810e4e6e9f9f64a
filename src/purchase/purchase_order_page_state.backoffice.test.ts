// A purchase order the back office took but whose reply never came back: the screen says "Network error.
// Please try again.", and the natural second tap on the same cart must not book it a second time.
import { afterEach, expect, it, vi } from 'vitest';
import {
  ApiClient,
  startCuttingRelay,
  startTestBackoffice,
  type CuttingRelay,
  type TestBackoffice,
} from '../../backoffice/testing';
import { setUpTestStore } from '../offline/testing';
import { FakeHost } from '../ui/fake_host';
import { PurchaseOrderPageState } from './purchase_order_page_state';

let backoffice: TestBackoffice | undefined;
let relay: CuttingRelay | undefined;
const store = setUpTestStore('orvo-purchase-lost-reply-');

afterEach(async () => {
  await relay?.close();
  await backoffice?.close();
});

const purchaseOrders = async (client: ApiClient) =>
  (await client.get('get_purchase_orders.php')).body.data as { invoice_no: string }[];

it('a purchase order whose reply was cut is on the server once after the second tap', async () => {
  backoffice = await startTestBackoffice();
  relay = await startCuttingRelay(backoffice.url, 'submit_purchase_order.php');
  vi.stubEnv('VITE_BACKEND_BASE_URL', relay.url);
  const admin = await ApiClient.login(backoffice.url, 'admin');
  const before = (await purchaseOrders(admin)).length;
  store.registerFakes({ http: fetch });
  const host = new FakeHost();

  const page = new PurchaseOrderPageState(host, admin.token ?? '', 1);
  page.attach();
  await vi.waitFor(() => expect(page.state.loadingShops || page.state.loadingItems).toBe(false));
  page._selectShop(page.state.shops[0]);
  page.cart.pick(page.state.items[0]);

  await page._submitOrder();
  expect(host.snacks).toEqual([{ text: 'Network error. Please try again.', variant: 'error' }]);
  expect(page._cartCount).toBe(1);
  const taken = await purchaseOrders(admin);
  expect(taken).toHaveLength(before + 1);

  await page._submitOrder();
  expect(page.state.successDialog?.invoiceNo).toBe(taken[0].invoice_no);
  expect(await purchaseOrders(admin)).toHaveLength(before + 1);
});
