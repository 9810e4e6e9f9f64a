// The order booking screen in headless Chromium at 4x CPU throttling, against a back office seeded with
// 20,000 items and 5,000 shops:
// - item search: a keystroke to the next paint, typed letter by letter, against a bare scan of the same
//   lower-case names in the same page (targets: all keystrokes at most 1.2x the bare scan input, and no single
//   keystroke over 2x its own on the bare input);
// - a keystroke in a qty field of a 200-line cart against the same keystroke in a 1-line cart, each with the save
//   of its cart's draft that follows the keystroke once the keys pause (target 1.3x);
// - a tap on "Submit Order" offline to the painted reset screen, less the GPS fix (target under 50 ms).
// Each screen runs in a browser on a profile of its own on the disk, as on a phone, so that the offline store
// writes real files (an incognito context keeps them in memory, behind a message per read and write).
// Times run from the key or tap event in the page to the first task after the next frame, with frames
// unthrottled (no vsync wait), so they show the work a keystroke causes rather than when the next vsync falls.
//   tsx bench/order_page.bench.ts [rounds]        BENCH_APP_DIR=<built app> reuses a build (e.g. dist/)
import { existsSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumPath, launchProfileBrowser, type ProfileBrowser } from '../e2e/chromium';
import { ApiClient, startTestBackoffice } from '../backoffice/testing';
import { SUBMIT_MARKS } from '../src/orders/submit_marks';
import { DRAFT_PAUSE_MS, DRAFT_SAVE_MEASURE } from '../src/orders/cart/cart_draft';
import { appDir, FRAME_MS, fmt, logInAsSalesman, median, NAME_HELPER, THROTTLE, throttle, verdict } from './browser';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 5);
const ITEMS = 20_000;
const SHOPS = 5_000;
const CART_LINES = 200;
const ITEM_SEARCH = 'Search or add another product...';


/** In-page timing: from a key or tap to the first task after the frame that follows it. */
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
  const listen = (kind: string) =>
    document.addEventListener(
      kind,
      () => {
        if (armed?.kind !== kind) return;
        const { probe } = armed;
        armed = null;
        afterNextPaint(performance.now(), probe);
      },
      true,
    );
  listen('keydown');
  w.benchArm = (kind: string) => {
    last = new Promise<number>((resolve) => (armed = { kind, probe: { resolve } }));
  };
  w.benchResult = () => last;

  // A tap on the submit button, timed to the first paint that shows the reset screen.
  document.addEventListener(
    'click',
    (event) => {
      if (armed?.kind !== 'submit') return;
      const button = (event.target as Element | null)?.closest('.orvo-submit-bar__button');
      if (!button) return;
      const { probe } = armed;
      armed = null;
      const t0 = performance.now();
      const isReset = () =>
        document.querySelectorAll('.orvo-line').length === 0 && document.querySelector('input[placeholder="Search shop..."]');
      const observer = new MutationObserver(() => {
        if (!isReset()) return;
        observer.disconnect();
        afterNextPaint(t0, probe);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    true,
  );

  /**
   * The bare baseline: a plain input outside the app whose input handler runs the same linear scan over
   * precomputed lower-case names, stopping at 50, and shows only the number found. `scanMs` keeps the time
   * of the scan alone.
   */
  w.benchBareInput = (names: string[]) => {
    const lower = names.map((n) => n.toLowerCase());
    const input = document.createElement('input');
    input.id = 'bench-bare';
    input.style.cssText = 'position:fixed;top:0;left:0;width:120px;z-index:99999';
    const out = document.createElement('span');
    out.style.cssText = 'position:fixed;top:0;left:130px;z-index:99999;background:#fff';
    const scans: { needle: string; ms: number; found: number }[] = [];
    input.addEventListener('input', () => {
      const t0 = performance.now();
      const needle = input.value.toLowerCase();
      let found = 0;
      if (needle !== '') for (let i = 0; i < lower.length && found < 50; i++) if (lower[i].includes(needle)) found++;
      scans.push({ needle, ms: performance.now() - t0, found });
      out.textContent = String(found);
    });
    document.body.append(input, out);
    w.benchScans = () => scans.splice(0);
  };

  /** A plain input with no handler at all, outside the app. */
  w.benchPlainInput = () => {
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.style.cssText = 'position:fixed;top:0;right:0;width:80px;z-index:99999';
    document.body.append(input);
  };

  /** Adds lines by typing each exact name into the item search and choosing its row (setup, not timed). */
  w.benchAddLines = async (names: string[], hint: string) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const input = document.querySelector(`input[placeholder="${hint}"]`) as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    for (const name of names) {
      input.focus();
      setValue.call(input, name);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      const row = [...document.querySelectorAll('.orvo-search__row')].find(
        (r) => r.querySelector('.orvo-search__row-title')?.textContent === name,
      ) as HTMLElement | undefined;
      if (!row) throw new Error(`no search row for ${name}`);
      row.click();
      await frame();
    }
  };
}


async function timedKey(page: Page, key: string): Promise<number> {
  await page.evaluate(() => (window as unknown as { benchArm(k: string): void }).benchArm('keydown'));
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { benchResult(): Promise<number> }).benchResult());
}


