// The page's live JS heap in headless Chromium once a salesman's day is loaded: a back office with 20,000 items,
// 5,000 shops and 5,000 sale orders (its list bound raised so that get_orders.php returns them all), the items
// and shops read into the offline store's cache through the New Order and Shops tabs, and the 5,000 orders drawn
// in "My Orders". Each figure is read after a forced collection (the DevTools protocol's collectGarbage, then
// Runtime.getHeapUsage), beside the same page at the login screen and at the home shell right after login.
// The offline store's own memory (SQLite in its worker) is not part of the page's heap.
//   tsx bench/memory.bench.ts [rounds]        BENCH_APP_DIR=<built app> reuses a build (e.g. dist/)
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD } from '../backoffice/testing';
import { chromiumPath, launchBrowser } from '../e2e/chromium';
import { appDir, median, NAME_HELPER } from './browser';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 3);
const ITEMS = 20_000;
const SHOPS = 5_000;
const ORDERS = 5_000;
const TARGET_MB = 30;
const MB = 1_048_576;

/** The live heap after two forced collections (a second one takes what the first one's finalizers freed). */
async function liveHeap(cdp: CDPSession, page: Page): Promise<number> {
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Round {
  login: number;
  home: number;
  loaded: number;
  cards: number;
}

async function round(url: string): Promise<Round> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation({ latitude: 31.48352, longitude: 74.325571, accuracy: 12 });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await page.getByLabel('Username / Email').waitFor({ timeout: 60_000 });
    const login = await liveHeap(cdp, page);
    await page.getByLabel('Username / Email').fill('salesman');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Welcome, ').waitFor({ timeout: 60_000 });
    const home = await liveHeap(cdp, page);
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.getByPlaceholder('Search shop...').waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'Shops' }).click();
    await page.locator('.orvo-shop-card').first().waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor({ timeout: 120_000 });
    // The deferred cache writes of the lists just read.
    await page.waitForTimeout(2_000);
    const loaded = await liveHeap(cdp, page);
    const cards = await page.locator('.orvo-order-card').count();
    return { login, home, loaded, cards };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appDir();
  console.log(`seeding a back office with ${ITEMS} items, ${SHOPS} shops and ${ORDERS} sale orders...`);
  const backoffice = await startTestBackoffice({
    staticDir: app.dir,
    seedItems: ITEMS,
    seedShops: SHOPS,
    seedSaleOrders: ORDERS,
    orderList: UNBOUNDED_LOAD.orderList,
  });
  try {
    const client = await ApiClient.login(backoffice.url, 'salesman');
    const listed = ((await client.get('get_orders.php')).body.data as unknown[]).length;
    if (listed < ORDERS) throw new Error(`get_orders.php returned ${listed} orders, not ${ORDERS}`);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(backoffice.url));
    const mb = (pick: (r: Round) => number) => median(rounds.map(pick)) / MB;
    const loaded = mb((r) => r.loaded);
    console.log(
      `live JS heap after a forced collection, median of ${ROUNDS} fresh browsers: ${loaded.toFixed(2)} MB with ` +
        `${ITEMS} items and ${SHOPS} shops cached and ${listed} orders listed (${rounds[0].cards} cards mounted) ` +
        `(${loaded < TARGET_MB ? 'within' : 'OVER'} target under ${TARGET_MB} MB); ` +
        `${mb((r) => r.home).toFixed(2)} MB at the home shell after login, ${mb((r) => r.login).toFixed(2)} MB at the login ` +
        `screen; spread ${rounds.map((r) => (r.loaded / MB).toFixed(1)).join(', ')} MB`,
    );
  } finally {
    await backoffice.close();
    app.cleanup();
  }
}

await main();
