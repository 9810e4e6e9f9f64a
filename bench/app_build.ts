// The built app the browser benchmarks load: BENCH_APP_DIR when it names a build (e.g. dist/), else a fresh
// build into a temporary folder, removed again by `cleanup`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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
