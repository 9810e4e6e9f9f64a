// The shop at a glance where it is chosen: balance and last order in the picker's rows and on the selected shop's
// card, from what the phone holds (the cached server orders and the pending ones), offline too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectUsable, openTab, startJourney, type Journey } from './harness';
import { SAVED_OFFLINE, SHOP_SEARCH, addItem, chooseShop, salesmanPage } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('the shop at a glance', () => {
  it('shows balance and last order in the picker and on the chosen shop, a pending order included', async () => {
    const { context, page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    // The orders list fills the phone's cache of server orders.
    await openTab(page, 'My Orders');
    await page.locator('.orvo-order-card').first().waitFor();
    await openTab(page, 'New Order');

    await page.getByPlaceholder(SHOP_SEARCH).fill('a');
    const rows = page.getByRole('option');
    await rows.first().waitFor();
    const glances = await page.locator('[role="option"] .orvo-shop-glance').allInnerTexts();
    expect(glances.length).toBeGreaterThan(0);
    for (const text of glances)
      expect(text).toMatch(/^Balance [+-]\d+\s+(No orders yet|Last order \d\d-\d\d-\d{4} · Rs\. \d+\.\d\d)$/);
    expect(glances.some((text) => text.includes('Last order'))).toBe(true);
    await expectUsable(page, 'the shop picker with balances and last orders');
    await page.screenshot({ path: 'reports/e2e/shop_glance_picker.png' });

    const name = (await rows.first().locator('.orvo-search__row-title').textContent()) ?? '';
    await rows.first().click();
    await page.locator('.orvo-selected-shop .orvo-shop-glance').waitFor();

    // Booked offline: the shop's last order is now the pending one, today, at its total.
    await context.setOffline(true);
    await addItem(page, 'tea');
    const total = ((await page.locator('.orvo-submit-bar__total').textContent()) ?? '').replace(/^Total: Rs\. /, '');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText(SAVED_OFFLINE).waitFor();
    await page.getByPlaceholder(SHOP_SEARCH).fill(name);
    const row = page.getByRole('option').filter({ hasText: name }).first();
    const d = new Date();
    const today = `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    await row.getByText(`Last order ${today} · Rs. ${total} (pending)`).waitFor();
    await row.click();
    const card = page.locator('.orvo-selected-shop');
    await card.getByText(`Last order ${today} · Rs. ${total} (pending)`).waitFor();
    await expectUsable(page, 'the chosen shop with its glance');
    await page.screenshot({ path: 'reports/e2e/shop_glance_card.png' });
    const colours = await card
      .locator('.orvo-shop-glance span')
      .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
    console.log('glance colours on the card', colours, await card.evaluate((c) => getComputedStyle(c).backgroundColor));
    await context.setOffline(false);
  });

  it("keeps the order the server took as the shop's last across a fresh start, and repeats it offline", async () => {
    const { context, page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    await openTab(page, 'New Order');
    const name = await chooseShop(page, 'store');
    const item = await addItem(page, 'oil');
    const total = ((await page.locator('.orvo-submit-bar__total').textContent()) ?? '').replace(/^Total: Rs\. /, '');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Order Submitted! ✅').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Order Submitted! ✅').waitFor({ state: 'detached' });

    // A fresh page, offline, and the orders list never loaded since: the cached list does not hold the order.
    await context.setOffline(true);
    await page.reload();
    await openTab(page, 'New Order');
    await page.getByPlaceholder(SHOP_SEARCH).fill(name);
    const row = page.getByRole('option').filter({ hasText: name }).first();
    const d = new Date();
    const today = `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    await row.getByText(`Last order ${today} · Rs. ${total}`, { exact: true }).waitFor();
    await row.click();
    await page.locator('.orvo-selected-shop').getByRole('button', { name: 'Repeat last order' }).click();
    await page.getByText('Added 1 item from the last order.').waitFor();
    await expect.poll(() => page.locator('.orvo-line').allInnerTexts()).toEqual([expect.stringContaining(item)]);
    await context.setOffline(false);
  });
});

describe('a shop card on the shops tab', () => {
  it('starts a new order for its shop on a tap, keeping the cart; its phone number calls the shop', async () => {
    const { page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    await openTab(page, 'New Order');
    await addItem(page, 'tea');
    await openTab(page, 'Shops');
    const card = page
      .locator('.orvo-shop-card')
      .filter({ has: page.locator('.orvo-shop-card__call') })
      .first();
    await card.waitFor();
    const call = card.locator('.orvo-shop-card__call');
    expect(await call.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    const box = await call.boundingBox();
    expect(box !== null && box.height >= 48 && box.width >= 48).toBe(true);
    await page.screenshot({ path: 'reports/e2e/shop_cards_tappable.png' });
    const name = (await card.locator('.orvo-shop-card__name').textContent()) ?? '';
    await card.getByRole('button', { name: `New order for ${name}` }).click();
    await page.getByRole('tab', { name: 'New Order', selected: true }).waitFor();
    await page.locator('.orvo-selected-shop__name').getByText(name, { exact: true }).waitFor();
    expect(await page.locator('.orvo-line').count()).toBe(1);
    await expectUsable(page, 'a new order started from the shops tab');
  });
});

describe('"Repeat last order"', () => {
  it("refills the cart offline with the shop's last server order, read once while online", async () => {
    const { context, page } = await salesmanPage(journey);
    await page.setViewportSize({ width: 360, height: 740 });
    await openTab(page, 'My Orders');
    await page.locator('.orvo-order-card').first().waitFor();
    await openTab(page, 'New Order');
    await page.getByPlaceholder(SHOP_SEARCH).fill('a');
    const row = page.getByRole('option').filter({ hasText: 'Last order' }).filter({ hasNotText: 'pending' }).first();
    const detailRead = page.waitForResponse((r) => r.url().includes('get_order_detail.php'));
    await row.click();
    const card = page.locator('.orvo-selected-shop');
    const repeat = card.getByRole('button', { name: 'Repeat last order' });
    await repeat.waitFor();
    // Choosing the shop read its last order's lines ahead; the repeat itself needs no connection.
    await detailRead;
    await context.setOffline(true);
    await repeat.click();
    await page.getByText(/^Added \d+ items? from the last order\.$/).waitFor();
    expect(await page.locator('.orvo-line').count()).toBeGreaterThan(0);
    await expectUsable(page, 'the cart filled from the last order');
    await page.screenshot({ path: 'reports/e2e/repeat_last_order.png' });
    await context.setOffline(false);
  });
});
