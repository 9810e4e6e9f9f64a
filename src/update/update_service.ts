// The app's own update: the release check against the back office, the comparison with the installed
// build, the package download with its progress, and the hand-over to the platform's installer. Static
// operations only; the one thing kept between calls is the download in flight, because every download
// writes the same file (see `downloadApk`).
import type { PackageInfo } from '../platform/facilities';
import { facility } from '../platform/registry';
import { api, isAllowedDownloadUrl, lenientInt, updateMaxBytes, type VersionInfo } from '../server';
import type { Host } from '../ui/host';
import { formatFixed } from '../lib/number_format';
import {
  UpdateDialogState,
  type DownloadResult,
  type ProgressCallback,
  type UpdateDialogOptions,
} from './update_dialog_state';
import { packageDigest, type PackageDigest } from './package_digest';

/** The release the back office offers: `version_name`, `version_code`, `changelog`, `download_url`, `force`. */
export type UpdateInfo = VersionInfo;

export const UPDATE_FILE_NAME = 'orvo_update.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;

const MEGABYTE = 1_048_576;

/** "3.4 / 29.1 MB": received and total in binary megabytes with one decimal. */
export function sizeText(received: number, total: number): string {
  return `${formatFixed(received / MEGABYTE, 1)} / ${formatFixed(total / MEGABYTE, 1)} MB`;
}

interface Transfer {
  readonly cancel: AbortController;
  readonly settled: Promise<void>;
}

/** The download now writing the package file, if any. */
let inFlight: Transfer | null = null;

export class UpdateService {
  /** The release on offer, or null when there is no usable reply (any failure, silently). */
  static async checkForUpdate(): Promise<UpdateInfo | null> {
    const result = await api.getVersion();
    return result.ok ? result.value : null;
  }

  /** True when the installed build number (0 when it is not a decimal integer) is lower than `versionCode`. */
  static async isNewVersionAvailable(versionCode: number): Promise<boolean> {
    const { buildNumber } = await UpdateService._getPackageInfo();
    return lenientInt(buildNumber, 0) < versionCode;
  }

  static async getCurrentVersion(): Promise<string> {
    return (await UpdateService._getPackageInfo()).versionName;
  }

  /**
   * Opens the update dialog over the calling screen; settles when the dialog has closed. The dialog's
   * component is loaded only now, in its own chunk.
   */
  static showUpdateDialog(screen: Host, options: UpdateDialogOptions): Promise<void> {
    const dialog = new UpdateDialogState(screen, options, UpdateService);
    dialog.attach();
    screen.showModal({
      name: 'UpdateDialog',
      state: dialog,
      load: () => import('./update_dialog').then((m) => m.UpdateDialog),
      failed: () => dialog._close(),
    });
    return dialog.closed;
  }

  /**
   * Streams the package to "orvo_update.apk" in the temporary directory, reporting progress while the
   * total is known. Resolves to the file's path, or null on any failure (see `downloadPackage`).
   */
  static async downloadApk(
    url: string,
    onProgress: ProgressCallback,
    cancel: AbortSignal,
    expectedSha256: string | null = null,
  ): Promise<string | null> {
    const result = await UpdateService.downloadPackage(url, onProgress, cancel, expectedSha256);
    return result.ok ? result.path : null;
  }

  /**
   * `downloadApk` with the reason of a failure: a refused address (not the back office's origin or an
   * update origin), an error, a redirect, a time-out, cancellation, an empty file, a body longer than
   * announced or than the largest package taken, a file whose size is not the one announced, or, when
   * `expectedSha256` is given, a package whose digest differs ("mismatch").
   */
  static async downloadPackage(
    url: string,
    onProgress: ProgressCallback,
    cancel: AbortSignal,
    expectedSha256: string | null = null,
  ): Promise<DownloadResult> {
    const failed: DownloadResult = { ok: false, reason: 'failed' };
    // The file is handed to the installer: fetched only from where the build says packages come from.
    if (!isAllowedDownloadUrl(url)) return failed;
    // A download left running by a dialog closed with the back button writes the same file: it gives way.
    while (inFlight !== null) {
      const earlier: Transfer = inFlight;
      earlier.cancel.abort();
      await earlier.settled;
    }
    const own = new AbortController();
    const stop = () => own.abort(cancel.reason);
    if (cancel.aborted) return failed;
    cancel.addEventListener('abort', stop, { once: true });
    let done: () => void = () => undefined;
    const transfer: Transfer = { cancel: own, settled: new Promise<void>((resolve) => (done = resolve)) };
    inFlight = transfer;
    let digest: PackageDigest | null = null;
    try {
      const path = `${await facility('directories').temporary()}/${UPDATE_FILE_NAME}`;
      const downloader = facility('downloader');
      // Hashed only when there is a published digest to check it against.
      digest = expectedSha256 === null ? null : packageDigest();
      let announced = -1;
      let received = 0;
      await downloader.download(url, path, {
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        maxBytes: updateMaxBytes(),
        signal: own.signal,
        onData: (piece, total) => {
          received += piece.byteLength;
          if (total > 0) {
            announced = total;
            onProgress(Math.min(1, received / total), sizeText(received, total));
          }
          return digest?.update(piece);
        },
      });
      if (own.signal.aborted) return failed;
      const size = await downloader.fileSize(path);
      if (size <= 0 || size !== received || (announced > 0 && size !== announced)) return failed;
      if (digest !== null && (await digest.hex()) !== expectedSha256?.toLowerCase()) {
        await downloader.remove(path).catch(() => undefined);
        return { ok: false, reason: 'mismatch' };
      }
      return { ok: true, path };
    } catch {
      return failed;
    } finally {
      digest?.dispose();
      cancel.removeEventListener('abort', stop);
      if (inFlight === transfer) inFlight = null;
      done();
    }
  }

  /** Opens the package with the platform's installer; true only when the platform says it was opened. */
  static async installApk(path: string): Promise<boolean> {
    try {
      return (await facility('fileOpener').open(path, APK_MIME_TYPE)) === true;
    } catch {
      return false;
    }
  }

  static _getPackageInfo(): Promise<PackageInfo> {
    return facility('packageInfo').get();
  }
}
