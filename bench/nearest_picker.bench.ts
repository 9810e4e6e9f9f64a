// The shop picker of the "New Order" tab in headless Chromium at 4x CPU throttling, over 10,000 shops of which
// 3,000 have a known position (from server orders carrying GPS stamps, as the orders list caches them): each
// keystroke of a shop's name to the next paint with "Nearest first" on, set beside the same keystrokes in the
// usual order (target: at most 1.3x). Rounds alternate the two, after one to warm up.
//   tsx bench/nearest_picker.bench.ts [rounds]        BENCH_APP_DIR=<built app> reuses a build (e.g. dist/)
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath, launchProfileBrowser } from '../e2e/chromium';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD } from '../backoffice/testing';
import { appDir, fmt, logInAsSalesman, median, NAME_HELPER, THROTTLE, throttle, verdict } from './browser';

/**
 * How many rounds count; the warm-up round comes on top, so the default 5 makes six passes.
 */
const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 5);
const SHOPS = 10_000;
const PLACED = 3_000;
/**
 * Serves twice, as the phone's emulated position and as the centre around which the orders'
 * positions are spread.
 */
const HERE = { latitude: 31.5, longitude: 74.35, accuracy: 10 };
const SHOP_SEARCH = 'Search shop...';

/** A key to the first task after the frame that follows it. */
function installKeyProbe(): void {
  // The whole function is handed to the page as an init script, so it can use nothing from this
  // module's scope; `window` carries its two entry points out to `typeTimed`.
  const w = window as unknown as Record<string, unknown>;
  let armed: ((ms: number) => void) | null = null;
  let last: Promise<number> = Promise.resolve(NaN);
  document.addEventListener(
    'keydown',
    () => {
      // One arming measures one key: the resolver is taken and cleared here, so a keydown that
      // nobody armed leaves no trace. Listening in the capture phase starts the clock before
      // handlers on the field itself run.
      const resolve = armed;
      if (resolve === null) return;
      armed = null;
      const t0 = performance.now();
      // A frame callback runs before that frame's layout and paint, so stopping the clock here
      // would miss them. The message posted from it arrives as a separate task, after the frame's
      // work on the main thread.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  w.benchArm = () => {
    // The promise's executor runs at once, so the probe is armed by the time the call returns and
    // the key may be pressed.
    last = new Promise<number>((resolve) => (armed = resolve));
  };
  w.benchResult = () => last;
}

/**
 * Returns one time per letter of `query`, in order. The field starts empty, so entry i belongs to
 * the prefix of i + 1 letters, which is what lets `main` take medians index by index.
 */
async function typeTimed(page: Page, cdp: CDPSession, query: string): Promise<number[]> {
  const field = page.getByPlaceholder(SHOP_SEARCH);
  await field.fill('');
  await field.focus();
  await throttle(cdp, THROTTLE);
  const times: number[] = [];
  for (const letter of query) {
    await page.evaluate(() => (window as unknown as { benchArm(): void }).benchArm());
    await page.keyboard.press(letter === ' ' ? 'Space' : letter);
    // Waiting for the result before the next press keeps keystrokes from overlapping.
    times.push(await page.evaluate(() => (window as unknown as { benchResult(): Promise<number> }).benchResult()));
  }
  // Full speed again, so that clearing the field and switching the order between runs are not
  // slowed.
  await throttle(cdp, 1);
  await field.fill('');
  return times;
}

async function setNearest(page: Page, on: boolean): Promise<void> {
  const chip = page.getByRole('button', { name: 'Nearest first' });
  // The chip is a toggle, so a click when it already shows the wanted state would turn it the
  // wrong way.
  if ((await chip.getAttribute('aria-pressed')) !== String(on)) await chip.click();
  await page.waitForFunction(
    (want) => document.querySelector('.orvo-nearest__chip')?.getAttribute('aria-pressed') === want,
    String(on),
  );
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appDir();
  console.log(`seeding a back office with ${SHOPS} shops and ${PLACED} orders carrying a position...`);
  const backoffice = await startTestBackoffice({
    staticDir: app.dir,
    seedItems: 200,
    seedShops: SHOPS,
    ...UNBOUNDED_LOAD,
  });
  // Declared outside the `try` so that the `finally` can close it, and still null there if seeding
  // fails before the launch.
  let browser: Awaited<ReturnType<typeof launchProfileBrowser>> | null = null;
  try {
    const client = await ApiClient.login(backoffice.url, 'salesman');
    const shops = (await client.get('get_shops.php')).body.data as { id: number; party_name: string }[];
    const item = ((await client.get('get_items.php')).body.data as { id: number }[])[0];
    for (let n = 0; n < PLACED; n++) {
      // 7919 shares no factor with 10,000, so over the full list the orders fall on 3,000
      // different shops: indexes 0, 7919, 5838 and so on.
      const shop = shops[(n * 7919) % shops.length];
      // Within about 40 km of the phone, spread by a fixed pattern.
      const latitude = HERE.latitude + (((n * 37) % 200) - 100) / 500;
      // Both offsets stay between -0.2 and +0.198 degrees. For n = 1 they are (37 - 100) / 500 =
      // -0.126 and (61 - 100) / 500 = -0.078, giving 31.374 and 74.272. The pair repeats every 200
      // orders, so 15 shops share each point.
      const longitude = HERE.longitude + (((n * 61) % 200) - 100) / 500;
      const reply = await client.post('submit_order.php', {
        party_id: shop.id,
        items: [{ id: item.id, qty: 1.0, rate: 10.5 }],
        latitude,
        longitude,
        location_name: `Lat: ${latitude.toFixed(6)}, Lng: ${longitude.toFixed(6)} (Accuracy: 9m)`,
        date: new Date().toISOString().slice(0, 10),
        client_order_id: randomUUID(),
      });
      if (reply.body.status !== 'success') throw new Error(`order refused: ${JSON.stringify(reply.body)}`);
    }

    // Without the frame rate cap a keystroke doesn't wait for the next display refresh, a wait
    // that would pad both sides and pull their ratio towards 1.
    browser = await launchProfileBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync'], {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const { context } = browser;
    await context.grantPermissions(['geolocation'], { origin: backoffice.url });
    await context.setGeolocation(HERE);
    await context.addInitScript(NAME_HELPER);
    // Init scripts take effect at a navigation, so the probe has to be registered before the login
    // opens the app.
    await context.addInitScript(installKeyProbe);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    const cdp = await context.newCDPSession(page);
    await logInAsSalesman(page, backoffice.url);
    // The orders list keeps the server's orders, with their positions, on the phone.
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await page.locator('.orvo-order-card').first().waitFor({ timeout: 60_000 });
    // One order kept on the phone gives the screen its fix, as every submission does.
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.getByPlaceholder(SHOP_SEARCH).waitFor({ timeout: 60_000 });
    // Offline, the submission is kept on the phone; the connection returns only once the message
    // confirms that.
    await context.setOffline(true);
    await page.getByPlaceholder(SHOP_SEARCH).fill(shops[0].party_name);
    await page.getByRole('option').first().click();
    await page.getByPlaceholder('Search or add another product...').fill('a');
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();
    await context.setOffline(false);

    const query = shops[Math.floor(shops.length / 2)].party_name.toLowerCase().slice(0, 8);
    await setNearest(page, true);
    await page.getByPlaceholder(SHOP_SEARCH).fill(query.slice(0, 2));
    // A distance shown in a row proves that the fix and the shops' positions are in use before any
    // timing starts.
    await page.locator('[role="option"] .orvo-distance').first().waitFor();
    const nearestRounds: number[][] = [];
    const usualRounds: number[][] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      await setNearest(page, true);
      const near = await typeTimed(page, cdp, query);
      await setNearest(page, false);
      const usual = await typeTimed(page, cdp, query);
      if (round === 0) continue;
      nearestRounds.push(near);
      usualRounds.push(usual);
    }
    // The median is taken per letter across rounds, so one slow frame affects only its own
    // keystroke.
    const near = [...query].map((_, i) => median(nearestRounds.map((r) => r[i])));
    const usual = [...query].map((_, i) => median(usualRounds.map((r) => r[i])));
    console.log(
      `shop picker over ${SHOPS} shops, typing "${query}" (median of ${ROUNDS}, ${THROTTLE}x CPU throttling):`,
    );
    [...query].forEach((_, i) =>
      console.log(`  "${query.slice(0, i + 1)}": nearest first ${fmt(near[i])}, usual order ${fmt(usual[i])} to paint`),
    );
    const sumNear = near.reduce((a, b) => a + b, 0);
    const sumUsual = usual.reduce((a, b) => a + b, 0);
    // A ratio of sums, so slow keystrokes weigh more: 30 and 10 ms against 20 and 10 ms give 40 /
    // 30 = 1.33x, over the target, though the two separate ratios average 1.25.
    const ratio = sumNear / sumUsual;
    console.log(
      `  all keystrokes: nearest first ${fmt(sumNear)} vs usual order ${fmt(sumUsual)} -> ${ratio.toFixed(2)}x ` +
        `(${verdict(ratio <= 1.3)} target 1.3x)`,
    );
  } finally {
    // The page goes first, then the server it talks to, and last the app directory that server
    // hands out.
    await browser?.close();
    await backoffice.close();
    app.cleanup();
  }
}

await main();
