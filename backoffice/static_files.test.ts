import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { IMMUTABLE, REVALIDATE } from './plugins/static_files';
import { startTestBackoffice, type TestBackoffice } from './testing';

const PAGE = `<!doctype html><title>Orvo</title>${'<p>splash</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

describe('the built app as the back office serves it', () => {
  let bo: TestBackoffice;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bo-static-'));
    const app = join(dataDir, 'app');
    mkdirSync(join(app, 'assets', 'images'), { recursive: true });
    writeFileSync(join(app, 'index.html'), PAGE);
    writeFileSync(join(app, 'sw.js'), SCRIPT);
    writeFileSync(join(app, 'assets', 'start-AbC_d3-9.js'), SCRIPT);
    writeFileSync(join(app, 'assets', 'images', 'app_icon.png'), Buffer.alloc(2000, 1));
    await precompressDir(app);
    bo = await startTestBackoffice({ dataDir, staticDir: app });
  });
  afterAll(async () => {
    await bo.close();
    rmSync(bo.dataDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    bo.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy a browser accepting "%s" takes', async (accepts, encoding, decode) => {
    const reply = await get('/assets/start-AbC_d3-9.js', accepts);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('lets the browser keep hashed files for a year and asks again for everything else', async () => {
    expect((await get('/assets/start-AbC_d3-9.js', 'br')).headers['cache-control']).toBe(IMMUTABLE);
    for (const path of ['/', '/index.html', '/sw.js', '/assets/images/app_icon.png', '/orders/edit/5']) {
      const reply = await get(path, 'br');
      expect([path, reply.statusCode, reply.headers['cache-control']]).toEqual([path, 200, REVALIDATE]);
    }
  });

  it('sends the page compressed at its own path, at / and for a deep link', async () => {
    for (const path of ['/', '/index.html', '/orders/edit/5']) {
      const reply = await get(path, 'br');
      expect([path, reply.headers['content-encoding'], reply.headers['content-type']]).toEqual([
        path,
        'br',
        expect.stringMatching(/^text\/html/),
      ]);
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(PAGE);
    }
  });

  it('never serves a compressed copy under its own name', async () => {
    for (const path of ['/assets/start-AbC_d3-9.js.br', '/index.html.gz'])
      expect((await get(path)).statusCode).toBe(404);
  });
});
