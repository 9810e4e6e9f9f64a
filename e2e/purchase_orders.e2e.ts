// Purchase orders on an administrator's phone against the reference back office: raising one from the
// dashboard, finding it in the "Purchase" tab filtered to today, editing it, the lock of a converted one,
// a failed submission that keeps the cart, and a lost reply that must not book the order twice. A salesman
// reaches none of it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { expectUsable, logIn, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const NETWORK_ERROR = 'Network error. Please try again.';

interface ServerPurchaseOrder {
  id: number;
  invoice_no: string;
  converted_to: string | null;
  client_order_id: string | null;
  lines: { itemId: number; qty: number; rate: number }[];
}

/** The back office's purchase orders, newest first, with their lines. */
function purchaseOrders(): ServerPurchaseOrder[] {
  const { db, orders } = journey.backoffice.sqlite;
  const rows = db.prepare("SELECT * FROM orders WHERE kind = 'purchase' ORDER BY id DESC").all() as Omit<
    ServerPurchaseOrder,
    'lines'
  >[];
  return rows.map((row) => ({ ...row, lines: orders.storedLines(row.id) }));
}

/** An administrator on the new purchase order screen, opened from the dashboard. */
async function newPurchaseOrder(): Promise<Page> {
  const { page } = await journey.newPage();
  await logIn(page, journey.url, 'admin');
  await page.getByRole('button', { name: 'Add Purchase Order' }).click();
  await page.getByText('New Purchase Order', { exact: true }).waitFor();
  await expectUsable(page, 'the new purchase order screen');
  return page;
}

/** Chooses the first party and the first item that match, on the new purchase order screen. */
async function fillCart(page: Page, party: string, item: string): Promise<void> {
  await page.getByPlaceholder('Search party...').fill(party);
  await page.getByRole('option').first().click();
  await page.getByPlaceholder('Search or add another item...').fill(item);
  await page.getByRole('option').first().click();
  await page.locator('.orvo-line').first().waitFor();
}

const cards = (page: Page) => page.locator('.orvo-order-card');
const card = (page: Page, invoiceNo: string) => cards(page).filter({ hasText: invoiceNo });

