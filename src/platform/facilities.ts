// The facilities the app takes from its platform. Each has a web adapter, a Capacitor adapter and a
// test fake; main.tsx registers one implementation of each in the registry.
import type { SqliteDriver } from './sqlite/driver';

// ---- location ---------------------------------------------------------------------------------
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy in metres. */
  accuracy: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  distanceFilter: number;
  timeLimitMs: number;
}

/**
 * Whether a failed position request was refused by the user's permission (a browser answers PERMISSION_DENIED
 * there, even where its Permissions API had not said so): the adapters reject with an error whose `code` is
 * `permissionDenied`.
 */
export function isPermissionRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permissionDenied';
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects on any failure, including the time limit passing; a refused permission so that `isPermissionRefusal`. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  /**
   * Opens the app's own page of the system settings, where a permission refused for good can be granted; resolves
   * true once it is open. Present only where the platform has such a page (Android); a browser has none.
   */
  openAppSettings?(): Promise<boolean>;
}

export interface Placemark {
  name?: string;
  street?: string;
  subLocality?: string;
  locality?: string;
  administrativeArea?: string;
  country?: string;
}

export interface DeviceGeocoder {
  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]>;
}

// ---- connectivity -----------------------------------------------------------------------------
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The kinds of connection currently up. */
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener with the kinds now up on every change; returns the cancel function. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

// ---- storage ----------------------------------------------------------------------------------
/** A value as stored: integers stay integers and text stays text. */
export type PreferenceValue = { kind: 'int'; value: number } | { kind: 'text'; value: string };

export interface PreferencesStore {
  get(key: string): Promise<PreferenceValue | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Protected storage for secrets (the session token), encrypted at rest. */
export interface CredentialStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Directories {
  databases(): Promise<string>;
  temporary(): Promise<string>;
}

// ---- misc -------------------------------------------------------------------------------------
export interface UuidSource {
  /** A random version 4 UUID, lower-case, 36 characters. */
  randomUuid(): string;
}

export interface Clock {
  now(): Date;
}

export interface AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; returns the cancel function. */
  onResume(listener: () => void): () => void;
}

export interface ImagePickRequest {
  source: 'gallery' | 'camera';
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** The picked image's encoded bytes, or null when the user cancelled. */
  pick(request: ImagePickRequest): Promise<Uint8Array | null>;
}

export interface PackageInfo {
  versionName: string;
  /** Text holding an integer. */
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export interface HttpGetOptions {
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  overallTimeoutMs: number;
}

export interface HttpGetReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface DownloadOptions {
  receiveTimeoutMs: number;
  /**
   * The largest body taken. A body longer than this, or than its own Content-Length, or one whose
   * Content-Length announces more than this, fails the download as soon as that is known.
   */
  maxBytes: number;
  /**
   * Each piece of the body, in order, before it is written, with the announced total (-1 when the reply
   * does not say). The piece is lent: its bytes may be reused once the call returns. A promise returned
   * holds the next piece back until it settles (the piece itself is written meanwhile).
   */
  onData(piece: Uint8Array, total: number): void | Promise<void>;
  signal: AbortSignal;
}

export interface FileDownloader {
  /**
   * A plain GET through the downloader's HTTP facility, for the release check (a back-office call): it
   * never follows a redirect (the redirect is the reply) and never answers from a cache.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpGetReply>;
  /**
   * Streams the URL to the path; rejects on failure or cancellation, leaving no file at the path. A
   * redirect is a failure: the package comes from the address asked for or not at all. Cancelling stops
   * the transfer itself.
   */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
  /** Size of the file at the path in bytes, or -1 when there is none. */
  fileSize(path: string): Promise<number>;
  /** Deletes the file at the path, if there is one. */
  remove(path: string): Promise<void>;
}

export interface FileOpener {
  /**
   * What opening a file does here: `handler` starts the platform's default app for the media type (on
   * Android, for a package, the system installer); `download` offers the file as a browser download for
   * the user to open himself (a browser has no installer).
   */
  readonly handOver: 'handler' | 'download';
  /** True only when the platform reports that the file was opened. */
  open(path: string, mimeType: string): Promise<boolean>;
}

// ---- sharing and scanning --------------------------------------------------------------------
export interface SharedFile {
  /** The file's name as the receiving app shows it (`receipt-S-42.pdf`). */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  title: string;
  text: string;
  file: SharedFile;
}

/**
 * How a share ended: `shared` once the platform's share sheet took it; `cancelled` when the user closed the sheet;
 * `saved` where there is no share sheet for files (a desktop browser): the file was offered as a download and the
 * text copied to the clipboard when `textCopied`.
 */
export type ShareOutcome = { kind: 'shared' } | { kind: 'cancelled' } | { kind: 'saved'; textCopied: boolean };

export interface ShareSheet {
  /** Rejects only when the platform fails outright (the file cannot be written, the sheet cannot open). */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The symbologies an item's barcode is read in. */
export const BARCODE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128'] as const;
export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

export interface ScanRequest {
  /**
   * Where a scanner that draws the camera picture inside the page puts it (the browser's); a scanner with a camera
   * screen of its own (Android's) leaves it alone.
   */
  preview: HTMLElement | null;
  /** Aborted when the user closes the scan; the camera is then let go. */
  signal: AbortSignal;
}

export type ScanOutcome =
  | { kind: 'code'; value: string; format: BarcodeFormat }
  | { kind: 'cancelled' }
  /** The camera permission was refused; `forGood` when the platform will not ask again. */
  | { kind: 'denied'; forGood: boolean }
  /**
   * No camera, or no barcode reader on this device; `reason` is for the debug console. `retryLater` when the reader
   * is being installed (Android fetches its scanner module on first use); `needsNetwork` when the reader's code
   * could not be fetched (a browser's first scan without coverage).
   */
  | { kind: 'unavailable'; reason: string; retryLater?: boolean; needsNetwork?: boolean };

export interface BarcodeScanner {
  /** True when the scan needs the page's preview element (see ScanRequest). */
  readonly drawsInPage: boolean;
  /** Asks for the camera (only now), reads one barcode and lets the camera go. Never rejects. */
  scan(request: ScanRequest): Promise<ScanOutcome>;
  /** Opens the app's page of the system settings, where a refused camera can be allowed (Android only). */
  openAppSettings?(): Promise<boolean>;
}

/** The HTTP client of back-office and geocoding calls: the standard fetch signature. */
export type HttpFetch = typeof fetch;

export interface Facilities {
  location: LocationService;
  geocoder: DeviceGeocoder;
  connectivity: ConnectivityMonitor;
  preferences: PreferencesStore;
  credentials: CredentialStorage;
  directories: Directories;
  database: SqliteDriver;
  uuid: UuidSource;
  clock: Clock;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  packageInfo: PackageInfoSource;
  downloader: FileDownloader;
  fileOpener: FileOpener;
  shareSheet: ShareSheet;
  barcodeScanner: BarcodeScanner;
  /** Back-office calls. */
  http: HttpFetch;
  /**
   * Requests to the reverse-geocoding service, which wants to see the app's own User-Agent: Android's
   * native HTTP client sends it; a browser's fetch cannot and leaves it out.
   */
  geocodingHttp: HttpFetch;
}
