// The update download on Android. The package is streamed to the file by the native FileTransfer plugin
// (no cross-origin rules, nothing held in the WebView's memory), which reports progress and applies the
// receive time-out itself (its read time-out restarts with every piece received).
//
// The plugin has no way to stop a transfer. Cancelling therefore rejects at once and detaches: the native
// transfer runs on, its progress is no longer reported, and its file is deleted when it ends, so a
// cancelled download never leaves a package behind. Each transfer writes a file of its own beside the
// target and only a finished one takes the target's name, so a transfer left running that way can neither
// write into nor delete the file of a later download to the same path. (Its progress events carry only the
// URL, so while it runs they are reported with those of a later download of the same URL.)
//
// `get` (the release check) goes through the native HTTP client with redirects left unfollowed, so that a
// redirect reaches the caller with its real status; the native client keeps no HTTP cache. The overall
// limit is the caller's (it stops waiting); the plugin applies the send and receive limits itself.
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import type { DownloadOptions, FileDownloader, HttpGetOptions, HttpGetReply } from '../facilities';
import { nativeGet } from './native_http';

async function deleteQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}

let transfers = 0;

export const nativeDownloader: FileDownloader = {
  get(url: string, options: HttpGetOptions): Promise<HttpGetReply> {
    return nativeGet(url, {
      connectTimeoutMs: options.sendTimeoutMs,
      readTimeoutMs: options.receiveTimeoutMs,
      followRedirects: false,
    });
  },

  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    options.signal.throwIfAborted();
    let detached = false;
    const listener = await FileTransfer.addListener('progress', (p: ProgressStatus) => {
      if (detached || p.type !== 'download' || p.url !== url) return;
      options.onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
    });
    const part = `${path}.${Date.now().toString(36)}-${++transfers}.part`;
    const transfer = FileTransfer.downloadFile({
      url,
      path: part,
      progress: true,
      connectTimeout: options.receiveTimeoutMs,
      readTimeout: options.receiveTimeoutMs,
    });
    let onAbort: () => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => reject(options.signal.reason);
      options.signal.addEventListener('abort', onAbort, { once: true });
    });
    try {
      await Promise.race([transfer, cancelled]);
      await deleteQuietly(path);
      await Filesystem.rename({ from: part, to: path });
    } catch (error) {
      detached = true;
      // Whenever the native side finishes, nothing of a failed or cancelled download stays.
      void transfer.then(
        () => deleteQuietly(part),
        () => deleteQuietly(part),
      );
      throw error;
    } finally {
      detached = true;
      options.signal.removeEventListener('abort', onAbort);
      await listener.remove().catch(() => undefined);
    }
  },

  async fileSize(path: string): Promise<number> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : -1;
    } catch {
      return -1;
    }
  },
};
