// The update package download in a browser: fetch streamed piece by piece into the web file store,
// with progress, the receive time-out, the length limits and cancellation; a redirect fails it.
// Capacitor uses the same `get`.
import type { DownloadOptions, FileDownloader, HttpFetch, HttpGetOptions, HttpGetReply } from '../facilities';
import { timedGet, timedTransfer } from '../timed_fetch';
import type { FileStore } from './file_store';

export class DownloadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The server answered the download with status ${status}`);
    this.name = 'DownloadRefusedError';
  }
}

export class FetchDownloader implements FileDownloader {
  constructor(
    private readonly fetchFn: HttpFetch,
    private readonly files: FileStore,
  ) {}

  get(url: string, options: HttpGetOptions): Promise<HttpGetReply> {
    return timedGet(this.fetchFn, url, options);
  }

  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    options.signal.throwIfAborted();
    const sink = await this.files.create(path);
    let total = -1;
    try {
      await timedTransfer(
        this.fetchFn,
        url,
        {
          headersMs: options.receiveTimeoutMs,
          idleMs: options.receiveTimeoutMs,
          signal: options.signal,
          redirect: 'error',
          maxBodyBytes: options.maxBytes,
        },
        (head) => {
          if (head.status < 200 || head.status > 299) throw new DownloadRefusedError(head.status);
          total = head.total;
        },
        async (chunk) => {
          options.onData(chunk, total);
          await sink.write(chunk);
        },
      );
      await sink.close();
    } catch (error) {
      // No half-written or stale package is left behind at the path.
      await sink.abort().catch(() => undefined);
      await this.files.remove(path).catch(() => undefined);
      throw error;
    }
  }

  fileSize(path: string): Promise<number> {
    return this.files.size(path);
  }

  remove(path: string): Promise<void> {
    return this.files.remove(path);
  }
}
