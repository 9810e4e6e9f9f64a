// What the browser benchmarks share: the built app (built once into a temporary folder, or BENCH_APP_DIR),
// CPU throttling, the login of the demo salesman, and the way figures are summed up.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

export const THROTTLE = 4;
export const FRAME_MS = 16.7;

/** The built app: BENCH_APP_DIR when given (e.g. dist/), else a fresh build removed by `cleanup`. */
export async function appDir(): Promise<{ dir: string; cleanup(): void }> {
  const given = process.env.BENCH_APP_DIR;
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`BENCH_APP_DIR ${dir} holds no built app`);
    return { dir, cleanup: () => undefined };
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-app-'));
  const { build } = await import('vite');
  process.env.VITE_NOMINATIM_ORIGIN = '/nominatim';
  delete process.env.VITE_BACKEND_BASE_URL;
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The demo salesman through the login screen, then the home shell. */
export async function logInAsSalesman(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Username / Email').fill('salesman');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome, ').waitFor();
}

/** tsx keeps function names through a `__name` helper, which functions sent into the page then call. */
export const NAME_HELPER = { content: 'globalThis.__name = (f) => f;' };

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
export const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
