// The "Shops" tab as a salesman uses it: the demo shops with their balances, finding one by name, and adding a
// new shop that then shows in the list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { SMALL_PHONE, expectUsable, logIn, openTab, startJourney, type Journey } from './harness';

let journey: Journey;
let demoShops: { party_name: string; current_balance: number; address: string | null }[];

beforeAll(async () => {
  journey = await startJourney();
  const client = await ApiClient.login(journey.url, 'salesman');
  demoShops = (await client.get('get_shops.php')).body.data as typeof demoShops;
});

afterAll(async () => {
  await journey?.close();
});

const SEARCH = 'Search shops...';

async function openShops(): Promise<Page> {
  const { page } = await journey.newPage();
  await logIn(page, journey.url, 'salesman');
  await openTab(page, 'Shops');
  await page.locator('.orvo-shop-card').first().waitFor();
  return page;
}

const header = (page: Page) => page.locator('.orvo-shops__header').innerText();
const cardNames = (page: Page) => page.locator('.orvo-shop-card__name').allInnerTexts();

/** Rounded to a whole number, halves away from zero. */
const whole = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/** The header as the rules give it for the shops whose name holds `text`. */
function expectedHeader(text: string): string {
  const shown = demoShops.filter((s) => s.party_name.toLowerCase().includes(text.toLowerCase()));
  const sum = shown.reduce((total, s) => total + s.current_balance, 0);
  return `Total Shops: ${shown.length}\nBalance: ${whole(sum)}`;
}

describe('the shops tab', () => {
  it('says it is loading while the list is on its way, and gives no counts until it is there', async () => {
    const { page } = await journey.newPage(SMALL_PHONE);
    await logIn(page, journey.url, 'salesman');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/system/api/get_shops.php', async (route) => {
      await held;
      await route.continue();
    });
    await openTab(page, 'Shops');
    await page.getByRole('progressbar', { name: 'Loading shops' }).or(page.getByLabel('Loading shops')).first().waitFor();
    expect(await header(page)).toBe('Loading shops...');
    await expectUsable(page, 'the shops tab while loading');
    release();
    await page.locator('.orvo-shop-card').first().waitFor();
    expect(await header(page)).toBe(expectedHeader(''));
  });

  it('lists the demo shops with their balances and the header over all of them', async () => {
    const page = await openShops();
    expect(await header(page)).toBe(expectedHeader(''));
    await expectUsable(page, 'the shops tab');
    const first = page.locator('.orvo-shop-card').first();
    const shop = demoShops[0];
    expect(await first.locator('.orvo-shop-card__name').innerText()).toBe(shop.party_name);
    const sign = shop.current_balance >= 0 ? '+' : '-';
    expect(await first.locator('.orvo-balance__amount').innerText()).toBe(
      `${sign}${Math.abs(whole(shop.current_balance))}`,
    );
    // A shop whose address carries the payment marker shows no address line.
    const marked = demoShops.find((s) => s.address?.includes('|PAYMENT_ACCOUNT_ID|'));
    if (marked) {
      await page.getByPlaceholder(SEARCH).fill(marked.party_name);
      const card = page.locator('.orvo-shop-card', { hasText: marked.party_name }).first();
      expect(await card.locator('.orvo-shop-card__address').count()).toBe(0);
    }
  });

  it('finds shops by any part of the name, in any case, and says so when none match', async () => {
    const page = await openShops();
    await page.getByPlaceholder(SEARCH).pressSequentially('AL');
    expect(await header(page)).toBe(expectedHeader('al'));
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain('al');

    await page.getByPlaceholder(SEARCH).fill('no such shop at all');
    await page.getByText('No shops found').waitFor();
    expect(await header(page)).toBe('Total Shops: 0\nBalance: 0');
    await expectUsable(page, 'the shops tab');
  });

  it('reloads the list when it is pulled down', async () => {
    const page = await openShops();
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/get_shops.php'));
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) });
    for (let y = 260; y <= 660; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reloaded;
    await page.locator('.orvo-shop-card').first().waitFor();
    expect(await header(page)).toBe(expectedHeader(''));
  });

  it('adds a new shop: a blank name is refused, a tap outside keeps the dialog, and the saved shop shows', async () => {
    const page = await openShops();
    await page.getByRole('button', { name: 'New Shop' }).click();
    await page.getByRole('dialog', { name: 'Add New Shop' }).waitFor();
    // The fields are the modal's own content, slotted into the named dialog of its shadow tree.
    const dialog = page.locator('ion-modal.orvo-add-shop');
    await dialog.getByLabel('Shop Name *').fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Please enter shop name').waitFor();
    await expectUsable(page, 'the add-shop dialog');
    await page.mouse.click(20, 120);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByLabel('Shop Name *').fill('  Zubair Journey Mart ');
    await dialog.getByLabel('Phone Number').fill('0301-5550101');
    expect(await dialog.locator('input[type="tel"]').count()).toBe(1);
    await dialog.getByLabel('Address').fill('Canal View | gate 4');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Shop saved successfully ✅').waitFor();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByPlaceholder(SEARCH).fill('zubair journey');
    const card = page.locator('.orvo-shop-card', { hasText: 'Zubair Journey Mart' });
    await card.waitFor();
    expect(await card.locator('.orvo-shop-card__phone').innerText()).toBe('0301-5550101');
    expect(await card.locator('.orvo-shop-card__address').innerText()).toBe('Canal View');
    expect(await card.locator('.orvo-balance__amount').innerText()).toBe('+0');
    expect(await header(page)).toBe('Total Shops: 1\nBalance: 0');
  });
});
