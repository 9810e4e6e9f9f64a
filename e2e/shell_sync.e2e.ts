// The home shell's watch over the network, as a salesman sees it on his phone: losing the connection shows the
// offline banner and greys the sync button, orders booked meanwhile wait on the device, and the connection's
// return delivers each of them to the back office exactly once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { expectUsable, logIn, startJourney, type Journey } from './harness';
import { HERE } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const OFFLINE = 'Offline — orders saved locally';
const SAVED_OFFLINE = 'No internet — order saved offline. It will sync automatically.';

const syncButton = (page: Page) => page.getByRole('button', { name: 'Sync pending orders' });
const badge = (page: Page) => page.locator('.orvo-sync-button__badge');
const pill = (page: Page) => page.locator('.orvo-offline-banner__pill');

/** Books one order on the "New Order" tab: the first shop and the first item that match. */
async function bookOrder(page: Page, shop: string, item: string): Promise<void> {
  await page.getByPlaceholder('Search shop...').fill(shop);
  await page.getByRole('option').first().click();
  await page.getByPlaceholder('Search or add another product...').fill(item);
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Submit Order' }).click();
  await page.getByText(SAVED_OFFLINE).waitFor();
  await page.getByPlaceholder('Search shop...').waitFor();
}

async function saleOrderCount(): Promise<number> {
  const client = await ApiClient.login(journey.url, 'salesman');
  return ((await client.get('get_orders.php')).body.data as unknown[]).length;
}

describe('the shell and the connection', () => {
  it('offline, two orders wait on the device; back online they reach the server once each', async () => {
    const { context, page } = await journey.newPage();
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);
    const sentIds: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/submit_order.php')) return;
      const body = request.postDataJSON() as { client_order_id?: string };
      if (body.client_order_id !== undefined) sentIds.push(body.client_order_id);
    });
    const before = await saleOrderCount();
    await logIn(page, journey.url, 'salesman');
    expect(await syncButton(page).isEnabled()).toBe(true);
    expect(await page.getByText(OFFLINE).count()).toBe(0);
    // One visit online leaves the shops and items in the device's cache for the offline bookings.
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.getByPlaceholder('Search shop...').fill('a');
    await page.getByRole('option').first().waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('.orvo-stat-card').first().waitFor();

    await context.setOffline(true);
    await page.getByText(OFFLINE).waitFor();
    // Ionic hands the disabled state to its inner button on its own next render.
    await expect.poll(() => syncButton(page).isDisabled()).toBe(true);
    expect(await pill(page).count()).toBe(0);

    await page.getByRole('tab', { name: 'New Order' }).click();
    await bookOrder(page, 'a', 'tea');
    // An order saved on the device counts at once, on the banner and on the sync button, without a tab tap.
    await pill(page).getByText('1 pending').waitFor();
    await bookOrder(page, 'store', 'oil');
    await pill(page).getByText('2 pending').waitFor();
    expect(await badge(page).textContent()).toBe('2');
    await expect.poll(() => syncButton(page).getAttribute('aria-label')).toBe('Sync pending orders, 2 pending');
    await expectUsable(page, 'the "New Order" tab offline with orders pending');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText(/^Offline \| /).waitFor();
    expect(sentIds).toEqual([]);

    await context.setOffline(false);
    await page.getByText('Synced 2 pending orders').waitFor();
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await expect.poll(() => syncButton(page).isEnabled()).toBe(true);
    expect(await badge(page).count()).toBe(0);

    expect(new Set(sentIds).size).toBe(2);
    for (const id of new Set(sentIds)) expect(await journey.backoffice.countOrdersByClientId(id)).toBe(1);
    expect(await saleOrderCount()).toBe(before + 2);
  });
});
