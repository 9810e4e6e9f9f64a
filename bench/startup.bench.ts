// Start-up of the web app on a cheap phone over a slow link, against the reference back office serving the built
// app (compressed, as it serves it to everyone):
// - a Lighthouse-style cold load of the login screen: a first visit (empty cache, no service worker yet) through
//   Lighthouse's slow-4G link and 4x CPU slowdown, applied through the DevTools protocol with the values Lighthouse
//   itself applies them with (562.5 ms request latency, 1.47 Mbit/s down, 675 kbit/s up). Figures, medians:
//   first paint (target at most 1.8 s), beside a bare page that is only index.html's markup and inline style
//   through the same link, which is as early as a first frame can come; and the login form interactive, counted
//   from the end of the splash screen's two seconds (target at most 0.3 s);
// - the initial JavaScript: the scripts index.html loads before the app draws its first screen, gzipped (target
//   at most 150 KB; over it, the line says FAIL and the run ends unsuccessful);
// - the service worker's precache (target at most 1.5 MiB).
//   tsx bench/startup.bench.ts [rounds]        BENCH_APP_DIR=<built app> measures that build instead (e.g. dist/)
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startTestBackoffice } from '../backoffice/testing';
import { chromiumPath, launchBrowser } from '../e2e/chromium';

const ROUNDS = Number(process.argv[2] ?? process.env.BENCH_ROUNDS ?? 5);
/** Lighthouse's mobile slow 4G, as it applies it through the DevTools protocol (its "devtools" throttling). */
const LINK = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 2000;
const TARGETS = { firstPaintMs: 1800, loginAfterSplashMs: 300, initialJsKb: 150, jsBeforeLoginKiB: 150, precacheMiB: 1.5 };
const BARE_PAGE = 'bench-bare-splash.html';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

