// The day at a glance on the dashboard: today's orders, server and pending together and each counted once, how
// many wait on the phone, and when a delivery last succeeded.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectUsable, openTab, startJourney, type Journey } from './harness';
import { SAVED_OFFLINE, addItem, chooseShop, salesmanPage } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  // When `startJourney` fails, `journey` is still undefined; the `?.` then skips the close, so the
  // set-up's own error is not joined by a second one.
  await journey?.close();
});

/**
 * Turns the texts of the "Today" region into numbers: the order count is the first word of its
 * line, the value is what follows "Rs. ", so "Rs. 1250.50" gives 1250.5. A thousands separator
 * would give NaN, and an empty text 0.
 */
async function today(page: Page): Promise<{ orders: number; value: number; lines: string[] }> {
  const day = page.getByRole('region', { name: 'Today' });
  await day.waitFor();
  const orders = Number(((await day.locator('.orvo-day__orders').textContent()) ?? '').split(' ')[0]);
  const value = Number(((await day.locator('.orvo-day__value').textContent()) ?? '').replace('Rs. ', ''));
  return { orders, value, lines: await day.locator('.orvo-day__line').allTextContents() };
}

describe('the day at a glance', () => {
  it('counts a pending order once, before and after its delivery, and says when it was delivered', async () => {
    const { context, page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    // Orders already on the dashboard are counted first, so the later checks compare differences
    // and do not depend on the starting data.
    const before = await today(page);

    await openTab(page, 'New Order');
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    const total = Number(
      ((await page.locator('.orvo-submit-bar__total').textContent()) ?? '').replace('Total: Rs. ', ''),
    );
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText(SAVED_OFFLINE).waitFor();
    await openTab(page, 'Home');
    const pending = await today(page);
    // Adding decimals can leave a tail (0.1 + 0.2 gives 0.30000000000000004), so the expected sum
    // is rounded to paisa before the exact comparison.
    expect([pending.orders, pending.value]).toEqual([
      before.orders + 1,
      Math.round((before.value + total) * 100) / 100,
    ]);
    expect(pending.lines[0]).toBe('1 waiting on this phone');
    await expectUsable(page, 'the dashboard with the day at a glance');
    await page.screenshot({ path: 'reports/e2e/day_glance_pending.png' });

    await context.setOffline(false);
    await page.getByText('Synced 1 pending order').waitFor();
    await openTab(page, 'Shops');
    await openTab(page, 'Home');
    await expect.poll(async () => (await today(page)).lines[0]).toBe('Nothing waiting on this phone');
    const delivered = await today(page);
    // An order counted both as pending and as delivered would show one order more here than before
    // the sync.
    expect([delivered.orders, delivered.value]).toEqual([pending.orders, pending.value]);
    // Only the shape of the time is checked, since the minute of delivery is not known beforehand.
    expect(delivered.lines[1]).toMatch(/^Last delivered today \d\d:\d\d$/);
    await page.screenshot({ path: 'reports/e2e/day_glance_delivered.png' });
  });
});

describe('lists from the cache', () => {
  it('say how old they are while the fresh ones cannot be had', async () => {
    const { context, page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    await openTab(page, 'New Order');
    expect(await page.locator('.orvo-list-age').count()).toBe(0);
    await context.setOffline(true);
    // Leaving and reopening the tab while offline makes the order screen appear again without a
    // connection; the age line was absent online just before.
    await openTab(page, 'Home');
    await openTab(page, 'New Order');
    await page.locator('.orvo-list-age').getByText('Shops from just now · Catalogue from just now').waitFor();
    await expectUsable(page, 'the order screen from the cache');
    await page.screenshot({ path: 'reports/e2e/list_age.png' });
    await context.setOffline(false);
  });
});
