// The "Shops" tab in headless Chromium at 4x CPU throttling, against a back office seeded with 10,000 shops and
// one seeded with 100:
// - first paint: a tap on the "Shops" tab to the first frame that shows its cards, 10,000 shops against 100
//   (target: at most 1.3x to the painted tab, 1.5x to its first painted cards), with the share of the
//   get_shops.php reply (request to last byte) beside it;
// - a search keystroke to the next paint over 10,000 shops, typed letter by letter, against a bare input in the
//   same page whose handler runs the same scan and sum (targets: median within one 16.7 ms frame, at most 1.5x);
// - a quiet reload (the app returning to the foreground) that replaces the list while the list is being
//   scrolled: the longest frame from the reload's start until the new list is on screen (target: none over 50 ms).
// Frames are unthrottled (no vsync wait), so times show the work an event causes rather than when vsync falls.
//   tsx bench/shops_page.bench.ts [rounds]        BENCH_APP_DIR=<built app> reuses a build (e.g. dist/)
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ApiClient, startTestBackoffice, type TestBackoffice } from '../backoffice/testing';
import { chromiumPath, launchBrowser } from '../e2e/chromium';
import { appDir } from './browser';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 5);
const MANY = 10_000;
const FEW = 100;
const THROTTLE = 4;
const FRAME_MS = 16.7;
const SEARCH = 'Search shops...';

type BenchWindow = Record<string, unknown> & {
  benchArm(kind: string): void;
  benchResult(): Promise<number>;
  benchTabPaint(): Promise<number>;
  benchBareInput(names: string[], balances: number[]): void;
  benchFrames(until: () => boolean): Promise<number[]>;
};

