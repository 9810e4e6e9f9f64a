// The offline store on the web driver (sqlite-wasm in its worker, on OPFS) in headless Chromium, against
// bare baselines in the same page:
// - saveOrder of a 200-line order against a bare sqlite-wasm transaction writing the same rows in a
//   worker of its own (timed from the page, so both sides cross to a worker once);
// - getCache of a 20,000-item list against a bare JSON.parse of the same text.
// Uses the web driver's end-to-end fixture page; needs Chromium (CHROMIUM_PATH or /usr/bin/chromium).
//   tsx bench/offline_db_web.bench.ts [rounds]
import { existsSync } from 'node:fs';
import { chromiumPath, launchChromium, startFixtureSite } from '../e2e/fixtures/sqlite/fixture_server';
import { report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 100);

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const site = await startFixtureSite();
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => window.sqliteFixture !== undefined);
    const f = await page.evaluate((rounds) => window.sqliteFixture!.bench(rounds), ROUNDS);
    report('web saveOrder, 200 lines', f.saveOrder, f.bareTransaction, 'bare sqlite-wasm transaction', 1.5);
    report('web getCache, 20,000 items', f.getCache, f.bareParse, 'bare JSON.parse', 1.2);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
