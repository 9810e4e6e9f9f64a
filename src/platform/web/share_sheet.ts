// The browser's share sheet: the Web Share API with the file and the text, where the browser can share files
// (Chrome on Android, Safari, Edge on Windows). Elsewhere (most desktop browsers) the nearest honest thing is to
// save the file as a download and put the text on the clipboard, and to say that this is what happened.
import type { ShareOutcome, ShareRequest, ShareSheet } from '../facilities';
import { offerDownload } from './offer_download';

interface ShareCapable {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard (an insecure page) or no permission: the download alone still holds the receipt.
    return false;
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareCapable = navigator) {}

  async share({ title, text, file }: ShareRequest): Promise<ShareOutcome> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    const data: ShareData = { title, text, files: [shared] };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
        // NotAllowedError (the tap's activation ran out while the file was made) or a sheet that failed to open:
        // the download below still gets the receipt out.
        console.warn('The share sheet failed; saving the receipt instead:', error);
      }
    }
    offerDownload(shared, shared.name);
    return { kind: 'saved', textCopied: await copyText(text) };
  }
}