describe('purchase orders', () => {
  it('raises one, finds it in the list filtered to today, and edits it on the server', async () => {
    const page = await newPurchaseOrder();
    await fillCart(page, 'a', 'tea');
    await page.getByRole('button', { name: 'Submit Purchase Order' }).click();
    await page.getByText('Purchase Order Submitted!').waitFor();
    const [raised] = purchaseOrders();
    await expectUsable(page, 'the purchase order confirmation');
    expect(await page.locator('.orvo-success__invoice').textContent()).toBe(`Invoice: ${raised.invoice_no}`);
    expect(await page.getByText('GPS Location Saved').count()).toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();
    // Reset for the next one: the party search is back and the cart is empty.
    await page.getByPlaceholder('Search party...').waitFor();
    expect(await page.locator('.orvo-line').count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    // The list shows its spinner while the server's list is on its way.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/system/api/get_purchase_orders.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Purchase Orders' }).click();
    await page.getByRole('progressbar', { name: 'Loading orders' }).waitFor();
    await expectUsable(page, 'the purchase orders list while it loads');
    answer();
    await card(page, raised.invoice_no).waitFor();
    await page.unroute('**/system/api/get_purchase_orders.php');
    expect(await card(page, raised.invoice_no).locator('.orvo-order-badge').textContent()).toBe('Pending');
    await expectUsable(page, 'the purchase orders list');

    await page.getByRole('button', { name: 'Today' }).click();
    expect(await page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    const dates = await page
      .locator('.orvo-order-card__figures > div:first-child .orvo-order-card__value')
      .allTextContents();
    expect(dates.length).toBeGreaterThan(0);
    expect(new Set(dates).size).toBe(1);
    expect(await card(page, raised.invoice_no).count()).toBe(1);

    await card(page, raised.invoice_no).getByRole('button', { name: 'Edit Purchase Order' }).click();
    await page.getByText(`Edit Purchase Order - ${raised.invoice_no}`).waitFor();
    await expectUsable(page, 'the purchase order edit screen');
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await page.getByRole('button', { name: 'Update Purchase Order' }).click();
    await page.getByText('Purchase order updated successfully!').waitFor();
    // Back on the list, which reloaded, still filtered to today.
    await card(page, raised.invoice_no).waitFor();
    expect(purchaseOrders()[0].lines.map((l) => l.qty)).toEqual([2]);
  });

  it('a converted one cannot be opened from the list, nor saved when it was converted meanwhile', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'admin');
    const [open, locked, completed] = purchaseOrders().filter((o) => o.converted_to === null);
    await journey.backoffice.mark(locked.invoice_no, 'Converted');
    // Completed by the back office, which then refuses updates: locked the same way.
    await journey.backoffice.mark(completed.invoice_no, 'Completed');
    await page.getByRole('tab', { name: 'Purchase' }).click();
    const lockedCard = card(page, locked.invoice_no);
    await lockedCard.waitFor();
    expect(await lockedCard.locator('.orvo-order-badge').textContent()).toBe('Converted');
    expect(await lockedCard.getByRole('button', { name: 'Converted - cannot edit' }).isDisabled()).toBe(true);
    const completedCard = card(page, completed.invoice_no);
    expect(await completedCard.locator('.orvo-order-badge').textContent()).toBe('Completed');
    expect(await completedCard.getByRole('button', { name: 'Converted - cannot edit' }).isDisabled()).toBe(true);

    await card(page, open.invoice_no).getByRole('button', { name: 'Edit Purchase Order' }).click();
    await page.getByText(`Edit Purchase Order - ${open.invoice_no}`).waitFor();
    await journey.backoffice.mark(open.invoice_no, 'Converted');
    await page.getByRole('button', { name: 'Update Purchase Order' }).click();
    await page.getByText('This order has been converted and cannot be edited').waitFor();
    expect(await page.getByText(`Edit Purchase Order - ${open.invoice_no}`).isVisible()).toBe(true);

    // The tab shown afresh has it converted too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Purchase' }).click();
    await card(page, locked.invoice_no).waitFor();
    expect(
      await card(page, open.invoice_no).getByRole('button', { name: 'Converted - cannot edit' }).isDisabled(),
    ).toBe(true);
  });

  it('offline, a submission says "Network error. Please try again." and keeps the cart', async () => {
    const page = await newPurchaseOrder();
    await fillCart(page, 'mart', 'rice');
    const before = purchaseOrders().length;
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Submit Purchase Order' }).click();
    await page.getByText(NETWORK_ERROR).waitFor();
    expect(await page.locator('.orvo-line').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Change' }).isVisible()).toBe(true);
    expect(purchaseOrders()).toHaveLength(before);
  });

  it('a reply cut on the way and a second tap leave one purchase order on the server', async () => {
    const page = await newPurchaseOrder();
    await fillCart(page, 'depot', 'oil');
    const before = purchaseOrders().length;
    let cut = false;
    await page.route('**/system/api/submit_purchase_order.php', async (route) => {
      if (cut) return route.continue();
      cut = true;
      // The back office takes the order; its reply never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const submit = page.getByRole('button', { name: 'Submit Purchase Order' });
    await submit.click();
    await page.getByText(NETWORK_ERROR).waitFor();
    expect(purchaseOrders()).toHaveLength(before + 1);

    await submit.click();
    await page.getByText('Purchase Order Submitted!').waitFor();
    const after = purchaseOrders();
    expect(after).toHaveLength(before + 1);
    expect(after[0].client_order_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await page.locator('.orvo-success__invoice').textContent()).toBe(`Invoice: ${after[0].invoice_no}`);
  });

  it('a salesman has no purchase tab, no purchase quick actions, and the back office refuses him', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Home', 'New Order', 'My Orders', 'Shops']);
    await page.locator('.orvo-action-tile__title').first().waitFor();
    const tiles = await page.locator('.orvo-action-tile__title').allTextContents();
    expect(tiles).not.toContain('Add Purchase Order');
    expect(tiles).not.toContain('Purchase Orders');
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((name) => name.includes('purchase'))).toEqual([]);
    const salesman = await ApiClient.login(journey.url, 'salesman');
    expect((await salesman.get('get_purchase_orders.php')).httpStatus).toBe(403);
  });
});
