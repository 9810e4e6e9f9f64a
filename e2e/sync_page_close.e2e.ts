// A page closed in the middle of a sync, in headless Chromium on the web SQLite driver: what was not yet
// accepted is still pending, unchanged, when the page is opened again, and the next sync delivers it
// without a second copy of the order that was in flight.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ApiClient, startTestBackoffice, type TestBackoffice } from '../backoffice/testing';
import type { PendingOrderInput } from '../src/offline/store';
import { startSyncSite, type SyncSite } from './fixtures/sync/fixture_server';
import { launchBrowser } from './harness';

let backoffice: TestBackoffice;
let site: SyncSite;
let browser: Browser;

beforeAll(async () => {
  backoffice = await startTestBackoffice();
  site = await startSyncSite(backoffice.url);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backoffice?.close();
});

async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[sync fixture page error]', e.message));
  await page.goto(site.url);
  await page.waitForFunction(() => window.syncFixture !== undefined);
  return page;
}

it('loses no pending order when the page is closed while a submission is in flight', async () => {
  const client = await ApiClient.login(backoffice.url, 'salesman');
  const token = client.token ?? '';
  const ids = (reply: { body: Record<string, unknown> }) => (reply.body.data as { id: number }[]).map((r) => r.id);
  const shops = ids(await client.get('get_shops.php'));
  const items = ids(await client.get('get_items.php'));
  const orders: PendingOrderInput[] = [0, 1, 2, 3].map((i) => ({
    partyId: shops[i],
    partyName: `Shop ${i}`,
    date: '2025-03-14',
    total: 100 * (i + 1),
    latitude: 31.5 + i / 100,
    longitude: 74.3,
    locationName: `Mall Road | Coordinates: ${(31.5 + i / 100).toFixed(6)}, 74.300000 | Accuracy: 8m`,
    lines: Array.from({ length: i + 1 }, (_, k) => ({ id: items[k], item_name: `Item ${k}`, qty: k + 1, rate: 100 / (k + 1) })),
  }));

  const context = await browser.newContext();
  try {
    const first = await openFixture(context);
    const saved = await first.evaluate((o) => window.syncFixture!.saveOrders(o), orders);
    const before = await first.evaluate(() => window.syncFixture!.stored());

    // The first two are answered; the third reaches the back office, but its reply never comes back.
    site.holdRepliesAfter(2);
    await first.evaluate((t) => window.syncFixture!.startSync(t), token);
    await expect.poll(() => site.submissions.length, { timeout: 20_000 }).toBe(3);
    await first.close();

    const second = await openFixture(context);
    expect(await second.evaluate(() => window.syncFixture!.stored())).toEqual(before.slice(2));
    expect(await Promise.all(saved.map((id) => backoffice.countOrdersByClientId(id)))).toEqual([1, 1, 1, 0]);

    site.holdRepliesAfter(null);
    expect(await second.evaluate((t) => window.syncFixture!.sync(t), token)).toEqual({ ok: true, delivered: 2 });
    expect(await second.evaluate(() => window.syncFixture!.stored())).toEqual([]);
    expect(site.submissions).toEqual([...saved.slice(0, 3), saved[2], saved[3]]);
    expect(await Promise.all(saved.map((id) => backoffice.countOrdersByClientId(id)))).toEqual([1, 1, 1, 1]);
  } finally {
    await context.close();
  }
});
