// The "My Orders" tab on a salesman's phone: orders booked offline wait above the server's orders, the list
// narrows to today, its sync button delivers them and they come back as server orders; a pending order
// deleted on the phone never reaches the back office.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnColour, expectUsable, startJourney, type Journey } from './harness';
import {
  bookOffline,
  cardTitles,
  clippedCards,
  holdDeliveries,
  listSyncButton,
  salesmanPage,
  syncedOrders,
} from './order_steps';

let journey: Journey;

const qtyField = (page: Page) => page.getByRole('textbox', { name: 'Qty' }).first();

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('the orders list', () => {
  it('shows two pending orders above the server orders, filters to today, and syncs them into server orders', async () => {
    const { context, page } = await salesmanPage(journey);
    // A first visit online leaves the server's list in the device's cache.
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor();
    const serverTitles = await cardTitles(page);
    expect(serverTitles[0]).toMatch(/^S-\d{6}$/);

    await bookOffline(context, page, [
      ['a', 'tea'],
      ['store', 'oil'],
    ]);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor();
    const titles = await cardTitles(page);
    expect(titles.slice(0, 3)).toEqual(['Pending', 'Pending', serverTitles[0]]);
    const first = page.locator('.orvo-order-card').first();
    expect(await first.locator('.orvo-order-badge').textContent()).toBe('Pending Sync');
    expect(await first.locator('.orvo-order-card__offline').count()).toBe(1);
    expect(await first.getByRole('button', { name: 'Edit Order' }).isEnabled()).toBe(true);
    expect(await listSyncButton(page).locator('.orvo-filter-bar__badge').textContent()).toBe('2');
    expect(await clippedCards(page)).toBe(0);
    await expectUsable(page, 'the orders list with pending orders');

    // "Today": both pending orders and the server's orders of today, nothing older.
    await page.getByRole('button', { name: 'Today' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    const dates = await page.locator('.orvo-order-card__figures .orvo-order-card__value').allTextContents();
    const today = dates[0];
    expect(dates.filter((_, i) => i % 2 === 0).every((d) => d === today)).toBe(true);

    // The From picker (its chip now reads "From: " and today's date), titled so, opening on today.
    await page.getByRole('button', { name: /^From/ }).click();
    const picker = page.getByRole('region', { name: 'From' });
    await picker.getByRole('button', { name: 'OK' }).waitFor();
    expect(await picker.getByLabel('Year').inputValue()).toBe(String(new Date().getFullYear()));
    await expectUsable(page, 'the date picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');

    // Back online, but the server cannot be reached yet: the shell's own sync leaves both on the device.
    const held = await holdDeliveries(page);
    await context.setOffline(false);
    await held.turnedAway(2);
    await page.waitForTimeout(300);
    expect((await cardTitles(page)).slice(0, 2)).toEqual(['Pending', 'Pending']);
    await held.release();

    await listSyncButton(page).click();
    await page.getByText('Synced 2 orders successfully').waitFor();
    await listSyncButton(page).waitFor({ state: 'detached' });
    // Still filtered to today, now as the server's orders with their invoice numbers.
    expect(await page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    const delivered = syncedOrders(journey).slice(0, 2);
    expect(delivered).toHaveLength(2);
    const after = await cardTitles(page);
    expect(after).not.toContain('Pending');
    for (const order of delivered) expect(after).toContain(order.invoice_no);
  });

  it('a pending order deleted on the phone is gone from the list and never reaches the server', async () => {
    const { context, page } = await salesmanPage(journey);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/submit_order.php')) sent.push(request.postData() ?? '');
    });
    await bookOffline(context, page, [['mart', 'rice']]);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor();
    const pendingBefore = (await cardTitles(page)).filter((t) => t === 'Pending').length;

    await page.locator('.orvo-order-card').first().getByRole('button', { name: 'Edit Order' }).click();
    await page.getByText('Edit Pending Order').waitFor();
    await qtyField(page).waitFor();
    await expectUsable(page, 'the pending order edit screen');
    // The title bar's delete icon is drawn in its own light red, not in the bar's white.
    const deleteIcon = page.locator('.orvo-edit-screen__delete ion-icon');
    expect(await drawnColour(deleteIcon)).toBe('rgb(255, 138, 128)');
    await page.getByRole('button', { name: 'Delete pending order' }).click();
    await page.getByText('This order has not been synced yet. It will be permanently removed.').waitFor();
    // "Delete" in the theme's error red, "Cancel" in navy.
    expect(await drawnColour(page.getByRole('button', { name: 'Delete', exact: true }))).toBe('rgb(147, 0, 10)');
    expect(await drawnColour(page.getByRole('button', { name: 'Cancel' }))).toBe('rgb(30, 58, 95)');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Edit Pending Order').waitFor();
    await page.getByRole('button', { name: 'Delete pending order' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Pending order deleted').waitFor();
    // Offline: the list left is the server's, as the phone last read it (the dashboard reads it on the way in).
    expect(pendingBefore).toBe(1);
    await expect.poll(async () => (await cardTitles(page)).filter((t) => t === 'Pending').length).toBe(0);
    await page.locator('.orvo-order-card').first().waitFor();

    const countBefore = syncedOrders(journey).length;
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
    expect(syncedOrders(journey).length).toBe(countBefore);
  });
});
