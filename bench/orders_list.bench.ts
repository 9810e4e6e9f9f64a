// The "My Orders" tab in headless Chromium at 4x CPU throttling, for a salesman with 5,000 sale orders on the
// back office and 50 pending on the phone, against the same with 100 server orders:
// - first paint: a tap on the tab to the first painted frame that shows cards (target: at most 1.3x); the
//   wait for get_orders.php (request sent to last byte, the back office's own time included) is shown apart;
// - a scroll frame: the list scrolled a step at a time, each step to the end of the frame that shows it
//   (target: at most 1.2x the browser's own figure for a bare list of the same number of plain divs, on the
//   median and on the slowest step);
// - a date filter change: a tap on "Today" or "All", or "OK" in the date dialog, to the next paint (target:
//   at most 1.5x the same with 100 orders).
// Times run from the event in the page to the first task after the next frame, with frames unthrottled (no
// vsync wait), so they show the work the event causes rather than when the next vsync falls.
//   tsx bench/orders_list.bench.ts [rounds]        BENCH_APP_DIR=<built app> reuses a build (e.g. dist/)
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { loadConfig } from '../backoffice/config';
import { ApiClient, startTestBackoffice, type TestBackoffice } from '../backoffice/testing';
import { chromiumPath, launchBrowser } from '../e2e/chromium';
import { appDir, FRAME_MS, fmt, logInAsSalesman, median, NAME_HELPER, THROTTLE, throttle, verdict } from './browser';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 7);
const MANY = 5_000;
const FEW = 100;
const PENDING = 50;
const SCROLL_STEPS = 60;
const SCROLL_PX = 240;

interface Probe {
  resolve(ms: number): void;
}

/** In-page timing: from a tap to the first task after the frame that follows it, or after cards appear. */
function installProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  let armed: { kind: string; probe: Probe } | null = null;
  let last: Promise<number> = Promise.resolve(NaN);
  const afterNextPaint = (t0: number, probe: Probe) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.resolve(performance.now() - t0);
      channel.port2.postMessage(null);
    });
  w.benchArm = (kind: string) => {
    last = new Promise<number>((resolve) => (armed = { kind, probe: { resolve } }));
  };
  w.benchResult = () => last;
  document.addEventListener(
    'click',
    () => {
      if (armed === null) return;
      const { kind, probe } = armed;
      armed = null;
      const t0 = performance.now();
      if (kind !== 'cards') {
        afterNextPaint(t0, probe);
        return;
      }
      // The tab's first frame with cards: the list has loaded and drawn.
      const observer = new MutationObserver(() => {
        if (document.querySelector('.orvo-order-card') === null) return;
        observer.disconnect();
        afterNextPaint(t0, probe);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    true,
  );

  /**
   * Steps the scroller down (then back up at the end) and times each step to the end of its frame, and the frame
   * after it (work a step leaves for later, such as drawing rows beyond the view, shows there).
   */
  w.benchScroll = async (selector: string, steps: number, px: number) => {
    const scroller = document.querySelector(selector) as HTMLElement;
    const times: number[] = [];
    const after: number[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let i = 0; i < steps; i++) {
      await frame();
      const ms = await new Promise<number>((resolve) => {
        const t0 = performance.now();
        scroller.scrollTop += px;
        afterNextPaint(t0, { resolve });
      });
      times.push(ms);
      after.push(await new Promise<number>((resolve) => afterNextPaint(performance.now(), { resolve })));
    }
    scroller.scrollTop = 0;
    await frame();
    return { times, after };
  };

  /** A bare list beside the app: the same number of plain divs, card-sized, in a scroller of its own. */
  w.benchBareList = (count: number) => {
    const scroller = document.createElement('div');
    scroller.id = 'bench-bare-list';
    scroller.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999';
    const rows: string[] = [];
    for (let i = 0; i < count; i++) rows.push(`<div style="height:170px;margin:12px;border-bottom:1px solid #ccc">Order ${i}</div>`);
    scroller.innerHTML = rows.join('');
    document.body.append(scroller);
  };
  w.benchRemoveBareList = () => document.getElementById('bench-bare-list')?.remove();

  /** The last get_orders.php request: sent to last byte. */
  w.benchOrdersRequest = () => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/get_orders.php'));
    const e = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    return e === undefined ? NaN : e.responseEnd - e.requestStart;
  };
}

type PageFns = {
  benchArm(kind: string): void;
  benchResult(): Promise<number>;
  benchScroll(selector: string, steps: number, px: number): Promise<{ times: number[]; after: number[] }>;
  benchBareList(count: number): void;
  benchRemoveBareList(): void;
  benchOrdersRequest(): number;
};

interface Screen {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  serverOrders: number;
}

/** A raw tap in the middle of the element: Playwright's click() does work of its own inside the page. */
async function tap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function timedTap(screen: Screen, kind: string, target: ReturnType<Page['locator']>): Promise<number> {
  const { page, cdp } = screen;
  await throttle(cdp, THROTTLE);
  await page.evaluate((k) => (window as unknown as PageFns).benchArm(k), kind);
  await tap(page, target);
  const ms = await page.evaluate(() => (window as unknown as PageFns).benchResult());
  await throttle(cdp, 1);
  return ms;
}

/** Books orders offline on the "New Order" tab (setup, not timed). */
async function bookPending(context: BrowserContext, page: Page, count: number): Promise<void> {
  await page.getByRole('tab', { name: 'New Order' }).click();
  await page.getByPlaceholder('Search shop...').fill('a');
  await page.getByRole('option').first().waitFor();
  await context.setOffline(true);
  for (let i = 0; i < count; i++) {
    await page.getByPlaceholder('Search shop...').fill('a');
    await page.getByRole('option').nth(i % 5).click();
    await page.getByPlaceholder('Search or add another product...').fill('e');
    await page.getByRole('option').nth(i % 7).click();
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByPlaceholder('Search shop...').waitFor();
  }
  await context.setOffline(false);
}

async function openScreen(browser: Browser, backoffice: TestBackoffice): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.grantPermissions(['geolocation'], { origin: backoffice.url });
  await context.setGeolocation({ latitude: 31.48352, longitude: 74.325571, accuracy: 12 });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // The pending orders stay on the phone: every delivery fails as an unreachable server would.
  await page.route('**/system/api/submit_order.php', (route) => route.abort('internetdisconnected'));
  const cdp = await context.newCDPSession(page);
  await logInAsSalesman(page, backoffice.url);
  await bookPending(context, page, PENDING);
  const client = await ApiClient.login(backoffice.url, 'salesman');
  const serverOrders = ((await client.get('get_orders.php')).body.data as unknown[]).length;
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await page.locator('.orvo-order-card').first().waitFor({ timeout: 60_000 });
  return { context, page, cdp, serverOrders };
}

