// The offline store on the web driver (sqlite-wasm in its worker, on OPFS) in headless Chromium, against
// bare baselines in the same page:
// - saveOrder of a 200-line order, and of a 3-line one (what a salesman submits), against a bare sqlite-wasm
//   transaction writing the same rows with the store's connection settings (write-ahead log, full sync) in a
//   worker of its own (timed from the page, so both sides cross to a worker once);
// - getCache of a 20,000-item list against a bare JSON.parse of the same text: the read of what the page
//   wrote or read last (kept in the page), and, for scale, the first read after a start (from the store).
// Uses the web driver's end-to-end fixture page; needs Chromium (CHROMIUM_PATH or /usr/bin/chromium).
//   tsx bench/offline_db_web.bench.ts [rounds]
import { existsSync } from 'node:fs';
import { launchProfileBrowser } from '../e2e/chromium';
import { chromiumPath, startFixtureSite } from '../e2e/fixtures/sqlite/fixture_server';
import { report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 100);

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const site = await startFixtureSite();
  // A profile on the disk, as on a phone: an incognito context keeps its files in memory.
  const browser = await launchProfileBrowser(['--js-flags=--expose-gc']);
  try {
    const page = await browser.context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => window.sqliteFixture !== undefined);
    const f = await page.evaluate((rounds) => window.sqliteFixture!.bench(rounds), ROUNDS);
    console.log(`web store settings: ${f.settings} (the bare transactions use the same)`);
    report('web saveOrder, 200 lines', f.saveOrder, f.bareTransaction, 'bare sqlite-wasm transaction', 1.5);
    report('web saveOrder, 3 lines (durable commit)', f.saveSmallOrder, f.bareSmallTransaction, 'bare sqlite-wasm transaction', 1.5);
    report('web getCache, 20,000 items', f.getCache, f.bareParse, 'bare JSON.parse', 1.2);
    console.log(
      `  for scale, the first getCache after a start (from the store): ${f.getCacheFromStore.toFixed(3)} ms ` +
        `vs bare JSON.parse ${f.bareParseAgain.toFixed(3)} ms -> ${(f.getCacheFromStore / f.bareParseAgain).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
