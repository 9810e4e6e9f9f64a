// Nearest shops first: the shops' positions learned from orders booked at them, then the shops tab and the shop
// picker ordered by distance from the phone's fix, with the distances shown; a moved phone brings another order.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { expectUsable, openTab, startJourney, type Journey } from './harness';
import { SHOP_SEARCH, addItem, chooseShop, salesmanPage } from './order_steps';

let journey: Journey;

// Three shops on a line running north, 0.05 degree (5.6 km) apart.
const SHOPS = [
  { name: 'Nearfield North Mart', at: { latitude: 31.6, longitude: 74.3, accuracy: 10 } },
  { name: 'Nearfield Middle Mart', at: { latitude: 31.55, longitude: 74.3, accuracy: 10 } },
  { name: 'Nearfield South Mart', at: { latitude: 31.5, longitude: 74.3, accuracy: 10 } },
];

beforeAll(async () => {
  journey = await startJourney();
  const office = await ApiClient.login(journey.url, 'salesman');
  for (const { name } of SHOPS) {
    const reply = await office.post('create_shop.php', { party_name: name, phone: '', address: '', company_id: 1 });
    expect(reply.body.status).toBe('success');
  }
});

afterAll(async () => {
  await journey?.close();
});

/** Books an order online for the shop, standing where the phone is. */
async function bookAt(page: Page, shop: string): Promise<void> {
  await openTab(page, 'New Order');
  await chooseShop(page, shop);
  await addItem(page, 'tea');
  await page.getByRole('button', { name: 'Submit Order' }).click();
  await page.getByText('Order Submitted! ✅').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Order Submitted! ✅').waitFor({ state: 'detached' });
}

/** The shops tab's cards for the search: each name with its distance. */
async function shopCards(page: Page): Promise<string[]> {
  return page
    .locator('.orvo-shop-card')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.orvo-shop-card__name')?.textContent ?? ''} ${c.querySelector('.orvo-distance')?.textContent ?? '-'}`,
      ),
    );
}

describe('nearest shops first', () => {
  it('orders the shops tab and the picker by distance from the fix, and again once the phone has moved', async () => {
    const { context, page } = await salesmanPage(journey, SHOPS[0].at);
    await page.setViewportSize({ width: 360, height: 740 });

    // Before any position is known: the chip says why it cannot sort.
    await openTab(page, 'Shops');
    const chip = page.getByRole('button', { name: 'Nearest first' });
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await page
      .getByRole('status')
      .filter({ hasText: /No shop locations known yet|needs your location/ })
      .waitFor();
    await expectUsable(page, 'nearest first, not available yet');
    await page.screenshot({ path: 'reports/e2e/nearest_unavailable.png' });

    // Each shop booked where it stands; the last fix is the south shop's.
    for (const { name, at } of SHOPS) {
      await context.setGeolocation(at);
      await bookAt(page, name);
    }

    await openTab(page, 'Shops');
    await page.getByPlaceholder('Search shops...').fill('Nearfield');
    await expect
      .poll(() => shopCards(page))
      .toEqual(['Nearfield South Mart 0 m', 'Nearfield Middle Mart 5.6 km', 'Nearfield North Mart 11.1 km']);
    await expectUsable(page, 'the shops tab, nearest first');
    const drawn = await page.evaluate(() => {
      const box = document.querySelector('.orvo-nearest__chip')?.getBoundingClientRect();
      const style = (selector: string) => {
        const element = document.querySelector(selector);
        return element === null ? null : [getComputedStyle(element).color, getComputedStyle(element).backgroundColor];
      };
      return { height: box?.height ?? 0, chip: style('.orvo-nearest__chip'), distance: style('.orvo-distance') };
    });
    console.log('nearest chip and distance as drawn', drawn);
    expect(drawn.height).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: 'reports/e2e/nearest_shops_tab.png' });

    // The phone moves north and books there: the order turns round, on the tab and in the picker.
    await context.setGeolocation(SHOPS[0].at);
    await bookAt(page, SHOPS[0].name);
    await page.getByPlaceholder(SHOP_SEARCH).fill('Nearfield');
    const rows = page.getByRole('option');
    await expect
      .poll(() =>
        rows.evaluateAll((options) =>
          options.map(
            (o) =>
              `${o.querySelector('.orvo-search__row-title')?.textContent ?? ''} ${o.querySelector('.orvo-distance')?.textContent ?? '-'}`,
          ),
        ),
      )
      .toEqual(['Nearfield North Mart 0 m', 'Nearfield Middle Mart 5.6 km', 'Nearfield South Mart 11.1 km']);
    await expect
      .poll(() => page.getByRole('button', { name: 'Nearest first' }).getAttribute('aria-pressed'))
      .toBe('true');
    await expectUsable(page, 'the shop picker, nearest first');
    await page.screenshot({ path: 'reports/e2e/nearest_picker.png' });

    await openTab(page, 'Shops');
    await page.getByPlaceholder('Search shops...').fill('Nearfield');
    await expect
      .poll(() => shopCards(page))
      .toEqual(['Nearfield North Mart 0 m', 'Nearfield Middle Mart 5.6 km', 'Nearfield South Mart 11.1 km']);

    // Offline, the order and the distances stay; turned off, the usual order comes back without distances.
    await context.setOffline(true);
    await openTab(page, 'New Order');
    await page.getByPlaceholder(SHOP_SEARCH).fill('Nearfield');
    await expect.poll(() => rows.first().locator('.orvo-search__row-title').textContent()).toBe('Nearfield North Mart');
    await page.getByRole('button', { name: 'Nearest first' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Nearest first' }).getAttribute('aria-pressed'))
      .toBe('false');
    await expect.poll(() => page.locator('[role="option"] .orvo-distance').count()).toBe(0);
    await context.setOffline(false);
  });
});
