// The package download both downloaders make: a GET with the download's limits, never from the HTTP
// cache, a redirect taken as a failure (the package comes from the address asked for or not at all), a
// status other than 2xx refused, the body held to its Content-Length and the caller's limit, and each
// piece shown to the caller before it is written (the next piece waiting for the caller when it asks).
import type { DownloadOptions, HttpFetch } from './facilities';
import { timedTransfer } from './timed_fetch';

export class DownloadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The server answered the download with status ${status}`);
    this.name = 'DownloadRefusedError';
  }
}

/** Streams the package at `url` into `write`, piece by piece; rejects on any failure or cancellation. */
export async function transferPackage(
  fetchFn: HttpFetch,
  url: string,
  options: DownloadOptions,
  write: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  let total = -1;
  await timedTransfer(
    fetchFn,
    url,
    {
      headersMs: options.receiveTimeoutMs,
      idleMs: options.receiveTimeoutMs,
      signal: options.signal,
      redirect: 'error',
      cache: 'no-store',
      maxBodyBytes: options.maxBytes,
    },
    (head) => {
      if (head.status < 200 || head.status > 299) throw new DownloadRefusedError(head.status);
      total = head.total;
    },
    async (piece) => {
      const room = options.onData(piece, total);
      await write(piece);
      if (room !== undefined) await room;
    },
  );
}
