// Sharing a receipt: its text, and its PDF made on the device (the PDF module is loaded on this first use), handed
// to the platform's share sheet; what happened is told in a snack bar when the sheet does not say it itself.
import { facility } from '../platform/registry';
import type { Host } from '../ui/host';
import { receiptFileName, receiptText, receiptTitle, type Receipt } from './receipt';

export const SHARE_TEXTS = {
  button: 'Share receipt',
  saved: 'Receipt saved as a PDF download; its text is copied to the clipboard',
  savedOnly: 'Receipt saved as a PDF download',
  failed: 'Could not share the receipt. Please try again.',
} as const;

/** The receipt could not be put together (its lines could not be read); `message` says why, for the snack bar. */
export class ReceiptUnavailableError extends Error {
  override name = 'ReceiptUnavailableError';
}

/** The PDF's bytes; pdf-lib is fetched with the module on the first share. */
export async function makeReceiptPdf(receipt: Receipt): Promise<Uint8Array> {
  const { receiptPdf } = await import('./receipt_pdf');
  return receiptPdf(receipt);
}

/** Builds the receipt, shares it, and says how it went. Never rejects. */
export async function shareReceipt(host: Host, build: () => Promise<Receipt>): Promise<void> {
  let receipt: Receipt;
  let bytes: Uint8Array;
  try {
    receipt = await build();
    bytes = await makeReceiptPdf(receipt);
  } catch (error) {
    if (error instanceof ReceiptUnavailableError) {
      host.showSnack(error.message, { variant: 'error' });
    } else {
      console.error('Making the receipt failed:', error);
      host.showSnack(SHARE_TEXTS.failed, { variant: 'error' });
    }
    return;
  }
  try {
    const outcome = await facility('shareSheet').share({
      title: receiptTitle(receipt),
      text: receiptText(receipt),
      file: { name: receiptFileName(receipt), mimeType: 'application/pdf', bytes },
    });
    if (outcome.kind === 'saved') {
      host.showSnack(outcome.textCopied ? SHARE_TEXTS.saved : SHARE_TEXTS.savedOnly, { variant: 'success' });
    }
  } catch (error) {
    console.error('Sharing the receipt failed:', error);
    host.showSnack(SHARE_TEXTS.failed, { variant: 'error' });
  }
}
