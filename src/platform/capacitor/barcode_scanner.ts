// The barcode scanner on Android: ML Kit through its Capacitor plugin. Its `scan` opens Google's own camera screen
// (the code scanner of Google Play services), which needs no camera permission of the app; the module behind it is
// fetched by Play services on first use, so a phone that does not have it yet starts that and is told to try again.
import { BarcodeFormat as MlKitFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { BarcodeFormat, BarcodeScanner as Scanner, ScanOutcome } from '../facilities';

const TO_PLUGIN: Record<BarcodeFormat, MlKitFormat> = {
  ean_13: MlKitFormat.Ean13,
  ean_8: MlKitFormat.Ean8,
  upc_a: MlKitFormat.UpcA,
  code_128: MlKitFormat.Code128,
};

const FROM_PLUGIN = new Map<string, BarcodeFormat>(
  Object.entries(TO_PLUGIN).map(([ours, theirs]) => [theirs, ours as BarcodeFormat]),
);

/** The plugin's rejection when the user leaves the scanner screen without a code. */
const USER_CANCELLED = /cancell?ed/i;
const PERMISSION = /permission/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function scanWithPlugin(): Promise<ScanOutcome> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) return { kind: 'unavailable', reason: 'this phone has no barcode scanner' };
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (!available) {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    return { kind: 'unavailable', reason: 'the scanner module is being installed', retryLater: true };
  }
  const { barcodes } = await BarcodeScanner.scan({ formats: Object.values(TO_PLUGIN) });
  for (const barcode of barcodes) {
    const format = FROM_PLUGIN.get(barcode.format);
    const value = barcode.rawValue ?? '';
    if (format !== undefined && value !== '') return { kind: 'code', value, format };
  }
  return { kind: 'cancelled' };
}

export const mlKitBarcodeScanner: Scanner = {
  drawsInPage: false,
  async scan(): Promise<ScanOutcome> {
    try {
      return await scanWithPlugin();
    } catch (error) {
      const message = messageOf(error);
      if (USER_CANCELLED.test(message)) return { kind: 'cancelled' };
      if (PERMISSION.test(message)) return { kind: 'denied', forGood: true };
      return { kind: 'unavailable', reason: message };
    }
  },
  async openAppSettings() {
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  },
};
