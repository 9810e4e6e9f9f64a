// A half-built cart is never lost: it comes back after a tab switch, a reload and a killed page, leaving the tab
// asks nothing, and a logout with a cart kept asks first. On a 360 x 740 phone, against the reference back office.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectUsable, logIn, openTab, startJourney, type Journey } from './harness';
import { HERE, ITEM_SEARCH, SHOP_SEARCH, addItem, chooseShop } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const SMALL_PHONE = { viewport: { width: 360, height: 740 } };
const lineNames = (page: Page) => page.locator('.orvo-line__name').allTextContents();
const qtyOf = (page: Page, nth: number) => page.locator('.orvo-line').nth(nth).getByLabel('Qty').inputValue();
const rateOf = (page: Page, nth: number) => page.locator('.orvo-line').nth(nth).getByLabel('Rate').inputValue();

/** The draft as the device holds it, or null. */
const storedDraft = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('orvo.pref.cart_draft_'));
    return key === undefined ? null : localStorage.getItem(key);
  });

async function expectCart(page: Page, shop: string, names: string[]): Promise<void> {
  await page.locator('.orvo-selected-shop__name').getByText(shop, { exact: true }).waitFor();
  await expect.poll(() => lineNames(page)).toEqual(names);
  expect([await qtyOf(page, 0), await rateOf(page, 0)]).toEqual(['7', '12.50']);
}

describe('a cart that is never lost', () => {
  it('comes back after a tab switch, a reload and a killed page; a logout asks before it goes', async () => {
    const { context, page } = await journey.newPage(SMALL_PHONE);
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);
    await logIn(page, journey.url, 'salesman');
    await openTab(page, 'New Order');
    const shop = await chooseShop(page, 'a');
    const names = [await addItem(page, 'a'), await addItem(page, 'tea')];
    await page.locator('.orvo-line').first().getByLabel('Qty').fill('7');
    await page.locator('.orvo-line').first().getByLabel('Rate').fill('12.50');

    // Leaving the tab asks nothing, and the cart is there on the way back.
    await page.getByRole('tab', { name: 'Shops' }).click();
    await page.locator('[data-tab="Shops"]').waitFor();
    expect(await page.getByText('Discard this order?').count()).toBe(0);
    await openTab(page, 'New Order');
    await expectCart(page, shop, names);
    await page.screenshot({ path: 'reports/e2e/cart_draft_after_tab_switch.png' });

    await page.reload();
    await page.getByText('Welcome, ').waitFor();
    await openTab(page, 'New Order');
    await expectCart(page, shop, names);

    // An edit, then the page dies without a word (no unload, no hidden page): the edit was kept after its pause.
    await page.locator('.orvo-line').nth(1).getByRole('button', { name: 'Increase quantity' }).click();
    await expect.poll(() => storedDraft(page).then((text) => text?.includes('"qty_text":"2"') ?? false)).toBe(true);
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();
    const next = await context.newPage();
    await next.goto(journey.url);
    await next.getByText('Welcome, ').waitFor();
    await openTab(next, 'New Order');
    await expectCart(next, shop, names);
    expect(await qtyOf(next, 1)).toBe('2');
    await expectUsable(next, 'the cart brought back');
    await next.screenshot({ path: 'reports/e2e/cart_draft_after_kill.png' });

    // Logout asks first; "Keep editing" stays with the cart, "Discard" removes it and logs out.
    await openTab(next, 'Home');
    await next.getByRole('button', { name: 'Account menu' }).click();
    await next.getByRole('menuitem', { name: 'Logout' }).click();
    await next.getByText('Discard this order?').waitFor();
    await next.getByText('The 2 items in the cart will be lost.').waitFor();
    await expectUsable(next, 'the logout question');
    await next.screenshot({ path: 'reports/e2e/cart_draft_logout_question.png' });
    await next.getByRole('button', { name: 'Keep editing' }).click();
    await next.getByRole('tab', { name: 'New Order', selected: true }).waitFor();
    await expectCart(next, shop, names);

    await next.getByRole('button', { name: 'Account menu' }).click();
    await next.getByRole('menuitem', { name: 'Logout' }).click();
    await next.getByRole('button', { name: 'Discard', exact: true }).click();
    await next.getByText('Sign In').waitFor();
    expect(await storedDraft(next)).toBeNull();
    await next.getByLabel('Username / Email').fill('salesman');
    await next.getByLabel('Password', { exact: true }).fill('demo1234');
    await next.getByRole('button', { name: 'LOGIN' }).click();
    await next.getByText('Welcome, ').waitFor();
    await openTab(next, 'New Order');
    await next.getByPlaceholder(SHOP_SEARCH).waitFor();
    await next.getByPlaceholder(ITEM_SEARCH).waitFor();
    expect(await next.locator('.orvo-line').count()).toBe(0);
  });

  it('is removed by a submission kept on the device, and by nothing else', async () => {
    const { context, page } = await journey.newPage(SMALL_PHONE);
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);
    await logIn(page, journey.url, 'salesman');
    await openTab(page, 'New Order');
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await expect.poll(() => storedDraft(page)).not.toBeNull();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();
    expect(await storedDraft(page)).toBeNull();
    await page.reload();
    await openTab(page, 'New Order');
    await page.getByPlaceholder(SHOP_SEARCH).waitFor();
    expect(await page.locator('.orvo-line').count()).toBe(0);
    await context.setOffline(false);
  });
});
