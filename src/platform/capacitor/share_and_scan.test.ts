// The Android share sheet and barcode scanner, with their Capacitor plugins faked at the plugin boundary: what
// each call hands the plugin, and how each of the plugin's answers and failures comes back.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn();
const share = vi.fn();
const plugin = {
  isSupported: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  scan: vi.fn(),
};
const openAndroid = vi.fn();

vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: { share } }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  BarcodeFormat: { Ean13: 'EAN_13', Ean8: 'EAN_8', UpcA: 'UPC_A', Code128: 'CODE_128', QrCode: 'QR_CODE' },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { openAndroid },
  AndroidSettings: { ApplicationDetails: 'application_details' },
}));

const { nativeShareSheet } = await import('./share_sheet');
const { mlKitBarcodeScanner } = await import('./barcode_scanner');

const REQUEST = {
  title: 'Sale Order S-42',
  text: 'Orvo Orders\nSale Order',
  file: { name: 'receipt-S-42.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) },
};

beforeEach(() => {
  vi.resetAllMocks();
  writeFile.mockResolvedValue({ uri: 'file:///data/user/0/app/cache/shared/receipt-S-42.pdf' });
  share.mockResolvedValue({});
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
});

describe('the Android share sheet', () => {
  it('writes the file into the cache and shares it with the text', async () => {
    expect(await nativeShareSheet.share(REQUEST)).toEqual({ kind: 'shared' });
    expect(writeFile).toHaveBeenCalledWith({
      path: 'shared/receipt-S-42.pdf',
      data: 'JVBERg==',
      directory: 'CACHE',
      recursive: true,
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Sale Order S-42',
      text: 'Orvo Orders\nSale Order',
      files: ['file:///data/user/0/app/cache/shared/receipt-S-42.pdf'],
      dialogTitle: 'Sale Order S-42',
    });
  });

  it('takes a closed sheet as cancelled, and passes other failures on', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await nativeShareSheet.share(REQUEST)).toEqual({ kind: 'cancelled' });
    writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(nativeShareSheet.share(REQUEST)).rejects.toThrow('No space left');
  });
});

describe('the Android barcode scanner', () => {
  it('asks ML Kit for the four formats and gives the first code in one of them', async () => {
    plugin.scan.mockResolvedValue({
      barcodes: [
        { format: 'QR_CODE', rawValue: 'https://example.test' },
        { format: 'EAN_13', rawValue: '2000000000039' },
      ],
    });
    expect(await mlKitBarcodeScanner.scan({ preview: null, signal: new AbortController().signal })).toEqual({
      kind: 'code',
      value: '2000000000039',
      format: 'ean_13',
    });
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['EAN_13', 'EAN_8', 'UPC_A', 'CODE_128'] });
  });

  it.each<[string, () => void, object]>([
    ['no scanner', () => plugin.isSupported.mockResolvedValue({ supported: false }), { kind: 'unavailable' }],
    [
      'the scanner module missing (it is installed and the salesman told to try again)',
      () => plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false }),
      { kind: 'unavailable', retryLater: true },
    ],
    ['the scanner closed', () => plugin.scan.mockRejectedValue(new Error('scan canceled.')), { kind: 'cancelled' }],
    ['nothing read', () => plugin.scan.mockResolvedValue({ barcodes: [] }), { kind: 'cancelled' }],
    [
      'a refused camera',
      () => plugin.scan.mockRejectedValue(new Error('User denied access to camera permission')),
      { kind: 'denied', forGood: true },
    ],
    [
      'any other failure',
      () => plugin.scan.mockRejectedValue(new Error('boom')),
      { kind: 'unavailable', reason: 'boom' },
    ],
  ])('answers %s without throwing', async (_name, arrange, outcome) => {
    arrange();
    expect(await mlKitBarcodeScanner.scan({ preview: null, signal: new AbortController().signal })).toMatchObject(
      outcome,
    );
    const installs = plugin.installGoogleBarcodeScannerModule.mock.calls.length;
    expect(installs).toBe('retryLater' in outcome ? 1 : 0);
  });

  it("opens the app's settings page", async () => {
    openAndroid.mockResolvedValue({ status: true });
    expect(await mlKitBarcodeScanner.openAppSettings?.()).toBe(true);
    expect(openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