/** Types the query letter by letter into the empty field; the time to paint of each letter. */
async function typeTimed({ page, cdp }: Screen, selector: string, query: string): Promise<number[]> {
  const field = page.locator(selector);
  await field.fill('');
  await field.focus();
  await throttle(cdp, THROTTLE);
  const times: number[] = [];
  for (const letter of query) times.push(await timedKey(page, letter === ' ' ? 'Space' : letter));
  await throttle(cdp, 1);
  await field.fill('');
  return times;
}

async function itemSearch(screen: Screen, names: string[]): Promise<void> {
  const { page } = screen;
  // Typed letter by letter: the first letters match 50 items at once, the last ones scan the whole list.
  const query = names[names.length - 7].toLowerCase();
  await page.evaluate((all) => (window as unknown as { benchBareInput(n: string[]): void }).benchBareInput(all), names);
  // Rounds in turn, after one to warm up, so that both fields see the same load on the machine.
  const oursRounds: number[][] = [];
  const bareRounds: number[][] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const o = await typeTimed(screen, `input[placeholder="${ITEM_SEARCH}"]`, query);
    const b = await typeTimed(screen, '#bench-bare', query);
    if (round === 0) continue;
    oursRounds.push(o);
    bareRounds.push(b);
  }
  const ours = [...query].map((_, i) => median(oursRounds.map((r) => r[i])));
  const bare = [...query].map((_, i) => median(bareRounds.map((r) => r[i])));
  type Scan = { needle: string; ms: number; found: number };
  const scans = await page.evaluate(() => (window as unknown as { benchScans(): Scan[] }).benchScans());
  const scansOf = (i: number) => scans.filter((x) => x.needle === query.slice(0, i + 1));
  const scanOf = (i: number) => median(scansOf(i).slice(1).map((x) => x.ms));
  const foundOf = (i: number) => scansOf(i)[0]?.found ?? 0;

  console.log(`item search over ${names.length} items, typing "${query}" (median of ${ROUNDS}, ${THROTTLE}x CPU throttling):`);
  let worst = 0;
  let worstRatio = 0;
  let sumOurs = 0;
  let sumBare = 0;
  [...query].forEach((_, i) => {
    worst = Math.max(worst, ours[i]);
    worstRatio = Math.max(worstRatio, ours[i] / bare[i]);
    sumOurs += ours[i];
    sumBare += bare[i];
    console.log(
      `  "${query.slice(0, i + 1)}" ${String(foundOf(i)).padStart(2)} matches${foundOf(i) < 50 ? ', whole list scanned' : ''}: ` +
        `${fmt(ours[i])} to paint; bare scan input ${fmt(bare[i])} -> ${(ours[i] / bare[i]).toFixed(2)}x ` +
        `(scan alone ${fmt(scanOf(i))})`,
    );
  });
  const ratio = sumOurs / sumBare;
  console.log(`  slowest keystroke to paint: ${fmt(worst)} (${worst <= FRAME_MS ? 'within' : 'OVER'} one ${FRAME_MS} ms frame)`);
  console.log(
    `  slowest keystroke against its bare one: ${worstRatio.toFixed(2)}x (${verdict(worstRatio <= 2)} target 2x)`,
  );
  console.log(`  all keystrokes: ${ratio.toFixed(2)}x the bare scan input (${verdict(ratio <= 1.2)} target 1.2x)`);
}