/** Home, then "My Orders": the tab is created afresh and loads; timed to its first frame with cards. */
async function firstPaint(screen: Screen): Promise<{ paint: number; request: number }> {
  const { page } = screen;
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.orvo-stat-card').first().waitFor();
  await page.waitForTimeout(300);
  const paint = await timedTap(screen, 'cards', page.getByRole('tab', { name: 'My Orders' }));
  await page.locator('.orvo-order-card').first().waitFor();
  const request = await page.evaluate(() => (window as unknown as PageFns).benchOrdersRequest());
  // Let the deferred cache write finish before the next round.
  await page.waitForTimeout(1_000);
  return { paint, request };
}

async function firstPaints(many: Screen, few: Screen): Promise<void> {
  const times = { many: [] as number[], few: [] as number[], manyRequest: [] as number[], fewRequest: [] as number[] };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const m = await firstPaint(many);
    const f = await firstPaint(few);
    if (round === 0) continue;
    times.many.push(m.paint);
    times.few.push(f.paint);
    times.manyRequest.push(m.request);
    times.fewRequest.push(f.request);
  }
  const [m, f] = [median(times.many), median(times.few)];
  const [mr, fr] = [median(times.manyRequest), median(times.fewRequest)];
  console.log(
    `first paint of "My Orders": ${many.serverOrders} server + ${PENDING} pending ${fmt(m)} vs ${few.serverOrders} + ` +
      `${PENDING} ${fmt(f)} -> ${(m / f).toFixed(2)}x (${verdict(m / f <= 1.3)} target 1.3x)`,
  );
  console.log(
    `  of which waiting for get_orders.php: ${fmt(mr)} vs ${fmt(fr)}; the app's own share: ${fmt(m - mr)} vs ` +
      `${fmt(f - fr)} -> ${((m - mr) / (f - fr)).toFixed(2)}x`,
  );
}