/** A copy of the built app to measure, with the bare page beside it. */
async function appCopy(): Promise<{ dir: string; cleanup(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-startup-'));
  const given = process.env.BENCH_APP_DIR;
  if (given) {
    const source = resolve(given);
    if (!existsSync(join(source, 'index.html'))) throw new Error(`BENCH_APP_DIR ${source} holds no built app`);
    cpSync(source, dir, { recursive: true });
  } else {
    const { build } = await import('vite');
    process.env.VITE_NOMINATIM_ORIGIN = '/nominatim';
    delete process.env.VITE_BACKEND_BASE_URL;
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  }
  // The page without a single script or stylesheet link: its markup and inline style only.
  const bare = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="?(?:modulepreload|stylesheet|manifest)"?[^>]*>/g, '')
    .replace(/<link\b[^>]*as="?style"?[^>]*>/g, '');
  writeFileSync(join(dir, BARE_PAGE), bare);
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The scripts index.html loads before the app draws: its module scripts and the modules it preloads. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script\b[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(urls)].map((url) => join(dir, url.replace(/^\//, '')));
}

function precacheFiles(dir: string): string[] {
  const sw = join(dir, 'sw.js');
  if (!existsSync(sw)) return [];
  const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  return urls.map((url) => join(dir, url));
}

const size = (file: string) => statSync(file).size;
const brotliSize = (file: string) => (existsSync(`${file}.br`) ? size(`${file}.br`) : size(file));

interface ColdLoad {
  firstPaint: number;
  firstContentfulPaint: number;
  /** When the splash screen's first frame was drawn (its animations started). */
  splashDrawn: number;
  loginInteractive: number;
  /** Whether the login screen's own faces of the font were there when its form appeared. */
  loginFaces: boolean;
  /** Bytes received (compressed, with headers) for the scripts asked for before the login form took input. */
  jsBeforeLogin: number;
}

/** What the page records (installProbe). */
interface Probe {
  splashDrawn: number | null;
  loginInteractive: number | null;
  loginFaces: boolean;
}

/** Records, from the page's first frame, when the splash screen is drawn and when the login form takes input. */
function installProbe(): void {
  const w = window as unknown as { benchStartup: Probe };
  w.benchStartup = { splashDrawn: null, loginInteractive: null, loginFaces: false };
  const probe = w.benchStartup;
  const check = (): void => {
    if (probe.splashDrawn === null) {
      const started = [...document.querySelectorAll('.orvo-splash')]
        .flatMap((el) => el.getAnimations({ subtree: true }))
        .map((a) => a.startTime)
        .find((t): t is number => typeof t === 'number');
      if (started !== undefined) probe.splashDrawn = started;
    }
    const field = document.querySelector<HTMLInputElement>('.orvo-login__field input');
    if (field && !field.disabled && field.checkVisibility()) {
      probe.loginInteractive = performance.now();
      probe.loginFaces = ['300', '400', '700'].every((weight) => document.fonts.check(`${weight} 16px Roboto`));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser: Browser, url: string, page: 'app' | 'bare'): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(installProbe);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    // Every script request, when it went out (wall clock, ms) and what it received once finished (bytes).
    const scripts = new Map<string, { sentAt: number; bytes: number | null }>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (/\.m?js(?:\?|$)/.test(event.request.url)) scripts.set(event.requestId, { sentAt: event.wallTime * 1000, bytes: null });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const script = scripts.get(event.requestId);
      if (script) script.bytes = event.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const script = scripts.get(event.requestId);
      if (script) script.bytes = 0;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await tab.goto(page === 'app' ? url : `${url}/${BARE_PAGE}`, { waitUntil: 'commit' });
    if (page === 'app') {
      const field = tab.getByLabel('Username / Email');
      await tab.waitForFunction(
        () =>
          (window as unknown as { benchStartup: { loginInteractive: number | null } }).benchStartup.loginInteractive !==
          null,
        null,
        { timeout: 60_000 },
      );
      // The form does take input (not timed).
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await field.fill('salesman');
    } else {
      // A page with nothing to draw (a build whose index.html has no markup of its own) records no paint at all.
      await tab.waitForLoadState('load');
      await tab
        .waitForFunction(() => performance.getEntriesByType('paint').length >= 2, null, { timeout: 5_000 })
        .catch(() => undefined);
    }
    const figures = await tab.evaluate(() => {
      const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const probe = (
        window as unknown as { benchStartup: Probe }
      ).benchStartup;
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        splashDrawn: probe.splashDrawn ?? NaN,
        loginInteractive: probe.loginInteractive ?? NaN,
        loginFaces: probe.loginFaces,
        loginAt: performance.timeOrigin + (probe.loginInteractive ?? Infinity),
      };
    });
    // The scripts asked for before the form took input, counted once they have all come in.
    const before = () => [...scripts.values()].filter((script) => script.sentAt < figures.loginAt);
    const until = Date.now() + 60_000;
    while (before().some((script) => script.bytes === null) && Date.now() < until) await tab.waitForTimeout(100);
    const { loginAt: _, ...rest } = figures;
    return { ...rest, jsBeforeLogin: before().reduce((sum, script) => sum + (script.bytes ?? 0), 0) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath())) {
    console.log(`Skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
    return;
  }
  const app = await appCopy();
  const backoffice = await startTestBackoffice({ staticDir: app.dir });
  const browser = await launchBrowser();
  try {
    // One unmeasured round of each warms up the server and the browser.
    await coldLoad(browser, backoffice.url, 'app');
    await coldLoad(browser, backoffice.url, 'bare');
    const apps: ColdLoad[] = [];
    const bares: ColdLoad[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      apps.push(await coldLoad(browser, backoffice.url, 'app'));
      bares.push(await coldLoad(browser, backoffice.url, 'bare'));
    }
    const fp = median(apps.map((r) => r.firstPaint));
    const fcp = median(apps.map((r) => r.firstContentfulPaint));
    const bareFp = median(bares.map((r) => r.firstPaint));
    const bareText = Number.isNaN(bareFp) ? 'nothing (index.html draws nothing of its own)' : seconds(bareFp);
    const splash = median(apps.map((r) => r.splashDrawn));
    const login = median(apps.map((r) => r.loginInteractive));
    const afterSplash = median(apps.map((r) => r.loginInteractive - (r.splashDrawn + SPLASH_MS)));
    console.log(
      `cold load of the login screen, first visit, Lighthouse slow 4G (${LINK.latency} ms request latency, ` +
        `${((LINK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down) at ${CPU_SLOWDOWN}x CPU, median of ${ROUNDS}:`,
    );
    console.log(
      `  first paint: ${seconds(fp)} vs bare splash page (markup and inline style only) ${bareText}` +
        `${Number.isNaN(bareFp) ? '' : ` -> ${(fp / bareFp).toFixed(2)}x`} ` +
        `(${verdict(fp <= TARGETS.firstPaintMs)} target ${seconds(TARGETS.firstPaintMs)}); ` +
        `first contentful paint ${seconds(fcp)}`,
    );
    console.log(
      `  login form interactive: ${seconds(afterSplash)} after the splash screen's ${seconds(SPLASH_MS)} ` +
        `(splash drawn at ${seconds(splash)}, form at ${seconds(login)}; its font faces there in ` +
        `${apps.filter((r) => r.loginFaces).length} of ${ROUNDS}) ` +
        `(${verdict(afterSplash <= TARGETS.loginAfterSplashMs)} target ${seconds(TARGETS.loginAfterSplashMs)})`,
    );
    // Everything requested before the form takes input, as the browser counted it: the start-up scripts and
    // whatever the splash screen fetched meanwhile. Later screens belong after the form.
    const jsKiB = apps.map((r) => r.jsBeforeLogin / 1024);
    const startupKiB = initialScripts(app.dir).reduce((sum, f) => sum + brotliSize(f), 0) / 1024;
    const jsWorst = Math.max(...jsKiB);
    console.log(
      `  JavaScript fetched before the login form took input (as sent): median ${median(jsKiB).toFixed(1)} KiB, ` +
        `largest ${jsWorst.toFixed(1)} KiB (${jsKiB.map((k) => k.toFixed(0)).join(', ')}) vs the start-up scripts ` +
        `alone ${startupKiB.toFixed(1)} KiB (${verdict(jsWorst <= TARGETS.jsBeforeLoginKiB)} target ` +
        `${TARGETS.jsBeforeLoginKiB} KiB every time)`,
    );

    const scripts = initialScripts(app.dir);
    const gz = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    const raw = scripts.reduce((sum, f) => sum + size(f), 0);
    const br = scripts.reduce((sum, f) => sum + brotliSize(f), 0);
    const jsOk = gz / 1000 <= TARGETS.initialJsKb;
    console.log(
      `initial JavaScript of the splash and login screens: ${kb(gz)} gzipped (${kb(br)} as sent, brotli; ${kb(raw)} raw) ` +
        `in ${scripts.length} files (${jsOk ? 'within' : 'FAIL: over'} target ${TARGETS.initialJsKb} KB)`,
    );
    if (!jsOk) process.exitCode = 1;

    const precached = precacheFiles(app.dir);
    const precacheBytes = precached.reduce((sum, f) => sum + size(f), 0);
    const precacheSent = precached.reduce((sum, f) => sum + brotliSize(f), 0);
    const mib = precacheBytes / 1024 / 1024;
    console.log(
      `precache: ${mib.toFixed(2)} MiB in ${precached.length} files (${(precacheSent / 1024 / 1024).toFixed(2)} MiB as sent) ` +
        `(${verdict(mib <= TARGETS.precacheMiB)} target ${TARGETS.precacheMiB} MiB)`,
    );
  } finally {
    await browser.close();
    await backoffice.close();
    app.cleanup();
  }
}

await main();
