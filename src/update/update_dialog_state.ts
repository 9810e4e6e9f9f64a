// The update dialog's data and operations. Each dialog starts idle with a new cancellation handle:
// idle → downloading ("Update Now") → closed with the installer opened, or idle again with the error.
// "Later" and "Cancel" cancel the handle and close; the back button and a tap outside (when the update
// is not forced) only close: a download still running then finishes without opening or showing anything.
import { facility, hasFacility } from '../platform/registry';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { formatFixed } from '../lib/number_format';
import { DOWNLOAD_FAILED, INSTALL_CANCELLED, PACKAGE_MISMATCH, SAVED_AS_DOWNLOAD } from './texts';

export interface UpdateDialogOptions {
  /** Shown only when not empty. */
  changelog: string;
  currentVersion: string;
  downloadUrl: string;
  /** The package's published SHA-256 digest, checked before the installer sees the file; null when none. */
  sha256: string | null;
  force: boolean;
  newVersion: string;
}

export interface UpdateDialogView {
  /** False once the dialog has been closed; it then animates out and is taken away. */
  open: boolean;
  downloading: boolean;
  /** The fraction received, 0 to 1. */
  progress: number;
  /** "12.3 / 29.1 MB"; empty until the first report and while the total is unknown. */
  sizeText: string;
  error: string | null;
}

export type UpdateDialogButton = 'later' | 'updateNow' | 'cancel';

/** Reports a download's progress: the fraction received (0 to 1) and the size text ("3.4 / 29.1 MB"). */
export type ProgressCallback = (fraction: number, sizeText: string) => void;

/**
 * How a package download ended: the file's path, or why there is none. `mismatch` is a package whose
 * SHA-256 digest is not the one the release published: it is deleted, never handed to the installer.
 */
export type DownloadResult = { ok: true; path: string } | { ok: false; reason: 'failed' | 'mismatch' };

/** What the dialog needs of the update service (passed in, so that the two modules do not import each other). */
export interface UpdateOperations {
  downloadPackage(
    url: string,
    onProgress: ProgressCallback,
    cancel: AbortSignal,
    expectedSha256: string | null,
  ): Promise<DownloadResult>;
  installApk(path: string): Promise<boolean>;
}

/** How long the notice after an installer that did not open stays up. */
export const INSTALL_NOTICE_MS = 4000;

/** "42%  •  12.3 / 29.1 MB"; "0%  •  " before the first report. */
export function progressText(progress: number, size: string): string {
  return `${formatFixed(progress * 100, 0)}%  •  ${size}`;
}

export function dialogButtons(downloading: boolean, force: boolean): UpdateDialogButton[] {
  if (downloading) return ['cancel'];
  return force ? ['updateNow'] : ['later', 'updateNow'];
}

export class UpdateDialogState extends ScreenState<UpdateDialogView> {
  private readonly _cancelHandle = new AbortController();
  private _settleClosed: () => void = () => undefined;
  /** Settles when the dialog has closed, whichever way. */
  readonly closed = new Promise<void>((resolve) => (this._settleClosed = resolve));

  constructor(
    private readonly host: Host,
    readonly options: UpdateDialogOptions,
    private readonly service: UpdateOperations,
  ) {
    super({ open: true, downloading: false, progress: 0, sizeText: '', error: null });
  }

  get buttons(): UpdateDialogButton[] {
    return dialogButtons(this.state.downloading, this.options.force);
  }

  get progressText(): string {
    return progressText(this.state.progress, this.state.sizeText);
  }

  /** Whether a tap outside the dialog closes it. */
  get dismissible(): boolean {
    return !this.options.force;
  }

  /** "Update Now": downloads the package, then hands it to the installer; on failure, back to idle with the error. */
  async _updateNow(): Promise<void> {
    if (!this.mounted || this.state.downloading) return;
    this.setState({ downloading: true, error: null, progress: 0, sizeText: '' });
    const result = await this.service.downloadPackage(
      this.options.downloadUrl,
      (progress, sizeText) => {
        if (this.mounted) this.setState({ progress, sizeText });
      },
      this._cancelHandle.signal,
      this.options.sha256,
    );
    if (!this.mounted) return;
    if (!result.ok) {
      this.setState({ downloading: false, error: result.reason === 'mismatch' ? PACKAGE_MISMATCH : DOWNLOAD_FAILED });
      return;
    }
    const { path } = result;
    this._close();
    if (await this.service.installApk(path)) return;
    // Raised through the host, so that it shows on the screen below the closed dialog.
    const offered = hasFacility('fileOpener') && facility('fileOpener').handOver === 'download';
    this.host.showSnack(offered ? SAVED_AS_DOWNLOAD : INSTALL_CANCELLED, {
      variant: 'warning',
      durationMs: INSTALL_NOTICE_MS,
    });
  }

  /** "Later" and "Cancel": stop any download and close. */
  _cancel(): void {
    this._cancelHandle.abort();
    this._close();
  }

  /** The back button, or a tap outside when that is allowed: close, leaving a download to finish unseen. */
  readonly _dismissed = (): void => {
    this._close();
  };

  /** Closes the dialog; everything that arrives afterwards is dropped. */
  _close(): void {
    if (!this.mounted) return;
    this.setState({ open: false });
    this.dispose();
    this._settleClosed();
  }
}
