// Writes a brotli (.br) and a gzip (.gz) copy beside every built file that compresses, once all other
// plugins (the service worker's generation included) have written theirs. The reference back office serves
// the copy the browser accepts; any static server with a precompressed option can do the same. Compressing
// once at build time affords the smallest settings; the files are compressed side by side on libuv's threads.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats and wasm; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

export function brotli(data: Buffer): Promise<Buffer> {
  return brotliAsync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzipBest(data: Buffer): Promise<Buffer> {
  return gzipAsync(data, { level: 9 });
}

async function compressFile(file: string): Promise<void> {
  const data = await readFile(file);
  const [br, gz] = await Promise.all([brotli(data), gzipBest(data)]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
}

/** Writes the compressed copies for every file below `dir` that is worth compressing. */
export async function precompressDir(dir: string): Promise<void> {
  const files = await filesBelow(dir);
  const chosen = await Promise.all(
    files.map(async (file) => COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_BYTES),
  );
  await Promise.all(files.filter((_, i) => chosen[i]).map(compressFile));
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After vite-plugin-pwa, whose closeBundle writes the service worker.
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