/** In-page probes: a key or tap to the first task after the next frame that shows what it changed. */
function installProbes(): void {
  type Probe = { resolve(ms: number): void };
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
    'keydown',
    () => {
      if (armed?.kind !== 'keydown') return;
      const { probe } = armed;
      armed = null;
      afterNextPaint(performance.now(), probe);
    },
    true,
  );

  // A tap on the "Shops" tab, timed to the first paint of the tab (its search field, header and spinner), kept in
  // `benchTabPaint`, and to the first paint that shows a shop card, the probe's result.
  let tabPaint: Promise<number> = Promise.resolve(NaN);
  w.benchTabPaint = () => tabPaint;
  document.addEventListener(
    'click',
    (event) => {
      if (armed?.kind !== 'shops-tab') return;
      if (!(event.target as Element | null)?.closest('[role="tab"]')?.textContent?.includes('Shops')) return;
      const { probe } = armed;
      armed = null;
      const t0 = performance.now();
      let tabShown: ((ms: number) => void) | null = null;
      tabPaint = new Promise<number>((resolve) => (tabShown = resolve));
      const observer = new MutationObserver(() => {
        if (tabShown !== null && document.querySelector('.orvo-shops__search') !== null) {
          afterNextPaint(t0, { resolve: tabShown });
          tabShown = null;
        }
        if (document.querySelector('.orvo-shop-card') === null) return;
        observer.disconnect();
        afterNextPaint(t0, probe);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    true,
  );

  /** The bare baseline: a plain input running the same scan and sum over lower-case names, showing both. */
  w.benchBareInput = (names: string[], balances: number[]) => {
    const lower = names.map((n) => n.toLowerCase());
    const input = document.createElement('input');
    input.id = 'bench-bare';
    input.style.cssText = 'position:fixed;top:0;left:0;width:120px;z-index:99999';
    const out = document.createElement('span');
    out.style.cssText = 'position:fixed;top:0;left:130px;z-index:99999;background:#fff';
    input.addEventListener('input', () => {
      const needle = input.value.toLowerCase();
      let found = 0;
      let sum = 0;
      for (let i = 0; i < lower.length; i++) {
        if (lower[i].includes(needle)) {
          found++;
          sum += balances[i];
        }
      }
      out.textContent = `${found} ${Math.round(sum)}`;
    });
    document.body.append(input, out);
  };

  /** Scrolls the shop list a little every frame until `until()` holds, then 30 frames more; the frame lengths. */
  w.benchFrames = (until: () => boolean) =>
    new Promise<number[]>((resolve) => {
      const scroller = document.querySelector('.orvo-shops__scroll') as HTMLElement;
      const frames: number[] = [];
      let previous = performance.now();
      let after = -1;
      const step = (now: number) => {
        frames.push(now - previous);
        previous = now;
        scroller.scrollTop += 6;
        if (after < 0 && until()) after = 30;
        if (after === 0) resolve(frames);
        else {
          if (after > 0) after--;
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const arm = (page: Page, kind: string) => page.evaluate((k) => (window as unknown as BenchWindow).benchArm(k), kind);
const result = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).benchResult());

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Screen {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A salesman logged in on the Home tab, in a context of its own. */
async function openScreen(browser: Browser, url: string): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // tsx keeps function names through a `__name` helper, which functions sent into the page then call.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByLabel('Username / Email').fill('salesman');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome, ').waitFor();
  // Once, unthrottled, so that the tab's code is loaded and cached like on any later visit.
  await openShopsTab(screenOf(context, page, cdp));
  await page.getByRole('tab', { name: 'Home' }).click();
  return { context, page, cdp };
}

const screenOf = (context: BrowserContext, page: Page, cdp: CDPSession): Screen => ({ context, page, cdp });

async function openShopsTab({ page }: Screen): Promise<void> {
  await page.getByRole('tab', { name: 'Shops' }).click();
  await page.locator('.orvo-shop-card').first().waitFor({ timeout: 120_000 });
}

/** A raw tap on the "Shops" tab, timed to its first painted card; with the reply's own share of it. */
async function timedTabOpen(screen: Screen): Promise<{ tab: number; paint: number; reply: number }> {
  const { page, cdp } = screen;
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Quick Actions').waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  const box = await page.getByRole('tab', { name: 'Shops' }).boundingBox();
  if (box === null) throw new Error('the Shops tab is not on screen');
  await throttle(cdp, THROTTLE);
  await arm(page, 'shops-tab');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const paint = await result(page);
  const tab = await page.evaluate(() => (window as unknown as BenchWindow).benchTabPaint());
  await throttle(cdp, 1);
  const reply = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/get_shops.php')) as
      | PerformanceResourceTiming
      | undefined;
    return entry ? entry.responseEnd - entry.requestStart : NaN;
  });
  return { tab, paint, reply };
}

async function firstPaint(many: Screen, few: Screen): Promise<void> {
  const times = {
    many: [] as number[],
    few: [] as number[],
    manyTab: [] as number[],
    fewTab: [] as number[],
    manyReply: [] as number[],
    fewReply: [] as number[],
  };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const m = await timedTabOpen(many);
    const f = await timedTabOpen(few);
    if (round === 0) continue;
    times.many.push(m.paint);
    times.few.push(f.paint);
    times.manyTab.push(m.tab);
    times.fewTab.push(f.tab);
    times.manyReply.push(m.reply);
    times.fewReply.push(f.reply);
  }
  const [mt, ft] = [median(times.manyTab), median(times.fewTab)];
  console.log(
    `first paint of the tab (tap to the painted tab, search field, header and spinner): ${MANY} shops ${fmt(mt)} vs ` +
      `${FEW} shops ${fmt(ft)} -> ${(mt / ft).toFixed(2)}x (${mt / ft <= 1.3 ? 'within' : 'OVER'} target 1.3x)`,
  );
  const [m, f] = [median(times.many), median(times.few)];
  const [mr, fr] = [median(times.manyReply), median(times.fewReply)];
  console.log(
    `  tap to the first painted cards: ${fmt(m)} vs ${fmt(f)} -> ${(m / f).toFixed(2)}x ` +
      `(${m / f <= 1.5 ? 'within' : 'OVER'} target 1.5x); of which the get_shops.php ` +
      `reply, request to last byte: ${fmt(mr)} vs ${fmt(fr)}; the rest (reading the reply, drawing): ` +
      `${fmt(m - mr)} vs ${fmt(f - fr)} -> ${((m - mr) / (f - fr)).toFixed(2)}x`,
  );
}

/** Types the query letter by letter into the empty field; each letter's time to paint. */
async function typeTimed({ page, cdp }: Screen, selector: string, query: string): Promise<number[]> {
  const field = page.locator(selector);
  await field.fill('');
  await field.focus();
  await throttle(cdp, THROTTLE);
  const times: number[] = [];
  for (const letter of query) {
    await arm(page, 'keydown');
    await page.keyboard.press(letter === ' ' ? 'Space' : letter);
    times.push(await result(page));
  }
  await throttle(cdp, 1);
  await field.fill('');
  return times;
}

async function searchKeystrokes(screen: Screen, names: string[], balances: number[]): Promise<void> {
  const { page } = screen;
  // From a few letters that match thousands of shops down to one name that matches a handful.
  const query = names[Math.floor(names.length / 3)].toLowerCase().slice(0, 12);
  await page.evaluate(([n, b]) => (window as unknown as BenchWindow).benchBareInput(n, b), [names, balances] as const);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const o = await typeTimed(screen, `input[placeholder="${SEARCH}"]`, query);
    const b = await typeTimed(screen, '#bench-bare', query);
    if (round === 0) continue;
    ours.push(...o);
    bare.push(...b);
  }
  const [o, b] = [median(ours), median(bare)];
  const ratio = o / b;
  console.log(`search keystroke to paint over ${names.length} shops, typing "${query}" (${THROTTLE}x CPU throttling):`);
  console.log(
    `  median ${fmt(o)} (${o <= FRAME_MS ? 'within' : 'OVER'} one ${FRAME_MS} ms frame), slowest ${fmt(Math.max(...ours))}; ` +
      `bare scan input median ${fmt(b)} -> ${ratio.toFixed(2)}x (${ratio <= 1.5 ? 'within' : 'OVER'} target 1.5x)`,
  );
}

/** Adds one shop on the server, brings the app back to the foreground and scrolls until the new count shows. */
async function quietReloads(screen: Screen, backoffice: TestBackoffice): Promise<void> {
  const { page, cdp } = screen;
  const client = await ApiClient.login(backoffice.url, 'salesman');
  const worst: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator('.orvo-shops__scroll').evaluate((e) => (e.scrollTop = 0));
    await client.post('create_shop.php', { party_name: `Bench Reload ${round}`, phone: '', address: '', company_id: 1 });
    const expected = `Total Shops: ${MANY + round + 1}`;
    await throttle(cdp, THROTTLE);
    const frames = await page.evaluate((text) => {
      const w = window as unknown as BenchWindow;
      const header = document.querySelector('.orvo-shops__header') as HTMLElement;
      // The page "returns to the foreground": the lifecycle facility's event in a browser.
      document.dispatchEvent(new Event('visibilitychange'));
      return w.benchFrames(() => header.textContent?.includes(text) ?? false);
    }, expected);
    await throttle(cdp, 1);
    worst.push(Math.max(...frames));
  }
  // For scale: the same scrolling with no reload, for as many frames, shows what the machine itself adds.
  const still: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator('.orvo-shops__scroll').evaluate((e) => (e.scrollTop = 0));
    await throttle(cdp, THROTTLE);
    const frames = await page.evaluate(() => {
      let left = 90;
      return (window as unknown as BenchWindow).benchFrames(() => --left <= 0);
    });
    await throttle(cdp, 1);
    still.push(Math.max(...frames));
  }
  const longest = Math.max(...worst);
  console.log(
    `quiet reload of ${MANY} shops while scrolling: longest frame ${fmt(longest)} (median of the rounds' longest ` +
      `${fmt(median(worst))}; ${longest <= 50 ? 'within' : 'OVER'} target 50 ms)`,
  );
  console.log(
    `  for scale, scrolling alone: longest frame ${fmt(Math.max(...still))} (median of the rounds' longest ${fmt(median(still))})`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appDir();
  console.log(`seeding back offices with ${MANY} and ${FEW} shops...`);
  const many = await startTestBackoffice({ staticDir: app.dir, seedShops: MANY, seedItems: 50 });
  const few = await startTestBackoffice({ staticDir: app.dir, seedShops: FEW, seedItems: 50 });
  const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
  try {
    const client = await ApiClient.login(many.url, 'salesman');
    const shops = (await client.get('get_shops.php')).body.data as { party_name: string; current_balance: number }[];
    const manyScreen = await openScreen(browser, many.url);
    const fewScreen = await openScreen(browser, few.url);
    await firstPaint(manyScreen, fewScreen);
    await fewScreen.context.close();

    await openShopsTab(manyScreen);
    const names = shops.map((s) => s.party_name);
    await searchKeystrokes(manyScreen, names, shops.map((s) => s.current_balance));
    await quietReloads(manyScreen, many);
  } finally {
    await browser.close();
    await many.close();
    await few.close();
    app.cleanup();
  }
}

await main();