/** One batch of keystrokes in the field, digits and Backspace in turn; their times to paint. */
async function qtyBatch({ page, cdp }: Screen, selector: string): Promise<number[]> {
  const field = page.locator(selector).first();
  await field.scrollIntoViewIfNeeded();
  await field.click();
  const times: number[] = [];
  await throttle(cdp, THROTTLE);
  for (let i = 0; i < 12; i++) {
    times.push(await timedKey(page, String(2 + (i % 7))));
    times.push(await timedKey(page, 'Backspace'));
  }
  await throttle(cdp, 1);
  await page.locator('.orvo-order-screen__scroll').click({ position: { x: 5, y: 5 } });
  return times;
}

/**
 * The same keystrokes in a 1-line and a 200-line cart, each on its own page, batch by batch in turn so that
 * both see the same load on the machine; a plain input on each page shows the browser's own share.
 */
async function qtyKeystrokes(one: Screen, many: Screen): Promise<void> {
  const times = { one: [] as number[], many: [] as number[], onePlain: [] as number[], manyPlain: [] as number[] };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const batch = {
      one: await qtyBatch(one, '.orvo-line__qty'),
      many: await qtyBatch(many, '.orvo-line__qty'),
      onePlain: await qtyBatch(one, '#bench-plain'),
      manyPlain: await qtyBatch(many, '#bench-plain'),
    };
    if (round === 0) continue;
    for (const key of Object.keys(times) as (keyof typeof times)[]) times[key].push(...batch[key]);
  }
  const [oneLine, manyLines] = [median(times.one), median(times.many)];
  const [oneSave, manySave] = [await draftSaves(one), await draftSaves(many)];
  // A keystroke followed by a pause costs its paint and then one save of the draft: both count.
  const ratio = (manyLines + manySave) / (oneLine + oneSave);
  console.log(
    `qty keystroke to paint, with the draft's save once the keys pause: ${CART_LINES}-line cart ` +
      `${fmt(manyLines + manySave)} vs 1-line cart ${fmt(oneLine + oneSave)} -> ${ratio.toFixed(2)}x ` +
      `(${verdict(ratio <= 1.3)} target 1.3x)`,
  );
  console.log(
    `  the keystroke to paint alone: ${fmt(manyLines)} vs ${fmt(oneLine)} -> ${(manyLines / oneLine).toFixed(2)}x; ` +
      `the draft's save alone (after the keys pause, off the keystroke): ${fmt(manySave)} vs ${fmt(oneSave)}`,
  );
  const [onePlain, manyPlain] = [median(times.onePlain), median(times.manyPlain)];
  console.log(
    `  for scale, a plain input beside the carts: ${fmt(manyPlain)} beside ${CART_LINES} lines vs ${fmt(onePlain)} ` +
      `beside 1 line -> ${(manyPlain / onePlain).toFixed(2)}x`,
  );
}

/**
 * The saves of a cart's draft: a keystroke only re-arms a timer, and the save runs once the keys pause, in a
 * task of its own. Their median time at 4x CPU (the encoding and the write).
 */
async function draftSaves({ page, cdp }: Screen): Promise<number> {
  await page.evaluate((name) => performance.clearMeasures(name), DRAFT_SAVE_MEASURE);
  const field = page.locator('.orvo-line__qty').first();
  await throttle(cdp, THROTTLE);
  for (let i = 0; i < ROUNDS + 1; i++) {
    await field.click();
    await page.keyboard.press(String(2 + (i % 7)));
    await page.waitForTimeout(DRAFT_PAUSE_MS + 200);
  }
  await throttle(cdp, 1);
  const saves = await page.evaluate(
    (name) => performance.getEntriesByName(name).map((e) => e.duration),
    DRAFT_SAVE_MEASURE,
  );
  return median(saves.slice(1));
}

interface SubmitTiming {
  /** Tap to painted reset screen, less the GPS fix. */
  screen: number;
  /** The offline store's transaction within it. */
  store: number;
}

