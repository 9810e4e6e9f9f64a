// The app as a salesman uses it in the field, one-handed on a 412 px phone: a line removed by a slip, a long cart,
// a patchy link, a search that finds nothing, the shop he booked for last. Every screen on the way is checked with
// axe and for tap targets under 48 x 48.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnColour, expectUsable, logIn, openTab, startJourney, type Journey } from './harness';
import { HERE, ITEM_SEARCH, SHOP_SEARCH, addItem, chooseShop } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

async function openNewOrder(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await journey.newPage();
  await opened.context.grantPermissions(['geolocation'], { origin: journey.url });
  await opened.context.setGeolocation(HERE);
  await logIn(opened.page, journey.url, 'salesman');
  await openTab(opened.page, 'New Order');
  await opened.page.getByPlaceholder(ITEM_SEARCH).waitFor();
  return opened;
}

const lineNames = (page: Page) => page.locator('.orvo-line__name').allTextContents();

describe('in the field', () => {
  it('the discard question is red where it discards, and a tab tapped as it closes acts', async () => {
    const { page } = await openNewOrder();
    await chooseShop(page, 'a');
    const tea = await addItem(page, 'tea');
    // The cart is kept on the device, so only a logout asks.
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('The 1 item in the cart will be lost.').waitFor();
    await expectUsable(page, 'the discard dialog');
    expect(await drawnColour(page.getByRole('button', { name: 'Discard', exact: true }))).toBe('rgb(147, 0, 10)');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    // A tab tapped while the question is still going away acts.
    await page.getByRole('tab', { name: 'Home' }).dispatchEvent('click');
    await page.locator('.orvo-dashboard').waitFor();
    await openTab(page, 'New Order');
    expect(await lineNames(page)).toEqual([tea]);
  });

  it('"Undo" brings a removed line back as it was; a new line below the fold is scrolled into view', async () => {
    const { page } = await openNewOrder();
    await chooseShop(page, 'a');
    const names: string[] = [];
    for (let i = 0; i < 6; i++) names.push(await addItem(page, 'a', i));
    // The sixth card lands below the fold of a 915 px screen: it is brought into view and lit up.
    const last = page.locator('.orvo-line').last();
    // Lit: its light runs (for 1.6 s) and the card shows the light's fill, not its own white.
    await expect
      .poll(() =>
        last.evaluate(
          (card) =>
            card.getAnimations().some((a) => a.playState === 'running') &&
            getComputedStyle(card).backgroundColor !== 'rgb(255, 255, 255)',
        ),
      )
      .toBe(true);
    await expect.poll(() => inViewport(page, last)).toBe(true);

    const second = page.locator('.orvo-line').nth(1);
    await second.getByRole('button', { name: 'Increase quantity' }).click();
    await second.getByLabel('Rate').fill('99.5');
    await second.getByRole('button', { name: 'Remove item' }).click();
    await page.getByText('Item removed').waitFor();
    expect(await lineNames(page)).toEqual(names.filter((_, i) => i !== 1));
    await expectUsable(page, 'the cart with the "Undo" snack');

    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => lineNames(page)).toEqual(names);
    const back = page.locator('.orvo-line').nth(1);
    expect(await back.getByLabel('Qty').inputValue()).toBe('2');
    expect(await back.getByLabel('Rate').inputValue()).toBe('99.5');
    expect(await page.locator('.orvo-submit-bar__count').textContent()).toBe('Items: 6');
  });

  it('says what a submission waits for, and then offers the shop among the recent ones', async () => {
    const { page } = await openNewOrder();
    // Hold the place-name lookup and the server, to see what the button says meanwhile.
    let releaseGeocoder: () => void = () => undefined;
    const geocoderHeld = new Promise<void>((resolve) => (releaseGeocoder = resolve));
    await page.route('**/nominatim/reverse**', async (route) => {
      await geocoderHeld;
      await route.continue();
    });
    let releaseServer: () => void = () => undefined;
    const serverHeld = new Promise<void>((resolve) => (releaseServer = resolve));
    await page.route('**/system/api/submit_order.php', async (route) => {
      await serverHeld;
      await route.continue();
    });
    const shop = await chooseShop(page, 'store');
    await addItem(page, 'tea');
    expect(await page.locator('.orvo-recent-shops').count()).toBe(0);

    await page.getByRole('button', { name: 'Submit Order' }).click();
    const status = page.locator('.orvo-submit-bar__status');
    await status.getByText('Getting location…').waitFor();
    expect(await page.getByRole('button', { name: 'Submitting...' }).isDisabled()).toBe(true);
    releaseGeocoder();
    await status.getByText('Sending…').waitFor();
    await expectUsable(page, 'the order screen while it sends');
    releaseServer();
    await page.getByText('Order Submitted! ✅').waitFor();
    await expectUsable(page, 'the success dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Order Submitted! ✅').waitFor({ state: 'detached' });
    expect(await status.textContent()).toBe('');

    // Next time, and after a reload, the shop is one tap away.
    await page.reload();
    await page.getByText('Welcome, ').waitFor();
    await openTab(page, 'New Order');
    const recent = page.getByRole('group', { name: 'Recent shops' });
    await recent.getByRole('button', { name: shop }).waitFor();
    await expectUsable(page, 'the order screen with recent shops');
    await recent.getByRole('button', { name: shop }).click();
    expect(await page.locator('.orvo-selected-shop__name').textContent()).toBe(shop);
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByPlaceholder(SHOP_SEARCH).fill('x');
    expect(await page.locator('.orvo-recent-shops').count()).toBe(0);
  });

  it('says "No matches" for a search that finds nothing, in both search fields', async () => {
    const { page } = await openNewOrder();
    for (const field of [SHOP_SEARCH, ITEM_SEARCH]) {
      await page.getByPlaceholder(field).fill('zzqx');
      await page.getByRole('status').filter({ hasText: 'No matches' }).waitFor();
      expect(await page.getByRole('option').count()).toBe(0);
      await expectUsable(page, `"No matches" under ${field}`);
      await page.getByPlaceholder(field).fill('');
      expect(await page.getByText('No matches').count()).toBe(0);
    }
  });

  it('is honest offline: "Offline" in the header, the counts of the cached lists', async () => {
    const { context, page } = await openNewOrder();
    // The visit online left the lists on the device.
    await page.getByPlaceholder(SHOP_SEARCH).fill('a');
    await page.getByRole('option').first().waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    const cards = page.locator('.orvo-stat-card__value');
    await cards.first().waitFor();
    const online = await cards.allTextContents();
    expect(await page.locator('.orvo-dashboard__status').textContent()).toMatch(/^Online \| /);

    await context.setOffline(true);
    await page.getByText('Offline — orders saved locally').waitFor();
    await page.getByText(/^Offline \| \d{1,2}\/\d{1,2}\/\d{4}$/).waitFor();
    // The shops tab works only online: without coverage its load fails quietly and it has nothing to list.
    await openTab(page, 'Shops');
    await page.getByText('No shops found').waitFor();
    await openTab(page, 'Home');
    await page.locator('.orvo-stat-card').first().waitFor();
    expect(await cards.allTextContents()).toEqual(online);
    expect(online.every((count) => Number(count) > 0)).toBe(true);
  });

  it('the sync button shows a run under way with a spinner, and its result', async () => {
    const { context, page } = await openNewOrder();
    await page.getByPlaceholder(SHOP_SEARCH).fill('a');
    await page.getByRole('option').first().waitFor();
    await context.setOffline(true);
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/system/api/submit_order.php', async (route) => {
      await held;
      await route.continue();
    });
    await context.setOffline(false);
    const sync = page.getByRole('button', { name: 'Sync pending orders' });
    await page.locator('.orvo-sync-button__spinner').waitFor();
    // Ionic hands the name to the inner button when it next draws.
    await expect.poll(() => sync.getAttribute('aria-label')).toBe('Sync pending orders, 1 pending, syncing');
    await sync.click();
    await expectUsable(page, 'the home shell while a sync run is under way');
    release();
    await page.getByText('Synced 1 pending order').waitFor();
    await page.locator('.orvo-sync-button__spinner').waitFor({ state: 'detached' });
    await expect.poll(() => sync.getAttribute('aria-label')).toBe('Sync pending orders');
  });

  it('a location permission refused for good says, in the browser, where to allow it', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    await openTab(page, 'New Order');
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Location permission denied', { exact: true }).waitFor();
    // Refused once at the prompt, the browser will not ask again: only its site settings can lift it.
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Location permissions permanently denied').waitFor();
    await page.getByText(/allow Location/).waitFor();
    await expectUsable(page, 'the order screen with the permission hint');
  });

  it('the sync button says "All orders up to date" when nothing waits', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    await page.getByRole('button', { name: 'Sync pending orders' }).click();
    await page.getByText('All orders up to date').waitFor();
    await expectUsable(page, 'the home shell with a snack');
  });
});

async function inViewport(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}
