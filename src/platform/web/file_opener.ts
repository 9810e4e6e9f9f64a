// A browser has no package installer and never says whether a file was opened. The nearest honest thing
// is to offer the file as a download, which the user then opens from the browser or the file manager; the
// result is always false, because nothing reported that the file was opened.
import type { FileOpener } from '../facilities';
import type { FileStore } from './file_store';

const REVOKE_AFTER_MS = 60_000;

export class DownloadOfferOpener implements FileOpener {
  readonly handOver = 'download';

  constructor(private readonly files: FileStore) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    const file = await this.files.read(path);
    if (file === null) return false;
    const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoking at once can cut the save short in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return false;
  }
}
