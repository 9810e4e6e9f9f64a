// The update download on Android: the WebView's own fetch, streamed into the file through the Filesystem
// plugin a megabyte at a time (nothing but that megabyte is held in the WebView's memory). Unlike a native
// transfer plugin, a fetch can be aborted: cancelling stops the transfer itself, and each download reports
// the bytes of its own reply only. A redirect fails the download, as for every back-office call, and the
// reply's length is held to its Content-Length and to the caller's limit.
//
// The fetch is a cross-origin request from the app's page (https://localhost): the package's origin
// answers it with CORS, as the back office does for every call (see backoffice/README.md). Each download
// writes a file of its own beside the target, and only a finished one takes the target's name, so a
// download still being written never mixes with another's bytes; a failed or cancelled one leaves no
// file at the path, as in the browser.
//
// `get` (the release check) goes through the native HTTP client with redirects left unfollowed, so that a
// redirect reaches the caller with its real status; the native client keeps no HTTP cache. The overall
// limit is the caller's (it stops waiting); the plugin applies the send and receive limits itself.
import { Filesystem } from '@capacitor/filesystem';
import { base64FromBytes } from '../base64';
import type { DownloadOptions, FileDownloader, HttpFetch, HttpGetOptions, HttpGetReply } from '../facilities';
import { transferPackage } from '../package_transfer';
import { nativeGet } from './native_http';

/** How much of the body is gathered before it is handed to the Filesystem plugin in one call. */
export const STAGING_BYTES = 1024 * 1024;

async function deleteQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}

let transfers = 0;

/** Gathers pieces into one buffer and writes it to the file whenever it is full, and at the end. */
class StagedFile {
  private readonly staging = new Uint8Array(STAGING_BYTES);
  private staged = 0;
  private created = false;

  constructor(readonly path: string) {}

  async add(piece: Uint8Array): Promise<void> {
    for (let offset = 0; offset < piece.byteLength;) {
      const n = Math.min(piece.byteLength - offset, STAGING_BYTES - this.staged);
      this.staging.set(piece.subarray(offset, offset + n), this.staged);
      this.staged += n;
      offset += n;
      if (this.staged === STAGING_BYTES) await this.flush();
    }
  }

  /** Writes what is gathered; the first call creates the file, even an empty one. */
  async flush(): Promise<void> {
    if (this.staged === 0 && this.created) return;
    const data = base64FromBytes(this.staging.subarray(0, this.staged));
    if (this.created) await Filesystem.appendFile({ path: this.path, data });
    else await Filesystem.writeFile({ path: this.path, data });
    this.created = true;
    this.staged = 0;
  }
}

export class WebViewDownloader implements FileDownloader {
  constructor(private readonly fetchFn: HttpFetch) {}

  get(url: string, options: HttpGetOptions): Promise<HttpGetReply> {
    return nativeGet(url, {
      connectTimeoutMs: options.sendTimeoutMs,
      readTimeoutMs: options.receiveTimeoutMs,
      followRedirects: false,
    });
  }

  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    options.signal.throwIfAborted();
    const file = new StagedFile(`${path}.${Date.now().toString(36)}-${++transfers}.part`);
    try {
      await transferPackage(this.fetchFn, url, options, (piece) => file.add(piece));
      await file.flush();
      options.signal.throwIfAborted();
      await deleteQuietly(path);
      await Filesystem.rename({ from: file.path, to: path });
    } catch (error) {
      // No half-written or stale package is left behind at the path.
      await deleteQuietly(file.path);
      await deleteQuietly(path);
      throw error;
    }
  }

  async fileSize(path: string): Promise<number> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : -1;
    } catch {
      return -1;
    }
  }

  remove(path: string): Promise<void> {
    return deleteQuietly(path);
  }
}
