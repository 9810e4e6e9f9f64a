// The update download in headless Chromium: a 50 MB package from the reference back office over
// loopback, fetched by UpdateService.downloadApk as the web app does it (streamed into the origin private
// file system, progress reported) against a bare streaming fetch of the same file that throws each piece
// away, in the same page. Rounds alternate; each figure is the median of its rounds. Saving costs what the
// bare fetch does not do, so two more baselines show it: a bare fetch writing each piece into a file of the
// same file system, and writing the same 50 MB into such a file from memory with no network at all.
// The download is also timed with the package's published SHA-256 digest to check, as the update dialog
// downloads it from a back office that publishes one.
// Also the page's live JS heap growth during our download (collected and read at each tenth of it) beside
// the same for the bare fetch: the package is streamed, so neither may grow with the package's size.
//   tsx bench/update_download.bench.ts [rounds]
import { createHash } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackoffice } from '../backoffice/testing';
import { chromiumPath, launchBrowser } from '../e2e/chromium';
import { buildFixturePage } from '../e2e/fixtures/fixture_site';
import './fixtures/update_download/bench_api';
import { report } from './figures';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 5);
const PACKAGE_BYTES = 50 * 1_048_576;
const TIME_TARGET = 1.1;
const HEAP_TARGET_BYTES = 5 * 1_048_576;

const here = dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const pageDir = await buildFixturePage(join(here, 'fixtures', 'update_download'), 'update-bench');
  const backoffice = await startTestBackoffice({
    staticDir: pageDir,
    release: {
      versionName: '9.9.9', versionCode: 999, changelog: null, fileName: 'orvo-bench.apk', force: false,
      chunked: false, demoPackageBytes: PACKAGE_BYTES,
    },
  });
  const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(backoffice.url);
    await page.waitForFunction(() => window.updateBench !== undefined);
    const url = `${backoffice.url}/downloads/orvo-bench.apk`;
    // The digest the back office publishes with the release, which the update dialog has checked.
    const sha256 = createHash('sha256').update(Buffer.from(await (await fetch(url)).arrayBuffer())).digest('hex');
    type Side = 'ours' | 'oursVerified' | 'bare' | 'bareToFile' | 'writeOnly';
    const sides: Side[] = ['ours', 'oursVerified', 'bare', 'bareToFile', 'writeOnly'];
    const run = (side: Side) =>
      page.evaluate(
        ([s, u, n, d]) =>
          s === 'writeOnly'
            ? window.updateBench!.writeOnly(n)
            : s === 'oursVerified'
              ? window.updateBench!.oursVerified(u, d)
              : window.updateBench![s](u),
        [side, url, PACKAGE_BYTES, sha256] as const,
      );
    const times: Record<Side, number[]> = { ours: [], oursVerified: [], bare: [], bareToFile: [], writeOnly: [] };
    // One warm-up of each, so that no side pays for the first connection or the first file.
    for (const side of sides) await run(side);
    for (let round = 0; round < ROUNDS; round++) for (const side of sides) times[side].push(await run(side));
    const ours = median(times.ours);
    report('update download, 50 MB over loopback', ours, median(times.bare), 'bare streaming fetch (reads, keeps nothing)', TIME_TARGET);
    // The package must land in a file; these show what that costs in this browser on its own.
    report('  same download', ours, median(times.bareToFile), 'bare streaming fetch writing each piece to a file', TIME_TARGET);
    report('  same download', ours, median(times.writeOnly), 'writing 50 MB to a file from memory, no network', TIME_TARGET);
    report(
      '  same download checked against the published SHA-256 (as the update dialog does it)',
      median(times.oursVerified),
      median(times.writeOnly),
      'writing 50 MB to a file from memory, no network',
      TIME_TARGET,
    );
    let growth = 0;
    let bareGrowth = 0;
    for (let round = 0; round < 3; round++) {
      growth = Math.max(growth, await page.evaluate((u) => window.updateBench!.oursHeapGrowth(u), url));
      bareGrowth = Math.max(bareGrowth, await page.evaluate((u) => window.updateBench!.bareHeapGrowth(u), url));
    }
    const verdict = growth < HEAP_TARGET_BYTES ? 'within' : 'OVER';
    console.log(
      `update download, live JS heap growth: ${(growth / 1_048_576).toFixed(2)} MB at most` +
        ` for a ${PACKAGE_BYTES / 1_048_576} MB package (${verdict} target under 5 MB); bare streaming fetch` +
        ` ${(bareGrowth / 1_048_576).toFixed(2)} MB`,
    );
  } finally {
    await browser.close();
    await backoffice.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

await main();
