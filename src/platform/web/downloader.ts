// The update package download in a browser: fetch streamed piece by piece into the web file store,
// with progress, the receive time-out, the length limits and cancellation (see package_transfer.ts).
import type { DownloadOptions, FileDownloader, HttpFetch, HttpGetOptions, HttpGetReply } from '../facilities';
import { transferPackage } from '../package_transfer';
import { timedGet } from '../timed_fetch';
import type { FileStore } from './file_store';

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
    try {
      await transferPackage(this.fetchFn, url, options, (piece) => sink.write(piece));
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
