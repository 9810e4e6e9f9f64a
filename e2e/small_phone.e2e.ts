// The app on a 360 x 740 phone, the narrowest it is laid out for: every digit of a quantity in sight and a rate
// that is no rate said so on its line, the date filter and its picker on the screen, cards whole after a sync,
// the purchase screens' long button label on one line and the list's floating button clear of the last card, the
// profile's field labels whole; a second tab says the app is open in another one.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_PHONE, drawnColour, expectUsable, logIn, openTab, startJourney, type Journey } from './harness';
import { addItem, bookOffline, cardTitles, chooseShop, clippedCards, listSyncButton, salesmanPage } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the screen');
  return box;
}

/** Whether the element's box lies within the 360 px wide viewport. */
async function withinWidth(locator: Locator): Promise<boolean> {
  const box = await boxOf(locator);
  return box.x >= 0 && box.x + box.width <= 360.5;
}

async function adminPage(): Promise<Page> {
  const { page } = await journey.newPage(SMALL_PHONE);
  await logIn(page, journey.url, 'admin');
  return page;
}

describe('on a 360 px phone', () => {
  it('shows every digit of a large quantity, in the field as on the badge', async () => {
    const { page } = await salesmanPage(journey, undefined, SMALL_PHONE);
    await openTab(page, 'New Order');
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    const qty = page.getByRole('textbox', { name: 'Qty' });
    for (const text of ['12500', '999999', '1234567890']) {
      await qty.fill(text);
      expect(await qty.inputValue()).toBe(text);
      // Nothing of the text is scrolled out of the field.
      expect(await qty.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await withinWidth(page.locator('.orvo-line').first())).toBe(true);
    }
    await qty.fill('12500');
    // Large and bold while it fits at full size.
    expect(await qty.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight])).toEqual([
      '18px',
      '700',
    ]);
    await expectUsable(page, 'a cart line with quantity 12500');

    // A rate with a thousands separator is no rate: the line says what it needs and the order waits.
    const rate = page.getByRole('textbox', { name: 'Rate' });
    await rate.fill('1,200');
    const problem = page.getByText('Rate must be a number, without commas: 1200 or 1200.50');
    await problem.waitFor();
    expect(await rate.getAttribute('aria-invalid')).toBe('true');
    expect(await withinWidth(problem)).toBe(true);
    expect(await drawnColour(problem)).toBe('rgb(147, 0, 10)');
    await expectUsable(page, 'a cart line with a rate that is no rate');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Fix the rates marked in red').waitFor();
    await rate.fill('-5');
    await page.getByText('Rate cannot be below 0').waitFor();
    await rate.fill('1200');
    await problem.waitFor({ state: 'detached' });
    expect(await page.locator('.orvo-line__rate-problem').count()).toBe(0);
  });

  it('keeps the date filter and its picker on the screen, and the cards whole after a sync', async () => {
    const { context, page } = await salesmanPage(journey, undefined, SMALL_PHONE);
    await bookOffline(context, page, [['a', 'tea']]);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor();
    // Both bounds set: the widest the bar gets.
    for (const bound of ['From', 'To']) {
      await page.getByRole('button', { name: bound, exact: true }).click();
      const picker = page.getByRole('region', { name: bound });
      await picker.getByRole('button', { name: 'OK' }).waitFor();
      const dialog = await boxOf(picker);
      expect(dialog.width).toBeLessThanOrEqual(320);
      expect(await withinWidth(picker)).toBe(true);
      for (const control of await picker.locator('select, ion-button').all()) {
        expect((await boxOf(control)).height).toBeGreaterThanOrEqual(48);
      }
      await expectUsable(page, `the ${bound} picker`);
      await picker.getByRole('button', { name: 'OK' }).click();
      await picker.waitFor({ state: 'detached' });
    }
    for (const chip of await page.locator('.orvo-filter-bar > button').all()) {
      expect(await withinWidth(chip)).toBe(true);
    }
    await expect.poll(() => page.getByRole('button', { name: 'Clear filter' }).isVisible()).toBe(true);

    // Back online, the shell delivers it; the list shows it as the server's order.
    await context.setOffline(false);
    await listSyncButton(page).waitFor({ state: 'detached' });
    await expect.poll(() => cardTitles(page).then((titles) => titles.includes('Pending'))).toBe(false);
    expect(await clippedCards(page)).toBe(0);
    await expectUsable(page, 'the orders list after a sync');
  });

  it('keeps "Update Purchase Order" on one line and the floating button clear of the last card', async () => {
    const page = await adminPage();
    await openTab(page, 'Purchase');
    await page.locator('.orvo-order-card').first().waitFor();
    await page.locator('.orvo-order-list__scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = page.locator('.orvo-order-card').last();
    await expect.poll(async () => (await boxOf(last)).y + (await boxOf(last)).height).toBeLessThanOrEqual(
      (await boxOf(page.getByRole('button', { name: 'Add Purchase Order' }))).y,
    );

    await page.locator('.orvo-order-list__scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('.orvo-order-card').first().getByRole('button', { name: /^Edit/ }).click();
    const update = page.getByRole('button', { name: 'Update Purchase Order' });
    await update.waitFor();
    // One line of text: the button's least height, which two lines would pass.
    expect((await boxOf(update)).height).toBeLessThan(50);
    expect(await withinWidth(update)).toBe(true);
    expect(await withinWidth(page.locator('.orvo-submit-bar__total'))).toBe(true);
  });

  it('shows the profile fields\' labels whole', async () => {
    const page = await adminPage();
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    await page.getByRole('heading', { name: 'Profile Details' }).waitFor();
    const labels = page.locator('ion-input .label-text');
    expect(await labels.allTextContents()).toContain('Confirm New Password');
    for (const label of await labels.all()) {
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });

  it('says so plainly when the app is open in another tab; "Continue here" has that tab give way, its cart kept', async () => {
    const { context, page } = await salesmanPage(journey, undefined, SMALL_PHONE);
    await openTab(page, 'New Order');
    const shop = await chooseShop(page, 'a');
    const item = await addItem(page, 'tea');

    const second = await context.newPage();
    await second.goto(journey.url);
    const notice = second.getByRole('alertdialog', { name: 'ORVO Orders is open in another tab' });
    await notice.waitFor();
    await expectUsable(second, 'the notice of a second tab');
    expect(await withinWidth(notice.getByRole('button', { name: 'Continue here' }))).toBe(true);
    // The first tab goes on as it was.
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Continued here while the first tab is still open: that tab gives way and says so; this one takes the store,
    // with the cart the first tab held.
    const fresh = second.waitForEvent('load');
    await notice.getByRole('button', { name: 'Continue here' }).click();
    await fresh;
    await page.getByRole('alertdialog', { name: 'ORVO Orders is open in another tab' }).waitFor();
    await expectUsable(page, 'a tab that gave way to another');
    await second.getByText('Welcome, ').waitFor();
    expect(await second.getByRole('alertdialog').count()).toBe(0);
    await openTab(second, 'New Order');
    await second.getByText(shop, { exact: true }).waitFor();
    await second.getByText(item, { exact: true }).waitFor();
    await second.getByRole('tab', { name: 'Shops' }).click();
    await second.locator('.orvo-shop-card').first().waitFor();
    await second.close();
  });
});
