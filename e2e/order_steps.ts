// The steps of the order journeys: booking an order on the "New Order" tab (a GPS fix to grant, a shop to choose
// and items to add through their search fields), booking offline, holding back the delivery of pending orders,
// and reading what the back office holds.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { logIn, type Journey } from './harness';

/** Where the journeys' phone stands: a fix Playwright hands the page once geolocation is granted. */
export const HERE = { latitude: 31.48352, longitude: 74.325571, accuracy: 12 };

export const SHOP_SEARCH = 'Search shop...';
export const ITEM_SEARCH = 'Search or add another product...';
export const SAVED_OFFLINE = 'No internet — order saved offline. It will sync automatically.';

/** Types into a search field and taps the nth row it offers; gives the row's name. */
async function pick(page: Page, field: string, search: string, nth: number): Promise<string> {
  await page.getByPlaceholder(field).fill(search);
  const row = page.getByRole('option').nth(nth);
  const name = (await row.locator('.orvo-search__row-title').textContent()) ?? '';
  await row.click();
  return name;
}

/** Chooses the first shop (or the nth) that the search offers; gives its name. */
export const chooseShop = (page: Page, search: string, nth = 0): Promise<string> =>
  pick(page, SHOP_SEARCH, search, nth);

/** Adds the first item (or the nth) that the search offers; gives its name. */
export const addItem = (page: Page, search: string, nth = 0): Promise<string> => pick(page, ITEM_SEARCH, search, nth);

/** A salesman logged in with the location permission granted, on the home shell. */
export async function salesmanPage(
  journey: Journey,
  at = HERE,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await journey.newPage(options);
  await opened.context.grantPermissions(['geolocation'], { origin: journey.url });
  await opened.context.setGeolocation(at);
  await logIn(opened.page, journey.url, 'salesman');
  return opened;
}

/** Books one order on the "New Order" tab while offline: the first shop and the first item that match. */
export async function bookOrder(page: Page, shop: string, item: string): Promise<void> {
  await chooseShop(page, shop);
  await addItem(page, item);
  await page.getByRole('button', { name: 'Submit Order' }).click();
  await page.getByText(SAVED_OFFLINE).waitFor();
  await page.getByPlaceholder(SHOP_SEARCH).waitFor();
}

/**
 * Two (or `count`) orders booked offline, with the shops and items cached by a visit online first. The
 * device stays offline.
 */
export async function bookOffline(context: BrowserContext, page: Page, orders: [string, string][]): Promise<void> {
  await page.getByRole('tab', { name: 'New Order' }).click();
  await page.getByPlaceholder(SHOP_SEARCH).fill('a');
  await page.getByRole('option').first().waitFor();
  await context.setOffline(true);
  for (const [shop, item] of orders) await bookOrder(page, shop, item);
}

export interface HeldDeliveries {
  /** Resolves once `count` deliveries have been turned away. */
  turnedAway(count: number): Promise<void>;
  /** Lets deliveries through again. */
  release(): Promise<void>;
}

/**
 * Makes every delivery of a pending order fail as an unreachable server would, so that the home shell's own
 * sync runs leave the orders on the device.
 */
export async function holdDeliveries(page: Page): Promise<HeldDeliveries> {
  const pattern = '**/system/api/submit_order.php';
  let refused = 0;
  await page.route(pattern, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  return {
    async turnedAway(count) {
      await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
    },
    release: () => page.unroute(pattern),
  };
}

/** Order cards in list order: title and badge. */
export async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('.orvo-order-card__title').allTextContents();
}

/** The list's own sync button, at the end of its filter bar (the shell's app bar has one too). */
export const listSyncButton = (page: Page) =>
  page.locator('.orvo-filter-bar').getByRole('button', { name: 'Sync pending orders' });

export interface ServerOrder {
  id: number;
  invoice_no: string;
  total_amount: number;
  gps_location: string | null;
  latitude: number | null;
  client_order_id: string | null;
  lines: { itemId: number; qty: number; rate: number }[];
}

/** Orders the back office took from the app's sync (they carry a client order id), newest first. */
export function syncedOrders(journey: Journey): ServerOrder[] {
  const { db, orders } = journey.backoffice.sqlite;
  const rows = db.prepare('SELECT * FROM orders WHERE client_order_id IS NOT NULL ORDER BY id DESC').all() as Omit<
    ServerOrder,
    'lines'
  >[];
  return rows.map((row) => ({ ...row, lines: orders.storedLines(row.id) }));
}

/** A sale order of the back office by its invoice number, with its lines. */
export function serverOrder(journey: Journey, invoiceNo: string): ServerOrder {
  const { db, orders } = journey.backoffice.sqlite;
  const row = db.prepare('SELECT * FROM orders WHERE invoice_no = ?').get(invoiceNo) as Omit<ServerOrder, 'lines'>;
  return { ...row, lines: orders.storedLines(row.id) };
}

/** Cards whose content does not fit their fixed height (the list places cards by a height worked out from the row). */
export async function clippedCards(page: Page): Promise<number> {
  return page
    .locator('.orvo-order-card')
    .evaluateAll((cards) => cards.filter((c) => c.scrollHeight > c.clientHeight).length);
}
