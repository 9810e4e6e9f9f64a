// The steps of booking an order on the "New Order" tab, as the journeys take them: a GPS fix to grant, a shop to
// choose and items to add through their search fields.
import type { Page } from 'playwright-core';

/** Where the journeys' phone stands: a fix Playwright hands the page once geolocation is granted. */
export const HERE = { latitude: 31.48352, longitude: 74.325571, accuracy: 12 };

export const SHOP_SEARCH = 'Search shop...';
export const ITEM_SEARCH = 'Search or add another product...';

/** Types into a search field and taps the nth row it offers; gives the row's name. */
async function pick(page: Page, field: string, search: string, nth: number): Promise<string> {
  await page.getByPlaceholder(field).fill(search);
  const row = page.getByRole('option').nth(nth);
  const name = (await row.locator('.orvo-search__row-title').textContent()) ?? '';
  await row.click();
  return name;
}

/** Chooses the first shop (or the nth) that the search offers; gives its name. */
export const chooseShop = (page: Page, search: string, nth = 0): Promise<string> => pick(page, SHOP_SEARCH, search, nth);

/** Adds the first item (or the nth) that the search offers; gives its name. */
export const addItem = (page: Page, search: string, nth = 0): Promise<string> => pick(page, ITEM_SEARCH, search, nth);
