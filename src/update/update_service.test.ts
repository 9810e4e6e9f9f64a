import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, FileDownloader } from '../platform/facilities';
import { networkDown, registerFakes, scriptedFetch, type ScriptedRoutes, type ScriptedStep } from '../platform/fakes';
import { registerFacility } from '../platform/registry';
import { FetchDownloader } from '../platform/web/downloader';
import { progressText } from './update_dialog_state';
import { packageReply } from './testing';
import { sizeText, UpdateService } from './update_service';

const URL_OK = 'https://erp.example.test/downloads/orvo-1.4.0.apk';
const PATH = '/test/tmp/orvo_update.apk';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

function setUp(routes: ScriptedRoutes) {
  const http = scriptedFetch(routes);
  return registerFakes({ http });
}

async function download(url = URL_OK, signal = new AbortController().signal) {
  const reports: [number, string][] = [];
  const path = await UpdateService.downloadApk(url, (f, s) => reports.push([f, s]), signal);
  return { path, reports };
}

describe('the version rule', () => {
  it.each([
    ['7', 7, false],
    ['7', 8, true],
    ['8', 7, false],
    ['abc', 1, true],
    ['abc', 0, false],
    ['', 3, true],
    ['12', 9, false],
  ])('installed build %j against version code %j: update %s', async (build, code, expected) => {
    const { packageInfo } = registerFakes();
    packageInfo.info = { versionName: '1.0.3', buildNumber: build };
    expect(await UpdateService.isNewVersionAvailable(code)).toBe(expected);
    expect(await UpdateService.getCurrentVersion()).toBe('1.0.3');
  });
});

