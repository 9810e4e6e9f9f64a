// The Android downloader with the Filesystem plugin faked at its boundary (files kept in a map, each
// call recorded) and the WebView's fetch scripted.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesFromBase64 } from '../base64';
import type { DownloadOptions } from '../facilities';
import { scriptedFetch, type ScriptedRoutes } from '../fakes/scripted_fetch';

const files = new Map<string, Uint8Array>();
const calls: string[] = [];
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${bytesFromBase64(data).byteLength}`);
      files.set(path, bytesFromBase64(data));
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`append ${bytesFromBase64(data).byteLength}`);
      const old = files.get(path) ?? new Uint8Array();
      const bytes = bytesFromBase64(data);
      const joined = new Uint8Array(old.byteLength + bytes.byteLength);
      joined.set(old);
      joined.set(bytes, old.byteLength);
      files.set(path, joined);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const bytes = files.get(from);
      if (bytes === undefined) throw new Error('File does not exist');
      files.delete(from);
      files.set(to, bytes);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    stat: async ({ path }: { path: string }) => {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error('File does not exist');
      return { type: 'file', size: bytes.byteLength };
    },
  },
}));

const { WebViewDownloader, STAGING_BYTES } = await import('./downloader');

const URL = 'https://erp.example.test/downloads/orvo.apk';
const PATH = 'file:///data/cache/orvo_update.apk';

beforeEach(() => {
  files.clear();
  calls.length = 0;
});

/** A body that sends each piece (filled with `fill`) when `step()` is called, and ends after the last. */
function paced(pieces: number[], fill: number) {
  let next = 0;
  let gate: (() => void) | null = null;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull: (controller) =>
      new Promise<void>((resolve) => {
        gate = () => {
          if (next === pieces.length) controller.close();
          else controller.enqueue(new Uint8Array(pieces[next++]).fill(fill));
          resolve();
        };
      }),
    cancel: () => {
      cancelled = true;
    },
  });
  return {
    stream,
    wasCancelled: () => cancelled,
    step: () =>
      vi.waitFor(() => {
        if (gate === null) throw new Error('not read yet');
        const open = gate;
        gate = null;
        open();
      }),
  };
}

function start(routes: ScriptedRoutes, options: Partial<DownloadOptions> = {}) {
  const http = scriptedFetch(routes);
  const downloader = new WebViewDownloader(http);
  const seen: [number, number][] = [];
  const cancel = new AbortController();
  const done = downloader.download(URL, PATH, {
    receiveTimeoutMs: 5_000,
    maxBytes: 10_000_000,
    signal: cancel.signal,
    onData: (piece, total) => void seen.push([piece[0], total]),
    ...options,
  });
  return { http, downloader, done, seen, cancel };
}

describe('Android package download', () => {
  it('streams the body into a file of its own a megabyte at a time, then gives it the package name', async () => {
    const size = 2 * STAGING_BYTES + 1000;
    const { http, done, seen, downloader } = start({
      'orvo.apk': () => new Response(new Uint8Array(size).fill(5), { headers: { 'content-length': String(size) } }),
    });
    await done;
    expect(await downloader.fileSize(PATH)).toBe(size);
    expect([...files.keys()]).toEqual([PATH]);
    expect(calls).toEqual([`write ${STAGING_BYTES}`, `append ${STAGING_BYTES}`, 'append 1000']);
    expect(seen.every(([fill, total]) => fill === 5 && total === size)).toBe(true);
    expect(http.requests[0]).toMatchObject({ redirect: 'error', cache: 'no-store', headers: {} });
  });

  it('stops the transfer itself when cancelled, and leaves no file', async () => {
    const body = paced([1000, 1000, 1000], 1);
    const { http, done, seen, cancel } = start({ 'orvo.apk': () => new Response(body.stream) });
    await body.step();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    cancel.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.requests[0].signal?.aborted).toBe(true);
    expect(body.wasCancelled()).toBe(true);
    expect(files.size).toBe(0);
  });

  it('reports the bytes of its own transfer only, after an earlier one was cancelled', async () => {
    const first = paced([1000, 1000], 1);
    const a = start({ 'orvo.apk': () => new Response(first.stream) });
    await first.step();
    await vi.waitFor(() => expect(a.seen).toHaveLength(1));
    a.cancel.abort();
    await a.done.catch(() => undefined);
    const b = start({ 'orvo.apk': () => new Response(new Uint8Array(500).fill(2)) });
    await b.done;
    expect(a.seen).toEqual([[1, -1]]);
    expect(b.seen).toEqual([[2, -1]]);
    expect(files.get(PATH)?.byteLength).toBe(500);
  });

  it.each<[string, ScriptedRoutes, Partial<DownloadOptions>]>([
    [
      'a redirect',
      {
        'orvo.apk': { status: 302, headers: { location: 'https://elsewhere.example/x.apk' } },
        'x.apk': { body: 'PK' },
      },
      {},
    ],
    ['a refusal', { 'orvo.apk': { status: 404, body: 'Not found' } }, {}],
    [
      'a body longer than announced',
      { 'orvo.apk': () => new Response(new Uint8Array(3000), { headers: { 'content-length': '2000' } }) },
      {},
    ],
    ['a body past the limit', { 'orvo.apk': () => new Response(new Uint8Array(3000)) }, { maxBytes: 2500 }],
  ])('fails on %s and leaves no file, not even an earlier package', async (_what, routes, options) => {
    files.set(PATH, new Uint8Array(10));
    const { done } = start(routes, options);
    await expect(done).rejects.toThrow();
    expect(files.size).toBe(0);
  });
});
