// Bundles phone.ts with the app's code it uses into one module (its npm packages left as imports), so that
// each import of it under another URL is a phone with its own module state.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the bundle under node_modules/.cache (where its imports resolve) and returns its path. */
export async function buildPhoneBundle(): Promise<string> {
  const dir = join(root, 'node_modules', '.cache', 'orvo-soak');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, `phone-${process.pid}.mjs`);
  await build({
    entryPoints: [join(root, 'soak', 'phone.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { 'import.meta.env': 'globalThis.orvoSoakEnv' },
    logLevel: 'error',
  });
  return outfile;
}