describe('checkForUpdate', () => {
  const data = { version_name: '1.4.0', version_code: 14, changelog: null, download_url: URL_OK };
  const release = (more: Record<string, unknown>) => ({ json: { status: 'success', data: { ...data, ...more } } });
  const DIGEST = 'AB'.repeat(32);

  it.each<[string, ScriptedStep, unknown]>([
    ['a release', { json: { status: 'success', data, force: true } }, { ...data, sha256: null, force: true }],
    ['a release with its digest', release({ sha256: DIGEST }), { ...data, sha256: 'ab'.repeat(32), force: false }],
    ['a digest that is not one', release({ sha256: 'abc' }), null],
    ['a package on another https origin', release({ download_url: 'https://downloads.example.net/orvo.apk' }), null],
    ['a package address with user info', release({ download_url: 'https://u:p@erp.example.test/orvo.apk' }), null],
    ['a package on a loopback port', release({ download_url: 'http://127.0.0.1:8080/downloads/orvo.apk' }), null],
    ['a refusal', { json: { status: 'error', message: 'No release is published' } }, null],
    [
      'a reply labelled as HTML',
      { headers: { 'content-type': 'text/html' }, body: JSON.stringify({ status: 'success', data }) },
      null,
    ],
    ['a server error', { status: 500, json: { status: 'success', data } }, null],
    ['no connection', networkDown, null],
  ])('%s', async (_name, reply, expected) => {
    const { http } = setUp({ 'get_version.php': reply });
    expect(await UpdateService.checkForUpdate()).toEqual(expected);
    expect(http.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('progress texts', () => {
  it.each([
    [0, 30_513_561, 0, '0.0 / 29.1 MB', '0%  •  0.0 / 29.1 MB'],
    [12_897_484, 30_513_561, 0.4227, '12.3 / 29.1 MB', '42%  •  12.3 / 29.1 MB'],
    [1_572_864, 3_145_728, 0.5, '1.5 / 3.0 MB', '50%  •  1.5 / 3.0 MB'],
    [52_429, 104_857_600, 0.0005, '0.1 / 100.0 MB', '0%  •  0.1 / 100.0 MB'],
    [30_513_561, 30_513_561, 1, '29.1 / 29.1 MB', '100%  •  29.1 / 29.1 MB'],
  ])('%d of %d bytes', (received, total, fraction, size, text) => {
    expect(sizeText(received, total)).toBe(size);
    expect(progressText(received / total, size)).toBe(text);
    expect(received / total).toBeCloseTo(fraction, 4);
  });

  it('reads "0%  •  " before the first report and rounds halves up', () => {
    expect(progressText(0, '')).toBe('0%  •  ');
    expect(progressText(0.425, 'x')).toBe('43%  •  x');
  });
});

describe('downloadApk', () => {
  it('streams the package to orvo_update.apk in the temporary directory, reporting each piece', async () => {
    const { http, files } = setUp({ 'orvo-1.4.0.apk': packageReply([1_048_576, 1_048_576, 524_288]) });
    const { path, reports } = await download();
    expect(path).toBe(PATH);
    expect(await files.size(PATH)).toBe(2_621_440);
    expect(reports).toEqual([
      [0.4, '1.0 / 2.5 MB'],
      [0.8, '2.0 / 2.5 MB'],
      [1, '2.5 / 2.5 MB'],
    ]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers).toEqual({});
  });

  it('reports nothing while the total is unknown, and still delivers the file', async () => {
    setUp({ 'orvo-1.4.0.apk': packageReply([4000, 4000], null) });
    expect(await download()).toEqual({ path: PATH, reports: [] });
  });

  it('asks the downloader for a 600-second receive limit and at most 200 MB, or the build setting', async () => {
    const { http, files } = setUp({ 'orvo-1.4.0.apk': packageReply([10]) });
    const real = new FetchDownloader(http, files);
    const seen: Pick<DownloadOptions, 'receiveTimeoutMs' | 'maxBytes'>[] = [];
    const spy: FileDownloader = {
      get: (url, o) => real.get(url, o),
      download: (url, path, o) => (
        seen.push({ receiveTimeoutMs: o.receiveTimeoutMs, maxBytes: o.maxBytes }),
        real.download(url, path, o)
      ),
      fileSize: (path) => real.fileSize(path),
      remove: (path) => real.remove(path),
    };
    registerFacility('downloader', spy);
    await download();
    vi.stubEnv('VITE_UPDATE_MAX_MB', '64');
    await download();
    expect(seen).toEqual([
      { receiveTimeoutMs: 600_000, maxBytes: 200 * 1_048_576 },
      { receiveTimeoutMs: 600_000, maxBytes: 64 * 1_048_576 },
    ]);
  });

  it('stops a body without a length at the largest package taken', async () => {
    vi.stubEnv('VITE_UPDATE_MAX_MB', '1');
    let pieces = 0;
    const endless = new ReadableStream<Uint8Array>({ pull: (c) => c.enqueue(new Uint8Array(65_536).fill(++pieces)) });
    const { files } = setUp({ 'orvo-1.4.0.apk': () => new Response(endless) });
    expect((await download()).path).toBeNull();
    expect(await files.size(PATH)).toBe(-1);
    // 16 pieces make the megabyte; the stream is not read much further.
    expect(pieces).toBeLessThan(24);
  });

  it('hands over a package whose digest is the published one, and deletes one whose digest is not', async () => {
    const { files } = setUp({ 'orvo-1.4.0.apk': packageReply([1000, 1000]) });
    const digest = createHash('sha256').update(new Uint8Array(2000).fill(7)).digest('hex');
    const run = (sha256: string) =>
      UpdateService.downloadPackage(URL_OK, () => undefined, new AbortController().signal, sha256);
    expect(await run(digest.toUpperCase())).toEqual({ ok: true, path: PATH });
    expect(await run('0'.repeat(64))).toEqual({ ok: false, reason: 'mismatch' });
    expect(await files.size(PATH)).toBe(-1);
  });

  it.each<[string, ScriptedStep]>([
    ['a refused download', { status: 404, json: { status: 'error', message: 'No page' } }],
    ['no connection', networkDown],
    ['an empty body', { body: '' }],
    ['a body shorter than announced', packageReply([1000], 5000)],
    ['a body longer than announced', packageReply([1000, 1000], 1500)],
  ])('gives null for %s', async (_name, reply) => {
    setUp({ 'orvo-1.4.0.apk': reply });
    expect((await download()).path).toBeNull();
  });

  it.each([
    ['plain http from another machine', 'http://mirror.example.com/orvo.apk'],
    ['another https origin', 'https://downloads.example.net/orvo.apk'],
    ['the back office with user info', 'https://u:p@erp.example.test/orvo.apk'],
    ['a loopback port', 'http://127.0.0.1:8080/downloads/orvo.apk'],
    ['a relative address', '/downloads/orvo.apk'],
    ['another scheme', 'ftp://erp.example.test/orvo.apk'],
  ])('never fetches %s', async (_name, url) => {
    const { http } = setUp({ 'orvo.apk': packageReply([10]) });
    expect((await download(url)).path).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('takes the origins of the update setting, and plain http on loopback only in a development build', async () => {
    vi.stubEnv('VITE_UPDATE_ORIGINS', 'https://downloads.example.net, http://127.0.0.1:9000');
    setUp({ 'orvo.apk': packageReply([10]) });
    vi.stubEnv('DEV', true);
    expect((await download('https://downloads.example.net/orvo.apk')).path).toBe(PATH);
    expect((await download('http://127.0.0.1:9000/orvo.apk')).path).toBe(PATH);
    // A production build refuses the setting with an http origin in it, and so every address it names.
    vi.stubEnv('DEV', false);
    expect((await download('http://127.0.0.1:9000/orvo.apk')).path).toBeNull();
    vi.stubEnv('VITE_UPDATE_ORIGINS', 'https://downloads.example.net');
    expect((await download('https://downloads.example.net/orvo.apk')).path).toBe(PATH);
  });

  it("takes plain http from the back office's own origin on loopback (local runs)", async () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'http://127.0.0.1:8080');
    vi.stubEnv('DEV', false);
    setUp({ 'orvo.apk': packageReply([10]) });
    expect((await download('http://127.0.0.1:8080/downloads/orvo.apk')).path).toBe(PATH);
  });

  it('overwrites the earlier file on another try', async () => {
    const { files } = setUp({ 'orvo-1.4.0.apk': [packageReply([300], 300, 1), packageReply([200], 200, 2)] });
    await download();
    await download();
    const bytes = new Uint8Array(await (await files.read(PATH))!.arrayBuffer());
    expect([bytes.length, bytes[0]]).toEqual([200, 2]);
  });

  it('gives null when cancelled, and stops the transfer', async () => {
    const cancel = new AbortController();
    setUp({ 'orvo-1.4.0.apk': packageReply([1000, 1000, 1000, 1000]) });
    const reports: number[] = [];
    const path = await UpdateService.downloadApk(
      URL_OK,
      (f) => (reports.push(f), f >= 0.5 && cancel.abort()),
      cancel.signal,
    );
    expect(path).toBeNull();
    expect(reports).toEqual([0.25, 0.5]);
  });

  it('makes a download still running give way to a new one, since both write the same file', async () => {
    // The first reply sends a quarter of the package, then nothing more.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(100));
      },
      pull: () => new Promise<void>(() => undefined),
    });
    const { files } = setUp({
      'orvo-1.4.0.apk': [
        () => new Response(stalled, { headers: { 'content-length': '400' } }),
        packageReply([400], 400, 9),
      ],
    });
    const firstReports: number[] = [];
    const first = UpdateService.downloadApk(URL_OK, (f) => firstReports.push(f), new AbortController().signal);
    await vi.waitFor(() => expect(firstReports).toEqual([0.25]));
    const second = await download();
    expect(await first).toBeNull();
    expect(second.path).toBe(PATH);
    expect(await files.size(PATH)).toBe(400);
  });
});

describe('installApk', () => {
  it.each<[string, boolean | Error, boolean]>([
    ['the platform opened it', true, true],
    ['no app can open it', false, false],
    ['the platform failed', new Error('Activity not found'), false],
  ])('%s', async (_name, result, expected) => {
    const { fileOpener } = registerFakes();
    fileOpener.result = result;
    expect(await UpdateService.installApk(PATH)).toBe(expected);
    expect(fileOpener.opened).toEqual([{ path: PATH, mimeType: 'application/vnd.android.package-archive' }]);
  });
});