async function offlineSubmits({ page, cdp }: Screen, names: string[]): Promise<SubmitTiming[]> {
  const results: SubmitTiming[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    await page.getByPlaceholder('Search shop...').fill('a');
    await page.locator('.orvo-search__row').first().click();
    await page.evaluate(
      ([lines, hint]) => (window as unknown as { benchAddLines(n: string[], h: string): Promise<void> }).benchAddLines(lines, hint),
      [names.slice(round * 3, round * 3 + 3), ITEM_SEARCH] as const,
    );
    await page.evaluate(() => performance.clearMarks());
    await throttle(cdp, THROTTLE);
    await page.evaluate(() => (window as unknown as { benchArm(k: string): void }).benchArm('submit'));
    // A raw tap: Playwright's click() checks its target inside the page's own event handling, which would
    // add its work to the time measured.
    const box = await page.getByRole('button', { name: 'Submit Order' }).boundingBox();
    if (box === null) throw new Error('the submit button is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const total = await page.evaluate(() => (window as unknown as { benchResult(): Promise<number> }).benchResult());
    await throttle(cdp, 1);
    const [fix, store] = await page.evaluate((marks) => {
      const at = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
      return [at(marks.fixEnd) - at(marks.fixStart), at(marks.saveEnd) - at(marks.saveStart)];
    }, SUBMIT_MARKS);
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();
    if (round > 0) results.push({ screen: total - fix, store });
  }
  return results;
}

interface Screen {
  browser: ProfileBrowser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A salesman's "New Order" tab in a browser of its own (a profile on the disk), with both lists loaded. */
async function openScreen(url: string): Promise<Screen> {
  const browser = await launchProfileBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync'], {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const { context } = browser;
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation({ latitude: 31.48352, longitude: 74.325571, accuracy: 12 });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(installProbes);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const cdp = await context.newCDPSession(page);
  await logInAsSalesman(page, url);
  await page.getByRole('tab', { name: 'New Order' }).click();
  await page.getByPlaceholder(ITEM_SEARCH).waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Search shop...').waitFor({ timeout: 60_000 });
  await page.evaluate(() => (window as unknown as { benchPlainInput(): void }).benchPlainInput());
  return { browser, context, page, cdp };
}

function addLines({ page }: Screen, names: string[]): Promise<void> {
  return page.evaluate(
    ([lines, hint]) => (window as unknown as { benchAddLines(n: string[], h: string): Promise<void> }).benchAddLines(lines, hint),
    [names, ITEM_SEARCH] as const,
  );
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appDir();
  console.log(`seeding a back office with ${ITEMS} items and ${SHOPS} shops...`);
  const backoffice = await startTestBackoffice({ staticDir: app.dir, seedItems: ITEMS, seedShops: SHOPS });
  const screens: Screen[] = [];
  try {
    const client = await ApiClient.login(backoffice.url, 'salesman');
    const names = ((await client.get('get_items.php')).body.data as { item_name: string }[]).map((i) => i.item_name);

    const screen = await openScreen(backoffice.url);
    screens.push(screen);
    await itemSearch(screen, names);

    // The lines come from the end of the catalogue, whose names are unique ("... #34").
    const lineNames = names.slice(-CART_LINES - 40, -40);
    const long = await openScreen(backoffice.url);
    screens.push(long);
    await addLines(screen, lineNames.slice(0, 1));
    await addLines(long, lineNames);
    await qtyKeystrokes(screen, long);
    await long.browser.close();
    screens.splice(screens.indexOf(long), 1);
    await screen.page.locator('.orvo-line__remove').first().click();

    await screen.context.setOffline(true);
    const submits = await offlineSubmits(screen, names.slice(0, 3 * (ROUNDS + 1)));
    const submit = median(submits.map((s) => s.screen));
    const store = median(submits.map((s) => s.store));
    console.log(
      `"Submit Order" offline to the painted reset screen, less the GPS fix: median ${fmt(submit)}, ` +
        `slowest ${fmt(Math.max(...submits.map((s) => s.screen)))} (${verdict(submit <= 50)} target 50 ms)`,
    );
    console.log(
      `  of which the offline store's saveOrder transaction: median ${fmt(store)}; the screen's own work: ` +
        `median ${fmt(median(submits.map((s) => s.screen - s.store)))}`,
    );
  } finally {
    for (const open of screens) await open.browser.close();
    await backoffice.close();
    app.cleanup();
  }
}

await main();
