import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DigestReply, DigestRequest } from './digest_protocol';
import { DIGEST_BATCH_BYTES, packageDigest } from './package_digest';

/**
 * A stand-in for the browser's Worker that runs the digest worker's own script in this thread, each message
 * answered in a later task, as a real worker's would be; `failNext` makes the next message fail as a worker
 * whose script cannot load does.
 */
class ThreadWorker {
  static failNext = false;
  onmessage: ((event: MessageEvent<DigestReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  private scope: {
    onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
    postMessage(m: DigestReply): void;
  } = {
    onmessage: null,
    postMessage: (message) =>
      setTimeout(() => this.terminated || this.onmessage?.({ data: message } as MessageEvent<DigestReply>)),
  };
  private ready = (async () => {
    vi.resetModules();
    vi.stubGlobal('onmessage', null);
    vi.stubGlobal('postMessage', (m: DigestReply) => this.scope.postMessage(m));
    await import('./sha256_worker');
    this.scope.onmessage = (globalThis as unknown as { onmessage: ThreadWorker['scope']['onmessage'] }).onmessage;
  })();

  postMessage(request: DigestRequest): void {
    if (ThreadWorker.failNext) {
      setTimeout(() => this.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent));
      return;
    }
    const copy = request.kind === 'bytes' ? { kind: 'bytes' as const, bytes: request.bytes.slice(0) } : request;
    void this.ready.then(() => setTimeout(() => this.scope.onmessage?.({ data: copy } as MessageEvent<DigestRequest>)));
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  ThreadWorker.failNext = false;
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('packageDigest', () => {
  it.each([
    ['in this thread (no Worker)', false],
    ['in a worker', true],
  ])('gives the SHA-256 of pieces that straddle its batches, %s', async (_case, worker) => {
    if (worker) vi.stubGlobal('Worker', ThreadWorker);
    const bytes = new Uint8Array(randomBytes(3 * DIGEST_BATCH_BYTES + 12_345));
    const digest = packageDigest();
    for (let at = 0, size = 1; at < bytes.byteLength; at += size, size = Math.min(size * 3 + 7, 700_000)) {
      const lent = bytes.slice(at, at + size);
      const wait = digest.update(lent);
      // The piece is lent: overwriting it once update returns must not change the digest.
      lent.fill(0);
      await wait;
    }
    expect(await digest.hex()).toBe(sha256(bytes));
  });

  it('asks the caller to wait while batches queue up in the worker', async () => {
    vi.stubGlobal('Worker', ThreadWorker);
    const digest = packageDigest();
    const waits = Array.from({ length: 4 }, () => digest.update(new Uint8Array(DIGEST_BATCH_BYTES)));
    expect(waits.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect(waits[3]).toBeInstanceOf(Promise);
    await waits[3];
    await digest.update(new Uint8Array(DIGEST_BATCH_BYTES));
    expect(await digest.hex()).toBe(sha256(new Uint8Array(5 * DIGEST_BATCH_BYTES)));
  });

  it('rejects the digest, and lets the caller go on, when the worker fails', async () => {
    vi.stubGlobal('Worker', ThreadWorker);
    ThreadWorker.failNext = true;
    const digest = packageDigest();
    for (let i = 0; i < 6; i++) await digest.update(new Uint8Array(DIGEST_BATCH_BYTES));
    await expect(digest.hex()).rejects.toThrow('The digest worker failed: boom');
  });
});
