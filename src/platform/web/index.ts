// The browser's implementation of every platform facility, each built on demand.
import type { BarcodeScanner, Facilities, ShareSheet } from '../facilities';
import { BrowserConnectivity } from './connectivity';
import { EncryptedCredentialStorage } from './credentials';
import { IdbCipherStore, IdbKeyVault } from './credential_idb';
import { webDatabase } from './database';
import { webDirectories } from './directories';
import { FetchDownloader } from './downloader';
import { DownloadOfferOpener } from './file_opener';
import { browserFileStore, type FileStore } from './file_store';
import { noDeviceGeocoder } from './geocoder';
import { browserGeocodingFetch, platformFetch } from './http';
import { fileInputImagePicker } from './image_picker';
import { PageLifecycle } from './lifecycle';
import { BrowserLocationService } from './location';
import { buildPackageInfo } from './package_info';
import { webPreferences } from './preferences';
import { systemClock } from './clock';
import { cryptoUuid } from './uuid';

// The share sheet and the scanner are used long after start-up, if ever: their code loads on first use, so that
// it stays out of the start-up bundle.
const lazyShareSheet: ShareSheet = {
  share: async (request) => new (await import('./share_sheet')).WebShareSheet().share(request),
};
const lazyBarcodeScanner: BarcodeScanner = {
  drawsInPage: true,
  async scan(request) {
    let scanner: BarcodeScanner;
    try {
      scanner = (await import('./barcode_scanner')).cameraBarcodeScanner;
    } catch (error) {
      return { kind: 'unavailable', reason: `the scanner did not load: ${String(error)}`, needsNetwork: true };
    }
    return scanner.scan(request);
  },
};

export type FacilityMakers = { [K in keyof Facilities]: () => Facilities[K] };

// The downloader writes the package where the opener reads it.
let files: FileStore | null = null;
function sharedFileStore(): FileStore {
  files ??= browserFileStore();
  return files;
}

export const webFacilities: FacilityMakers = {
  location: () => new BrowserLocationService(),
  geocoder: () => noDeviceGeocoder,
  connectivity: () => new BrowserConnectivity(),
  preferences: webPreferences,
  credentials: () => new EncryptedCredentialStorage(new IdbKeyVault(), new IdbCipherStore()),
  directories: () => webDirectories,
  database: webDatabase,
  uuid: () => cryptoUuid,
  clock: () => systemClock,
  lifecycle: () => new PageLifecycle(),
  imagePicker: () => fileInputImagePicker,
  packageInfo: () => buildPackageInfo,
  downloader: () => new FetchDownloader(platformFetch(), sharedFileStore()),
  fileOpener: () => new DownloadOfferOpener(sharedFileStore()),
  shareSheet: () => lazyShareSheet,
  barcodeScanner: () => lazyBarcodeScanner,
  http: platformFetch,
  geocodingHttp: browserGeocodingFetch,
};
