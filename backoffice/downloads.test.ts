import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PACKAGE_BYTES, loadConfig, type ReleaseConfig } from './config';
import { ApiClient, startTestBackoffice, type TestBackoffice } from './testing';

const RELEASE: ReleaseConfig = {
  versionName: '1.4.0',
  versionCode: 14,
  changelog: 'Faster sync',
  fileName: 'orvo-1.4.0.apk',
  force: false,
  chunked: false,
  demoPackageBytes: 2_000_000,
};

let bo: TestBackoffice | undefined;
afterEach(async () => {
  await bo?.close();
  bo = undefined;
});

async function packageReply(release: Partial<ReleaseConfig> = {}, dataDir?: string) {
  bo = await startTestBackoffice({ release: { ...RELEASE, ...release }, ...(dataDir ? { dataDir } : {}) });
  const version = await new ApiClient(bo.url).get('get_version.php');
  const url = String((version.body.data as Record<string, unknown>).download_url);
  const res = await fetch(url);
  return { res, body: new Uint8Array(await res.arrayBuffer()) };
}

describe('release packages under /downloads/', () => {
  it('generates a stand-in package of the configured size on a fresh data folder and serves it with its length', async () => {
    const { res, body } = await packageReply();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('2000000');
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="orvo-1.4.0.apk"');
    expect(body.byteLength).toBe(2_000_000);
    // Random bytes, not a run of zeros that a transport could shrink.
    expect(new Set(body.subarray(0, 4096)).size).toBeGreaterThan(200);
  });

  it('serves the package in chunks without a length when the release says so', async () => {
    const { res, body } = await packageReply({ chunked: true });
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    expect(body.byteLength).toBe(2_000_000);
  });

  it('never overwrites a package that is already there, and writes none when told not to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bo-release-'));
    try {
      mkdirSync(join(dataDir, 'downloads'));
      writeFileSync(join(dataDir, 'downloads', 'orvo-1.4.0.apk'), 'operator package');
      const { body } = await packageReply({}, dataDir);
      expect(new TextDecoder().decode(body)).toBe('operator package');
      await bo?.close();
      const { res } = await packageReply({ fileName: 'other.apk', demoPackageBytes: 0 }, dataDir);
      expect(res.status).toBe(404);
      expect(readFileSync(join(dataDir, 'downloads', 'orvo-1.4.0.apk'), 'utf8')).toBe('operator package');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("publishes the package's SHA-256 digest, a new one when the file is replaced, none while it is missing", async () => {
    bo = await startTestBackoffice({ release: RELEASE });
    const digest = async () => ((await new ApiClient(bo!.url).get('get_version.php')).body.data as Record<string, unknown>).sha256;
    const file = join(bo.config.downloadsDir, RELEASE.fileName);
    expect(await digest()).toBe(createHash('sha256').update(readFileSync(file)).digest('hex'));
    writeFileSync(file, 'operator package');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await digest()).toBe(createHash('sha256').update('operator package').digest('hex'));
    rmSync(file);
    expect(await digest()).toBeUndefined();
  });

  it('answers only plain file names inside the folder', async () => {
    bo = await startTestBackoffice({ release: RELEASE });
    writeFileSync(join(bo.config.downloadsDir, '.hidden'), 'x');
    writeFileSync(join(bo.dataDir, 'secret.txt'), 'x');
    for (const path of ['/downloads/.hidden', '/downloads/..%2Fsecret.txt', '/downloads/%2E%2E/secret.txt', '/downloads/', '/downloads']) {
      const res = await fetch(`${bo.url}${path}`);
      expect([path, res.status]).toEqual([path, 404]);
      expect(await res.json()).toMatchObject({ status: 'error' });
    }
  });

  it('reads the release package settings', () => {
    expect(loadConfig({}).release).toMatchObject({ chunked: false, demoPackageBytes: DEFAULT_DEMO_PACKAGE_BYTES });
    expect(loadConfig({ ORVO_RELEASE_CHUNKED: 'true', ORVO_RELEASE_DEMO_PACKAGE_BYTES: '0' }).release).toMatchObject({
      chunked: true,
      demoPackageBytes: 0,
    });
    expect(() => loadConfig({ ORVO_RELEASE_DEMO_PACKAGE_BYTES: '3 MB' })).toThrow('ORVO_RELEASE_DEMO_PACKAGE_BYTES');
  });
});
