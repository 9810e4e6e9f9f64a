// The Android (Capacitor) implementation of every platform facility, each built on demand. Where the
// WebView does the job as well as a plugin would (WebCrypto UUIDs, the clock), the web adapter is used.
import type { FacilityMakers } from '../web';
import { systemClock } from '../web/clock';
import { cryptoUuid } from '../web/uuid';
import { mlKitBarcodeScanner } from './barcode_scanner';
import { networkPluginConnectivity } from './connectivity';
import { keystoreCredentials } from './credentials';
import { nativeDatabase } from './database';
import { nativeDirectories } from './directories';
import { WebViewDownloader } from './downloader';
import { nativeGeocoder } from './geocoder';
import { nativeFileOpener } from './file_opener';
import { webViewFetch } from './http';
import { cameraPluginImagePicker } from './image_picker';
import { appPluginLifecycle } from './lifecycle';
import { nativeFetch } from './native_http';
import { geolocationPluginService } from './location';
import { appPluginPackageInfo } from './package_info';
import { nativePreferences } from './preferences';
import { nativeShareSheet } from './share_sheet';

export const capacitorFacilities: FacilityMakers = {
  location: () => geolocationPluginService,
  geocoder: () => nativeGeocoder,
  connectivity: () => networkPluginConnectivity,
  preferences: nativePreferences,
  credentials: () => keystoreCredentials,
  directories: () => nativeDirectories,
  database: nativeDatabase,
  uuid: () => cryptoUuid,
  clock: () => systemClock,
  lifecycle: () => appPluginLifecycle,
  imagePicker: () => cameraPluginImagePicker,
  packageInfo: () => appPluginPackageInfo,
  downloader: () => new WebViewDownloader(webViewFetch()),
  fileOpener: () => nativeFileOpener,
  shareSheet: () => nativeShareSheet,
  barcodeScanner: () => mlKitBarcodeScanner,
  http: webViewFetch,
  geocodingHttp: () => nativeFetch,
};
