// What a scan leads to: the item with the code goes into the cart as a pick from the search would put it (the
// cart's own rule for an item already in it), and every other ending is told in a snack bar, with the way to allow
// the camera when it was refused.
import type { BarcodeScanner, ScanOutcome } from '../platform/facilities';
import type { ItemRecord } from '../server';
import type { Host, SnackOptions } from '../ui/host';
import type { BarcodeIndex } from './barcode_index';

export const SCAN_TEXTS = {
  button: 'Scan barcode',
  cancel: 'Cancel',
  aim: 'Point the camera at the barcode',
  noItem: (code: string) => `No item with barcode ${code}`,
  denied: 'Camera permission denied',
  browserHint: 'To allow it, tap the icon left of the address, open Permissions or Site settings, allow Camera.',
  phoneHint: 'Allow the camera in the app settings, then scan again.',
  openSettings: 'Open settings',
  installing: 'The barcode scanner is being set up on this phone. Try again in a minute.',
  unavailable: 'This device cannot scan barcodes',
  needsNetwork: 'The barcode reader is fetched on the first scan. Try again with a connection.',
} as const;

const HELP_MS = 8000;

function deniedHelp(scanner: BarcodeScanner): SnackOptions {
  const open = scanner.openAppSettings?.bind(scanner);
  if (open === undefined) return { variant: 'error', detail: SCAN_TEXTS.browserHint, durationMs: HELP_MS };
  return {
    variant: 'error',
    detail: SCAN_TEXTS.phoneHint,
    durationMs: HELP_MS,
    action: {
      text: SCAN_TEXTS.openSettings,
      run: () => {
        open().catch((error: unknown) => console.error('Opening the app settings failed:', error));
      },
    },
  };
}

export function applyScan(
  outcome: ScanOutcome,
  deps: { index: BarcodeIndex; pick(item: ItemRecord): void; host: Host; scanner: BarcodeScanner },
): void {
  switch (outcome.kind) {
    case 'code': {
      const item = deps.index.find(outcome.value);
      if (item === undefined) deps.host.showSnack(SCAN_TEXTS.noItem(outcome.value), { variant: 'error' });
      else deps.pick(item);
      return;
    }
    case 'cancelled':
      return;
    case 'denied':
      deps.host.showSnack(SCAN_TEXTS.denied, deniedHelp(deps.scanner));
      return;
    case 'unavailable':
      console.warn('Barcode scan unavailable:', outcome.reason);
      deps.host.showSnack(
        outcome.retryLater
          ? SCAN_TEXTS.installing
          : outcome.needsNetwork
            ? SCAN_TEXTS.needsNetwork
            : SCAN_TEXTS.unavailable,
        { variant: 'error' },
      );
      return;
  }
}
