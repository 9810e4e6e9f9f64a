// A browser has no package installer and never says whether a file was opened. The nearest honest thing
// is to offer the file as a download, which the user then opens from the browser or the file manager; the
// result is always false, because nothing reported that the file was opened.
import type { FileOpener } from '../facilities';
import type { FileStore } from './file_store';
import { offerDownload } from './offer_download';

export class DownloadOfferOpener implements FileOpener {
  readonly handOver = 'download';

  constructor(private readonly files: FileStore) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    const file = await this.files.read(path);
    if (file === null) return false;
    offerDownload(new Blob([file], { type: mimeType }), path.slice(path.lastIndexOf('/') + 1));
    return false;
  }
}
