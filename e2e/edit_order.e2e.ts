// Editing sale orders on a salesman's phone: a server order updated with a new quantity and the phone's new
// location, a converted order that cannot be saved, and a pending order edited while online that stays on
// the phone with its new total until the sync delivers its new lines.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_PHONE, expectUsable, startJourney, type Journey } from './harness';
import {
  bookOffline,
  cardTitles,
  holdDeliveries,
  listSyncButton,
  salesmanPage,
  serverOrder,
  syncedOrders,
} from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const ELSEWHERE = { latitude: 31.52, longitude: 74.35, accuracy: 8 };

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await page.locator('.orvo-order-card').first().waitFor();
}

/** The first card whose badge reads `status` and whose edit button is enabled; its invoice number. */
async function firstEditable(page: Page, status: string): Promise<string> {
  const card = page
    .locator('.orvo-order-card')
    .filter({ has: page.locator('.orvo-order-badge', { hasText: status }) })
    .filter({ has: page.locator('.orvo-order-card__edit:enabled') })
    .first();
  const invoice = (await card.locator('.orvo-order-card__title').textContent()) ?? '';
  await card.getByRole('button', { name: 'Edit Order' }).click();
  return invoice;
}

const qtyFields = (page: Page) => page.getByRole('textbox', { name: 'Qty' });

