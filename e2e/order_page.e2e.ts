// Booking a sale order on the "New Order" tab, as a salesman does it on his phone: online with the invoice
// dialog, offline into the device's store, a refused location permission, and a cart kept across a tab switch.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { logIn, startJourney, type Journey } from './harness';
import { HERE, ITEM_SEARCH, addItem, chooseShop } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** A logged-in salesman on the "New Order" tab, with the location permission granted unless told otherwise. */
async function openNewOrder(grantLocation = true): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await journey.newPage();
  if (grantLocation) {
    await opened.context.grantPermissions(['geolocation'], { origin: journey.url });
    await opened.context.setGeolocation(HERE);
  }
  await logIn(opened.page, journey.url, 'salesman');
  await opened.page.getByRole('tab', { name: 'New Order' }).click();
  await opened.page.getByPlaceholder(ITEM_SEARCH).waitFor();
  return opened;
}

const lineCards = (page: Page) => page.locator('.orvo-line');

describe('booking a sale order', () => {
  it('books an order online and shows its invoice; the server holds it once with its location', async () => {
    const { page } = await openNewOrder();
    const shop = await chooseShop(page, 'store');
    await addItem(page, 'tea');
    await addItem(page, 'oil');
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    expect(await page.getByPlaceholder(ITEM_SEARCH).inputValue()).toBe('');
    const total = (await page.locator('.orvo-submit-bar__total').textContent()) ?? '';

    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Order Submitted! ✅').waitFor();
    const invoice = ((await page.getByText('Invoice: ').textContent()) ?? '').replace('Invoice: ', '');
    expect(await page.locator('.orvo-success__total').textContent()).toBe(total);
    await page.getByText('GPS Location Saved').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Order Submitted! ✅').waitFor({ state: 'detached' });

    expect(await lineCards(page).count()).toBe(0);
    await page.getByPlaceholder('Search shop...').waitFor();
    expect(await page.locator('.orvo-submit-bar__total').textContent()).toBe('Total: Rs. 0.00');

    const client = await ApiClient.login(journey.url, 'salesman');
    const orders = (await client.get('get_orders.php')).body.data as Record<string, unknown>[];
    const booked = orders.filter((o) => o.invoice_no === invoice);
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ party_name: shop, latitude: HERE.latitude, longitude: HERE.longitude });
    expect(String(booked[0].gps_location)).toContain('Coordinates: 31.483520, 74.325571 | Accuracy: 12m');
  });

  it('offline, stores the order on the device and resets the screen', async () => {
    const { context, page } = await openNewOrder();
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();
    expect(await lineCards(page).count()).toBe(0);
    await page.getByPlaceholder('Search shop...').waitFor();
  });

  it('a refused location permission shows "Location permission denied" and keeps the cart', async () => {
    const { page } = await openNewOrder(false);
    const shop = await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Location permission denied', { exact: true }).waitFor();
    // A browser that refused once will not ask again: the snack says where to allow it.
    await page.getByText(/allow Location/).waitFor();
    expect(await page.getByRole('button', { name: 'Submit Order' }).isEnabled()).toBe(true);
    expect(await lineCards(page).count()).toBe(1);
    expect(await page.locator('.orvo-selected-shop__name').textContent()).toBe(shop);
  });

  it('a cart is still there, shop and lines, when its tab comes back after a switch that asked nothing', async () => {
    const { page } = await openNewOrder();
    const shop = await chooseShop(page, 'a');
    const item = await addItem(page, 'tea');
    await page.getByRole('tab', { name: 'Shops' }).click();
    await page.getByRole('tab', { name: 'Shops', selected: true }).waitFor();
    expect(await page.getByText('Discard this order?').count()).toBe(0);
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.locator('.orvo-selected-shop__name').getByText(shop, { exact: true }).waitFor();
    expect(await lineCards(page).locator('.orvo-line__name').allTextContents()).toEqual([item]);
    expect(await page.locator('.orvo-submit-bar__count').textContent()).toBe('Items: 1');
  });

  it('the item search shows the matches in sight as it is typed, and every row matches once drawn', async () => {
    const { page } = await openNewOrder();
    const client = await ApiClient.login(journey.url, 'salesman');
    const names = ((await client.get('get_items.php')).body.data as { item_name: string }[]).map((i) => i.item_name);
    const expected = (text: string) => names.filter((n) => n.toLowerCase().includes(text)).slice(0, 50);
    const few = names.find((n) => expected(n.toLowerCase()).length === 1)!.toLowerCase();
    expect(expected('a').length).toBe(50);
    expect(expected('e').length).toBeGreaterThan(8);
    await page.getByPlaceholder(ITEM_SEARCH).focus();

    /** The row titles just after the text is typed (the keystroke's own render), and once the panel has settled. */
    const typed = (text: string, scrollPanel = false) =>
      page.evaluate(
        async ([text, hint, scrollPanel]) => {
          const titles = () => [...document.querySelectorAll('.orvo-search__row-title')].map((t) => t.textContent);
          const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
          if (scrollPanel) {
            document.querySelector('.orvo-search__panel')!.scrollTop = 400;
            await settled();
          }
          const input = document.querySelector(`input[placeholder="${hint}"]`) as HTMLInputElement;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await Promise.resolve();
          const now = titles();
          await settled();
          return { now, settled: titles() };
        },
        [text, ITEM_SEARCH, scrollPanel] as const,
      );

    const opened = await typed('a');
    expect(opened.now).toEqual(expected('a').slice(0, 8));
    expect(opened.settled).toEqual(expected('a'));
    // The rows in sight change with the keystroke; those below the panel's fold follow after the paint.
    const changed = await typed('e');
    expect(changed.now.slice(0, 8)).toEqual(expected('e').slice(0, 8));
    expect(changed.settled).toEqual(expected('e'));
    // Fewer matches than fill the panel: the rows left over go with the keystroke.
    expect((await typed(few)).now).toEqual(expected(few));
    await typed('a');
    // A panel scrolled down shows rows past the first few: they change with the keystroke too.
    const scrolled = await typed('e', true);
    expect(scrolled.now).toEqual(expected('e'));
  });
});