async function scrollFrames(screen: Screen): Promise<void> {
  const { page, cdp } = screen;
  const count = await page.locator('.orvo-order-card').count();
  const rows = screen.serverOrders + PENDING;
  await throttle(cdp, THROTTLE);
  const ours: number[] = [];
  const bare: number[] = [];
  const oursAfter: number[] = [];
  const bareAfter: number[] = [];
  for (let round = 0; round < 3; round++) {
    const o = await page.evaluate(([s, n, px]) => (window as unknown as PageFns).benchScroll(s, n, px), ['.orvo-order-list__scroller', SCROLL_STEPS, SCROLL_PX] as const);
    ours.push(...o.times);
    oursAfter.push(...o.after);
    await page.evaluate((n) => (window as unknown as PageFns).benchBareList(n), rows);
    const b = await page.evaluate(([s, n, px]) => (window as unknown as PageFns).benchScroll(s, n, px), ['#bench-bare-list', SCROLL_STEPS, SCROLL_PX] as const);
    bare.push(...b.times);
    bareAfter.push(...b.after);
    await page.evaluate(() => (window as unknown as PageFns).benchRemoveBareList());
  }
  await throttle(cdp, 1);
  const [o, b] = [median(ours), median(bare)];
  const [os, bs] = [Math.max(...ours), Math.max(...bare)];
  console.log(
    `scroll frame through ${rows} orders (${count} cards in the page): median ${fmt(o)}, slowest ${fmt(os)} ` +
      `(${verdict(o <= FRAME_MS)} one ${FRAME_MS} ms frame); a bare list of ${rows} plain divs: median ${fmt(b)}, slowest ${fmt(bs)}`,
  );
  console.log(
    `  against the bare list: median ${(o / b).toFixed(2)}x, slowest ${(os / bs).toFixed(2)}x ` +
      `(${verdict(o / b <= 1.2)} target 1.2x on the median)`,
  );
  const [oa, ba] = [median(oursAfter), median(bareAfter)];
  console.log(
    `  the frame after each step: median ${fmt(oa)}, slowest ${fmt(Math.max(...oursAfter))}; bare list median ${fmt(ba)}, ` +
      `slowest ${fmt(Math.max(...bareAfter))}; step and its next frame together, median ${fmt(median(ours.map((t, i) => t + oursAfter[i])))} ` +
      `vs bare ${fmt(median(bare.map((t, i) => t + bareAfter[i])))}`,
  );
}

/** "Today" and "All" in turn, then a day chosen in the "From" picker and "All" again. */
async function filterChanges(screen: Screen): Promise<number[]> {
  const { page } = screen;
  const times: number[] = [];
  for (const chip of ['Today', 'All']) {
    times.push(await timedTap(screen, 'paint', page.getByRole('button', { name: chip, exact: true })));
    await page.waitForTimeout(150);
  }
  await page.getByRole('button', { name: 'From', exact: true }).click();
  const ok = page.locator('ion-modal.orvo-date-dialog').getByRole('button', { name: 'OK' });
  await ok.waitFor();
  // The day it opens on, today: "OK" makes it the From bound.
  await page.waitForTimeout(300);
  times.push(await timedTap(screen, 'paint', ok));
  await ok.waitFor({ state: 'hidden' });
  await page.waitForTimeout(150);
  times.push(await timedTap(screen, 'paint', page.getByRole('button', { name: 'All', exact: true })));
  await page.waitForTimeout(150);
  return times;
}

async function filters(many: Screen, few: Screen): Promise<void> {
  const times = { many: [] as number[], few: [] as number[] };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const m = await filterChanges(many);
    const f = await filterChanges(few);
    if (round === 0) continue;
    times.many.push(...m);
    times.few.push(...f);
  }
  const [m, f] = [median(times.many), median(times.few)];
  console.log(
    `date filter change to repaint ("Today", "All", a day in the picker): ${fmt(m)} with ${many.serverOrders + PENDING} ` +
      `orders vs ${fmt(f)} with ${few.serverOrders + PENDING} -> ${(m / f).toFixed(2)}x (${verdict(m / f <= 1.5)} target 1.5x)`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appDir();
  console.log(`seeding back offices with ${MANY} and ${FEW} sale orders; booking ${PENDING} pending orders on each phone...`);
  // The reference back office lists at most 500 orders by default: every seeded order is listed here.
  const orderList = { ...loadConfig({}).orderList, maxRows: MANY };
  const big = await startTestBackoffice({ staticDir: app.dir, seedSaleOrders: MANY, orderList });
  const small = await startTestBackoffice({ staticDir: app.dir, seedSaleOrders: FEW });
  const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
  try {
    const many = await openScreen(browser, big);
    const few = await openScreen(browser, small);
    console.log(`(median of ${ROUNDS} rounds, ${THROTTLE}x CPU throttling)`);
    await firstPaints(many, few);
    await scrollFrames(many);
    await filters(many, few);
  } finally {
    await browser.close();
    await big.close();
    await small.close();
    app.cleanup();
  }
}

await main();
