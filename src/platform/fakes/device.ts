// Fakes of the small device facilities: UUIDs, clock, lifecycle, image picker, package info, file opener, share
// sheet, barcode scanner.
import type {
  AppLifecycle,
  BarcodeScanner,
  Clock,
  FileOpener,
  ImagePicker,
  ImagePickRequest,
  PackageInfo,
  PackageInfoSource,
  ScanOutcome,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
  UuidSource,
} from '../facilities';

/** Version 4 UUIDs in sequence: …-000000000001, …-000000000002, … */
export class SequentialUuid implements UuidSource {
  private next = 1;
  randomUuid(): string {
    return `00000000-0000-4000-8000-${(this.next++).toString(16).padStart(12, '0')}`;
  }
}

export class FixedClock implements Clock {
  private current: number;
  constructor(start: Date | string = '2025-03-14T09:30:00') {
    this.current = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(at: Date | string): void {
    this.current = new Date(at).getTime();
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick yields: bytes, null for a cancelled pick, or an Error. */
  result: Uint8Array | null | Error = null;
  readonly requests: ImagePickRequest[] = [];
  async pick(request: ImagePickRequest): Promise<Uint8Array | null> {
    this.requests.push(request);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' };
  async get(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

export class FakeFileOpener implements FileOpener {
  handOver: 'handler' | 'download' = 'handler';
  /** What the platform reports; an Error makes the call fail. */
  result: boolean | Error = true;
  readonly opened: { path: string; mimeType: string }[] = [];
  async open(path: string, mimeType: string): Promise<boolean> {
    this.opened.push({ path, mimeType });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeShareSheet implements ShareSheet {
  /** How the next share ends; an Error makes it fail. */
  outcome: ShareOutcome | Error = { kind: 'shared' };
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  drawsInPage = false;
  /** What the next scans read, in turn; a scan with none left is cancelled. */
  readonly outcomes: ScanOutcome[] = [];
  scans = 0;
  settingsOpened = 0;
  async scan(): Promise<ScanOutcome> {
    this.scans++;
    return this.outcomes.shift() ?? { kind: 'cancelled' };
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
