// Test fakes of every platform facility, and `registerFakes`, which empties the registry and fills it
// with them (or with the test's own implementations) and hands them back for the test to drive:
//
//   const { connectivity, preferences } = registerFakes({ http: scriptedFetch({ ... }), database: nodeSqliteDriver });
//
// The downloader is the real fetch-based one, over the registered `http` and an in-memory file store.
// There is no default database: a test that needs one passes a real driver.
import type { SqliteDriver } from '../sqlite/driver';
import type { Facilities, HttpFetch } from '../facilities';
import { registerFacility, resetFacilities } from '../registry';
import { FetchDownloader } from '../web/downloader';
import { MemoryFileStore } from '../web/file_store';
import { FakeConnectivity } from './connectivity';
import {
  FakeBarcodeScanner,
  FakeFileOpener,
  FakeImagePicker,
  FakeLifecycle,
  FakePackageInfo,
  FakeShareSheet,
  FixedClock,
  SequentialUuid,
} from './device';
import { FakeGeocoder, FakeLocationService } from './location';
import { scriptedFetch, type ScriptedFetch } from './scripted_fetch';
import { FixedDirectories, MemoryCredentials, MemoryPreferences } from './storage';

export * from './connectivity';
export * from './device';
export * from './location';
export * from './scripted_fetch';
export * from './storage';
export { MemoryFileStore } from '../web/file_store';

export interface DefaultFakes {
  location: FakeLocationService;
  geocoder: FakeGeocoder;
  connectivity: FakeConnectivity;
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  directories: FixedDirectories;
  database: SqliteDriver;
  uuid: SequentialUuid;
  clock: FixedClock;
  lifecycle: FakeLifecycle;
  imagePicker: FakeImagePicker;
  packageInfo: FakePackageInfo;
  downloader: FetchDownloader;
  fileOpener: FakeFileOpener;
  shareSheet: FakeShareSheet;
  barcodeScanner: FakeBarcodeScanner;
  http: ScriptedFetch;
  /** The same fetch as `http` unless the test passes its own. */
  geocodingHttp: HttpFetch;
}

export type RegisteredFakes<O extends Partial<Facilities>> = Omit<DefaultFakes, keyof O> &
  O & {
    /** Where the fake downloader keeps downloaded files. */
    files: MemoryFileStore;
  };

const noDatabase: SqliteDriver = {
  open: () =>
    Promise.reject(new Error('No database in the platform fakes: pass a driver to registerFakes({ database })')),
};

function registerOne<K extends keyof Facilities>(name: K, all: Facilities): void {
  registerFacility(name, all[name]);
}

export function registerFakes<O extends Partial<Facilities> = Record<never, never>>(overrides?: O): RegisteredFakes<O> {
  resetFacilities();
  const files = new MemoryFileStore();
  const defaultHttp = scriptedFetch({});
  const http = overrides?.http ?? defaultHttp;
  const defaults: DefaultFakes = {
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    connectivity: new FakeConnectivity(),
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentials(),
    directories: new FixedDirectories(),
    database: noDatabase,
    uuid: new SequentialUuid(),
    clock: new FixedClock(),
    lifecycle: new FakeLifecycle(),
    imagePicker: new FakeImagePicker(),
    packageInfo: new FakePackageInfo(),
    downloader: new FetchDownloader(http, files),
    fileOpener: new FakeFileOpener(),
    shareSheet: new FakeShareSheet(),
    barcodeScanner: new FakeBarcodeScanner(),
    http: defaultHttp,
    geocodingHttp: http,
  };
  const all = { ...defaults, ...overrides } as DefaultFakes & O;
  for (const name of Object.keys(defaults) as (keyof Facilities)[]) registerOne(name, all);
  return { ...all, files } as RegisteredFakes<O>;
}
