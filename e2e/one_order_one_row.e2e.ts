// One order, one row, and a delete that tells the truth, in Chromium against the reference back office: an
// order whose reply was lost shows once (as the server's order), and the phone's changed copy of an order
// the server holds shows once, as "Changes waiting" (to be sent), and is deleted as only the phone's copy.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectUsable, logIn, startJourney, type Journey } from './harness';
import {
  addItem,
  chooseShop,
  clippedCards,
  HERE,
  listSyncButton,
  SAVED_OFFLINE,
  SHOP_SEARCH,
  serverOrder,
} from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const SUBMIT = '**/system/api/submit_order.php';
/** Where the journey leaves its screenshots (the reports folder is not kept in the repository). */
const SHOTS = 'reports/e2e';

/** The next submission reaches the back office, whose reply is then lost; resolves to its invoice number. */
function loseNextReply(page: Page): Promise<string> {
  return new Promise((resolve) => {
    void page.route(
      SUBMIT,
      async (route: Route) => {
        const reply = await route.fetch();
        resolve(String(((await reply.json()) as { invoice_no: unknown }).invoice_no));
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
  });
}

async function cardsTitled(page: Page, title: string) {
  return page.locator('.orvo-order-card', { has: page.locator('.orvo-order-card__title', { hasText: title }) });
}

describe('one order, one row', () => {
  it('shows an order whose reply was lost once, and deletes a changed copy as the phone’s copy only', async () => {
    // The phone's screen: 360 x 740.
    const { context, page } = await journey.newPage({ viewport: { width: 360, height: 740 } });
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);
    await logIn(page, journey.url, 'salesman');

    // A lost reply: kept on the phone under the id the server took it with.
    await page.getByRole('tab', { name: 'New Order' }).click();
    const lost = loseNextReply(page);
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    const first = await lost;
    await page.getByText(SAVED_OFFLINE).waitFor();

    // The list shows it once: the server's row, not a pending copy beside it; the copy leaves the phone.
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await (await cardsTitled(page, first)).first().waitFor();
    expect(await (await cardsTitled(page, first)).count()).toBe(1);
    expect(await (await cardsTitled(page, 'Pending')).count()).toBe(0);
    await expect
      .poll(() => journey.backoffice.countOrdersByClientId(String(serverOrder(journey, first).client_order_id)))
      .toBe(1);
    await page.screenshot({ path: SHOTS + '/one-row-after-lost-reply.png' });

    // A second lost reply, then the phone's copy changed offline: the copies now differ.
    await page.getByRole('tab', { name: 'New Order' }).click();
    const lostAgain = loseNextReply(page);
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    const second = await lostAgain;
    await page.getByText(SAVED_OFFLINE).waitFor();
    await page.getByPlaceholder(SHOP_SEARCH).waitFor();
    // Deliveries fail from here on, as on a link that has gone, so the changed copy stays on the phone.
    await page.route(SUBMIT, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const pendingCard = (await cardsTitled(page, 'Pending')).first();
    await pendingCard.getByRole('button', { name: 'Edit Order' }).click();
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await page.getByRole('button', { name: 'Save (Offline)' }).click();
    await page.getByText('Order saved (offline). It will sync later.').waitFor();

    // Online again: one row, under the server's invoice number, with its changes waiting and why.
    await context.setOffline(false);
    await listSyncButton(page).click();
    const changed = (await cardsTitled(page, second)).first();
    await changed.locator('.orvo-order-badge', { hasText: 'Changes waiting' }).waitFor();
    expect(await (await cardsTitled(page, second)).count()).toBe(1);
    await changed.locator('.orvo-order-card__delivery', { hasText: /^Last tried .*: no connection$/ }).waitFor();
    await expectUsable(page, 'the orders list with a changed copy of a server order');
    expect(await clippedCards(page)).toBe(0);
    await page.screenshot({ path: SHOTS + '/one-row-changes-waiting.png' });

    // The honest delete: the dialog and the result say that the server keeps the order.
    await changed.getByRole('button', { name: 'Edit Order' }).click();
    await page.getByRole('button', { name: 'Delete pending order' }).click();
    await page
      .getByText(
        `This order is already on the server as ${second}. Deleting removes only the changes waiting on this phone; the order stays on the server.`,
      )
      .waitFor();
    await page.screenshot({ path: SHOTS + '/one-row-delete-dialog.png' });
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page
      .getByText(
        `This order is already on the server as ${second}, so it was not deleted there. Only the copy on this phone was removed.`,
      )
      .waitFor();
    await (await cardsTitled(page, second)).first().locator('.orvo-order-badge', { hasText: 'Pending' }).waitFor();
    expect(await (await cardsTitled(page, 'Pending')).count()).toBe(0);
    // The server's order is as it was taken: the phone's change went with its copy.
    expect(serverOrder(journey, second).lines.map((l) => l.qty)).toEqual([1]);
  });

  it('on a slow link offers to keep the order on the phone and go on; the late reply leaves it on the server once', async () => {
    const { context, page } = await journey.newPage({ viewport: { width: 360, height: 740 } });
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);
    await logIn(page, journey.url, 'salesman');
    await page.getByRole('tab', { name: 'New Order' }).click();
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let invoice = '';
    await page.route(
      SUBMIT,
      async (route) => {
        const reply = await route.fetch();
        invoice = String(((await reply.json()) as { invoice_no: unknown }).invoice_no);
        await answered;
        await route.fulfill({ response: reply });
      },
      { times: 1 },
    );
    await chooseShop(page, 'a');
    await addItem(page, 'tea');
    await page.getByRole('button', { name: 'Submit Order' }).click();
    const keep = page.getByRole('button', { name: 'Keep on phone and continue' });
    await keep.waitFor({ timeout: 15_000 });
    await expectUsable(page, 'the new order screen while the server is slow');
    await page.screenshot({ path: SHOTS + '/keep-and-go.png' });
    await keep.click();
    await page.getByText(SAVED_OFFLINE).waitFor();
    await page.getByPlaceholder(SHOP_SEARCH).waitFor();
    answer();
    await page.getByText(`The order reached the server as ${invoice}.`).waitFor();
    const taken = serverOrder(journey, invoice);
    expect(await journey.backoffice.countOrdersByClientId(String(taken.client_order_id))).toBe(1);
    // Nothing of it waits on the phone: the shell's count is back to none.
    await page
      .locator('.orvo-sync-button__badge')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    expect(await page.getByRole('button', { name: /^Sync pending orders, 1 pending/ }).count()).toBe(0);
  });

  it('warns before booking when the phone’s clock is days off the server’s', async () => {
    const { page } = await journey.newPage({ viewport: { width: 360, height: 740 } });
    await page.clock.install({ time: Date.now() + 3 * 24 * 3600_000 });
    await logIn(page, journey.url, 'salesman');
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page
      .getByText(
        "This phone's clock is 3 days ahead of the server's. Set the date and time, or new orders may be refused.",
      )
      .waitFor();
    await expectUsable(page, 'the new order screen with the clock warning');
    await page.screenshot({ path: SHOTS + '/clock-warning.png' });
  });
});
