import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackoffice } from './app';
import { ApiClient, startTestBackoffice, testConfig, type TestBackoffice } from './testing';

describe('security headers, request log and links', () => {
  let bo: TestBackoffice;
  let salesman: ApiClient;
  const log: string[] = [];

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bo-headers-'));
    mkdirSync(join(dataDir, 'app'));
    writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html><title>Orvo</title>');
    bo = await startTestBackoffice(
      {
        dataDir,
        staticDir: join(dataDir, 'app'),
        logLevel: 'info',
        geocodingOrigin: 'https://geo.example.test',
        publicBaseUrl: 'https://orders.example.com',
      },
      { logStream: { write: (line) => void log.push(line) } },
    );
    salesman = await ApiClient.login(bo.url, 'salesman');
  });
  afterAll(async () => {
    await bo.close();
    rmSync(bo.dataDir, { recursive: true, force: true });
  });

  it('sends the app’s page under a Content-Security-Policy with the protective headers', async () => {
    const page = await new ApiClient(bo.url).get('/');
    expect(page.httpStatus).toBe(200);
    const policy = Object.fromEntries(
      page.headers['content-security-policy'].split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'connect-src': "'self' https://geo.example.test",
      'img-src': "'self' data:",
      'style-src': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      // The public address is https: a proxy in front terminates TLS.
      'strict-transport-security': 'max-age=31536000',
    });
  });

  it.each([
    ['a list', 'get_items.php', 200],
    ['a refusal', 'get_order_detail.php?order_id=999999', 404],
    ['an unknown endpoint', 'nothing.php', 404],
  ])('forbids caching of %s from the protocol', async (_what, endpoint, status) => {
    const reply = await salesman.get(endpoint);
    expect(reply.httpStatus).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('logs the path with every query value redacted', async () => {
    await salesman.get('get_order_detail.php?order_id=order-id-in-query&token=s3cr3t-in-query&flag');
    const lines = log.filter((l) => l.includes('&token='));
    expect(lines.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toMatch(/order-id-in-query|s3cr3t-in-query/);
    expect(JSON.parse(lines[0]).req.url).toBe('/system/api/get_order_detail.php?order_id=[redacted]&token=[redacted]&[redacted]');
    expect(log.join('\n')).not.toContain(salesman.token ?? 'no token');
  });

  it('builds the release link from the setting, whatever Host the request names', async () => {
    const reply = await new ApiClient(bo.url).get('get_version.php', { headers: { Host: 'evil.example' } });
    expect((reply.body.data as { download_url: string }).download_url).toBe('https://orders.example.com/downloads/orvo-orders-1.0.0.apk');
  });
});

describe('links and TLS without a public address', () => {
  it('refuses to start offering a release without ORVO_PUBLIC_BASE_URL', async () => {
    const config = testConfig({ publicBaseUrl: null });
    try {
      await expect(buildBackoffice(config)).rejects.toThrow(/^ORVO_PUBLIC_BASE_URL must be set/);
    } finally {
      rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  it('sends no HSTS over plain HTTP to a plain address', async () => {
    const bo = await startTestBackoffice();
    try {
      const reply = await new ApiClient(bo.url).get('get_version.php');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    } finally {
      await bo.close();
    }
  });
});