describe('editing an order', () => {
  it('a server order edited on the phone is updated on the server with the new quantity and location', async () => {
    const { page } = await salesmanPage(journey, ELSEWHERE);
    await openOrders(page);
    const invoice = await firstEditable(page, 'Pending');
    const before = serverOrder(journey, invoice);
    await page.getByText('Edit Sale Order').waitFor();
    await page.getByText(`Invoice: ${invoice}`).waitFor();
    await qtyFields(page).first().waitFor();
    await expectUsable(page, 'the server order edit screen');
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    expect(await qtyFields(page).first().inputValue()).toBe(String(before.lines[0].qty + 1));

    await page.getByRole('button', { name: 'Update Order' }).click();
    await page.getByText('Order updated successfully!').waitFor();
    await page.locator('.orvo-filter-bar').waitFor();

    const after = serverOrder(journey, invoice);
    expect(after.lines[0].qty).toBe(before.lines[0].qty + 1);
    expect(after.lines.slice(1)).toEqual(before.lines.slice(1));
    expect(after.latitude).toBe(ELSEWHERE.latitude);
    expect(after.gps_location).toContain('Coordinates: 31.520000, 74.350000 | Accuracy: 8m');
    // The list was reloaded: the card shows the new total.
    const card = page.locator('.orvo-order-card').filter({ hasText: invoice });
    expect(await card.locator('.orvo-order-card__total .orvo-order-card__value').textContent()).toBe(
      `Rs. ${after.total_amount.toFixed(2)}`,
    );
  });

  it("asks before the browser's Back drops the changes: only the changes are lost, and Keep editing stays", async () => {
    const { page } = await salesmanPage(journey, ELSEWHERE, SMALL_PHONE);
    await openOrders(page);
    await firstEditable(page, 'Pending');
    await page.getByText('Edit Sale Order').waitFor();
    await qtyFields(page).first().waitFor();
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    const changed = await qtyFields(page).first().inputValue();

    await page.goBack();
    await page.getByText('Discard your changes?').waitFor();
    await page.getByText('Your changes to this order will be lost.').waitFor();
    await expectUsable(page, 'the question of the edit screen');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await page.getByText('Discard your changes?').waitFor({ state: 'detached' });
    expect(await qtyFields(page).first().inputValue()).toBe(changed);

    await page.goBack();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.locator('.orvo-filter-bar').waitFor();
    expect(await page.getByText('Edit Sale Order').count()).toBe(0);
  });

  it('a converted order shows locked: its card cannot be opened, and one converted meanwhile cannot be saved', async () => {
    const { page } = await salesmanPage(journey);
    await openOrders(page);
    const locked = page
      .locator('.orvo-order-card')
      .filter({ has: page.locator('.orvo-order-badge', { hasText: 'Converted' }) })
      .first();
    await locked.scrollIntoViewIfNeeded();
    const lockedButton = locked.getByRole('button', { name: 'Converted - cannot edit' });
    expect(await lockedButton.isDisabled()).toBe(true);

    // The office converts an order while the phone still lists it as open. Back at the top of the list first:
    // the list draws only the cards in view, and the scroll above changed which ones those are.
    await page.locator('.orvo-order-list__scroller').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const open = page
      .locator('.orvo-order-card')
      .filter({ has: page.locator('.orvo-order-badge', { hasText: 'Pending' }) })
      .filter({ has: page.locator('.orvo-order-card__edit:enabled') })
      .first();
    const invoice = (await open.locator('.orvo-order-card__title').textContent()) ?? '';
    await journey.backoffice.mark(invoice, 'Converted');
    const before = serverOrder(journey, invoice);
    const card = page
      .locator('.orvo-order-card')
      .filter({ has: page.getByRole('heading', { name: invoice, exact: true }) });
    await card.getByRole('button', { name: 'Edit Order' }).click();
    await page.getByText(`Invoice: ${invoice}`).waitFor();
    await page.getByText('This order has been converted into a sale. Editing is disabled.').waitFor();
    const save = page.getByRole('button', { name: 'Converted' });
    expect(await save.isDisabled()).toBe(true);
    await expectUsable(page, 'a converted order');
    const total = page.locator('.orvo-submit-bar__total');
    const shown = await total.textContent();
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    expect(await total.textContent()).not.toBe(shown);
    expect(await save.isDisabled()).toBe(true);
    await save.click({ force: true });
    await page.waitForTimeout(300);
    expect(serverOrder(journey, invoice).lines).toEqual(before.lines);
  });

  it('a pending order edited online stays pending with its new total, then syncs with its new lines', async () => {
    const { context, page } = await salesmanPage(journey);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/system/api/') && request.method() === 'POST') sent.push(request.url());
    });
    await bookOffline(context, page, [['a', 'tea']]);
    const held = await holdDeliveries(page);
    await context.setOffline(false);
    // The shell's run on the connection's return is turned away: the order stays on the phone.
    await held.turnedAway(1);
    await openOrders(page);
    expect((await cardTitles(page))[0]).toBe('Pending');
    const firstTotal = page
      .locator('.orvo-order-card')
      .first()
      .locator('.orvo-order-card__total .orvo-order-card__value');
    const oldTotal = await firstTotal.textContent();
    sent.length = 0;

    await page.locator('.orvo-order-card').first().getByRole('button', { name: 'Edit Order' }).click();
    await page.getByText('Edit Pending Order').waitFor();
    await page.getByText('Invoice: Pending').waitFor();
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    const newTotal = ((await page.locator('.orvo-submit-bar__total').textContent()) ?? '').replace('Total: ', '');
    await page.getByRole('button', { name: 'Save (Offline)' }).click();
    await page.getByText('Order saved (offline). It will sync later.').waitFor();
    await page.locator('.orvo-filter-bar').waitFor();
    // Saved on the phone only, whatever the connection.
    expect(sent).toEqual([]);
    await expect.poll(() => firstTotal.textContent()).toBe(newTotal);
    expect(newTotal).not.toBe(oldTotal);
    expect((await cardTitles(page))[0]).toBe('Pending');

    await held.release();
    await listSyncButton(page).click();
    await page.getByText('Synced 1 order successfully').waitFor();
    const [delivered] = syncedOrders(journey);
    expect(delivered.lines).toHaveLength(1);
    expect(delivered.lines[0].qty).toBe(3);
    expect(`Rs. ${delivered.total_amount.toFixed(2)}`).toBe(newTotal);
    expect(await cardTitles(page)).toContain(delivered.invoice_no);
  });
});
