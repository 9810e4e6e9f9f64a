import { describe, expect, it } from 'vitest';
import { scriptedFetch, type ScriptedRoutes } from '../fakes/scripted_fetch';
import { FetchDownloader } from './downloader';
import { MemoryFileStore } from './file_store';

const PATH = '/tmp/orvo_update.apk';

/** A reply body sent in the given pieces, each after `gapMs`; with `stall`, the body then stops coming. */
function body(pieces: number[], options: { gapMs?: number; stall?: boolean } = {}): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (next === pieces.length) {
        if (options.stall) return new Promise<void>(() => undefined);
        controller.close();
        return;
      }
      await new Promise((r) => setTimeout(r, options.gapMs ?? 0));
      controller.enqueue(new Uint8Array(pieces[next++]).fill(7));
    },
  });
}

function setup(routes: ScriptedRoutes) {
  const files = new MemoryFileStore();
  return { files, downloader: new FetchDownloader(scriptedFetch(routes), files) };
}

function download(
  downloader: FetchDownloader,
  options: { receiveTimeoutMs?: number; signal?: AbortSignal; maxBytes?: number } = {},
) {
  const progress: [number, number][] = [];
  let received = 0;
  const done = downloader.download('https://backoffice.test/downloads/orvo.apk', PATH, {
    receiveTimeoutMs: options.receiveTimeoutMs ?? 5_000,
    maxBytes: options.maxBytes ?? 100_000_000,
    signal: options.signal ?? new AbortController().signal,
    onData: (piece, total) => void progress.push([(received += piece.byteLength), total]),
  });
  return { done, progress };
}

describe('fetch downloader', () => {
  it('streams the body to the file and reports progress against the declared size', async () => {
    const { downloader } = setup({
      'orvo.apk': () => new Response(body([1000, 1000, 500]), { headers: { 'content-length': '2500' } }),
    });
    const { done, progress } = download(downloader);
    await done;
    expect(progress).toEqual([
      [1000, 2500],
      [2000, 2500],
      [2500, 2500],
    ]);
    expect(await downloader.fileSize(PATH)).toBe(2500);
  });

  it('holds the next piece back while the promise onData returned is unsettled, writing the piece meanwhile', async () => {
    const { downloader, files } = setup({ 'orvo.apk': () => new Response(body([100, 100])) });
    const seen: number[] = [];
    let release!: () => void;
    const done = downloader.download('https://backoffice.test/downloads/orvo.apk', PATH, {
      receiveTimeoutMs: 5_000,
      maxBytes: 100_000,
      signal: new AbortController().signal,
      onData: (piece) => {
        seen.push(piece.byteLength);
        if (seen.length === 1) return new Promise<void>((resolve) => (release = resolve));
      },
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([100]);
    release();
    await done;
    expect(seen).toEqual([100, 100]);
    expect(await (await files.read(PATH))!.size).toBe(200);
  });

  it.each([
    ['no length', {}],
    ['the length of a compressed body', { 'content-length': '120', 'content-encoding': 'gzip' }],
  ])('reports the total as unknown (-1) for %s', async (_, headers: Record<string, string>) => {
    const { downloader } = setup({ 'orvo.apk': () => new Response(body([300]), { headers }) });
    const { done, progress } = download(downloader);
    await done;
    expect(progress).toEqual([[300, -1]]);
  });

  it('delivers a body many times the read buffer whole and in order', async () => {
    const bytes = Uint8Array.from({ length: 1_000_003 }, (_, i) => (i * 7) % 253);
    const { downloader, files } = setup({
      'orvo.apk': () => new Response(bytes),
      'get_version.php': () => new Response(bytes),
    });
    await download(downloader).done;
    expect(new Uint8Array(await (await files.read(PATH))!.arrayBuffer())).toEqual(bytes);
    const reply = await downloader.get('https://backoffice.test/system/api/get_version.php', {
      sendTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      overallTimeoutMs: 5_000,
    });
    expect(reply.body).toEqual(bytes);
  });

  it('leaves an empty file for an empty body', async () => {
    const { downloader } = setup({ 'orvo.apk': { body: '' } });
    await download(downloader).done;
    expect(await downloader.fileSize(PATH)).toBe(0);
  });

  it.each([
    ['a refused download', { 'orvo.apk': { status: 404, body: 'Not found' } }, {}, /status 404/],
    [
      'a body that stops coming',
      { 'orvo.apk': () => new Response(body([100], { stall: true })) },
      { receiveTimeoutMs: 50 },
      /longer than 50 ms/,
    ],
    [
      'a server that never answers',
      { 'orvo.apk': () => new Promise<never>(() => undefined) },
      { receiveTimeoutMs: 50 },
      /longer than 50 ms/,
    ],
    [
      'a redirect, even to the same host',
      { 'orvo.apk': { status: 302, headers: { location: '/downloads/other.apk' } }, 'other.apk': { body: 'PK' } },
      {},
      /redirected/,
    ],
    [
      'a body longer than its Content-Length',
      { 'orvo.apk': () => new Response(body([1000, 1000]), { headers: { 'content-length': '1500' } }) },
      {},
      /passes 1500 bytes/,
    ],
    [
      'a body without a length that passes the limit',
      { 'orvo.apk': () => new Response(body([1000, 1000, 1000])) },
      { maxBytes: 2500 },
      /passes 2500 bytes/,
    ],
    [
      'a length announced past the limit',
      { 'orvo.apk': () => new Response(body([10]), { headers: { 'content-length': '5000' } }) },
      { maxBytes: 2500 },
      /announces 5000 bytes/,
    ],
  ] as const)('fails on %s and leaves no file behind', async (_, routes, options, error) => {
    const { downloader, files } = setup(routes as ScriptedRoutes);
    const old = await files.create(PATH);
    await old.write(new Uint8Array(10));
    await old.close();
    await expect(download(downloader, options).done).rejects.toThrow(error);
    expect(await downloader.fileSize(PATH)).toBe(-1);
  });

  it('stops when cancelled and leaves no file behind', async () => {
    const cancel = new AbortController();
    const { downloader } = setup({ 'orvo.apk': () => new Response(body([100, 100, 100, 100])) });
    const seen: number[] = [];
    let received = 0;
    const done = downloader.download('https://backoffice.test/downloads/orvo.apk', PATH, {
      receiveTimeoutMs: 5_000,
      maxBytes: 100_000,
      signal: cancel.signal,
      onData: (piece) => {
        seen.push((received += piece.byteLength));
        if (received === 200) cancel.abort();
      },
    });
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen).toEqual([100, 200]);
    expect(await downloader.fileSize(PATH)).toBe(-1);
  });

  it('gets a whole reply whatever its status', async () => {
    const { downloader } = setup({
      'get_version.php': { status: 503, headers: { 'content-type': 'text/html' }, body: '<h1>busy</h1>' },
    });
    const reply = await downloader.get('https://backoffice.test/system/api/get_version.php', {
      sendTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      overallTimeoutMs: 1_000,
    });
    expect(reply.status).toBe(503);
    expect(reply.contentType).toBe('text/html');
    expect(new TextDecoder().decode(reply.body)).toBe('<h1>busy</h1>');
  });

  it('gives up a get past its overall limit even while pieces keep coming', async () => {
    const { downloader } = setup({ 'get_version.php': () => new Response(body(Array(20).fill(1), { gapMs: 20 })) });
    const reply = downloader.get('https://backoffice.test/system/api/get_version.php', {
      sendTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      overallTimeoutMs: 100,
    });
    await expect(reply).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
