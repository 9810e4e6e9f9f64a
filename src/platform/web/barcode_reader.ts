// The browser's barcode reader: the Barcode Detection API where the browser has it for our formats (Chrome on
// Android, macOS, ChromeOS), else its polyfill on zxing-wasm, loaded on first use. The polyfill's wasm is this
// build's own copy, never a CDN's: the scan has to work without coverage (the service worker keeps it).
import { BARCODE_FORMATS, type BarcodeFormat } from '../facilities';

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface BarcodeReader {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetector(): DetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

async function polyfillDetector(): Promise<DetectorClass> {
  const [ponyfill, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  ponyfill.prepareZXingModule({
    fireImmediately: false,
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
    },
  });
  return ponyfill.BarcodeDetector as DetectorClass;
}

let reader: Promise<BarcodeReader> | null = null;

/** The reader of the app's formats; one per page, made on first use. */
export function barcodeReader(): Promise<BarcodeReader> {
  reader ??= (async () => {
    const native = nativeDetector();
    if (native !== null) {
      const supported = await native.getSupportedFormats().catch((): readonly string[] => []);
      if (BARCODE_FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...BARCODE_FORMATS] });
    }
    const Polyfill = await polyfillDetector();
    return new Polyfill({ formats: [...BARCODE_FORMATS] });
  })();
  // A failed load (no coverage before the polyfill was ever kept) is tried afresh by the next scan.
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

export function isAppFormat(format: string): format is BarcodeFormat {
  return (BARCODE_FORMATS as readonly string[]).includes(format);
}
