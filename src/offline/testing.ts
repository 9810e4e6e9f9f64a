// The offline store of a test file, set up and torn down in one place:
//
//   const store = setUpTestStore('orvo-sync-', { backendBaseUrl: 'https://erp.example.test' });
//   const { http, clock } = store.registerFakes({ http: scriptedFetch(routes) });
//
// `setUpTestStore` runs at the top of the file. It makes one temporary folder for the file (removed after its
// last test), sets the back-office base URL before each test when given, and after each test closes the store,
// empties the facility registry and undoes every stubbed setting, so that no test sees another's store.
// `registerFakes` registers the platform fakes over the real Node SQLite driver, in a store folder of its own.
// `samplePendingOrder` is the order the store's tests save unless they need another.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Facilities } from '../platform/facilities';
import { FixedDirectories, registerFakes, type RegisteredFakes } from '../platform/fakes';
import { resetFacilities } from '../platform/registry';
import type { SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import * as offlineStore from './store';
import { type PendingOrderInput } from './store';

/** A pending order as the order screen hands one in: one line, a GPS fix and its location name. */
export function samplePendingOrder(over: Partial<PendingOrderInput> = {}): PendingOrderInput {
  return {
    partyId: 5,
    partyName: 'Grand Store',
    date: '2025-03-14',
    total: 450,
    latitude: 31.48352,
    longitude: 74.325571,
    locationName: 'River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
    lines: [{ id: 17, item_name: 'Tea 1kg', qty: 3, rate: 150 }],
    ...over,
  };
}

/** What the store puts in place unless the test passes its own. */
export interface StoreFakes {
  database: SqliteDriver;
  directories: FixedDirectories;
}

export interface TestStore {
  /** The file's temporary folder; set before the first test runs. */
  readonly root: string;
  /** A new folder path under `root` on every call (created by whoever writes there first). */
  freshDir(): string;
  /** The platform fakes, registered over a fresh store on the Node driver unless `overrides` say otherwise. */
  registerFakes<O extends Partial<Facilities> = Record<never, never>>(
    overrides?: O,
  ): RegisteredFakes<Omit<StoreFakes, keyof O> & O>;
}

export interface TestStoreOptions {
  /** Set as VITE_BACKEND_BASE_URL before each test. */
  backendBaseUrl?: string;
}

export function setUpTestStore(prefix: string, { backendBaseUrl }: TestStoreOptions = {}): TestStore {
  let root = '';
  let folders = 0;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
  });
  if (backendBaseUrl !== undefined) beforeEach(() => vi.stubEnv('VITE_BACKEND_BASE_URL', backendBaseUrl));
  afterEach(async () => {
    await offlineStore.resetStoreForTests();
    resetFacilities();
    vi.unstubAllEnvs();
  });
  afterAll(async () => {
    // A test that failed half-way may have left the store open; its file goes either way.
    await offlineStore.resetStoreForTests();
    rmSync(root, { recursive: true, force: true });
  });

  const freshDir = (): string => join(root, `store-${(folders += 1)}`);
  return {
    get root() {
      return root;
    },
    freshDir,
    registerFakes<O extends Partial<Facilities>>(overrides?: O) {
      const dir = freshDir();
      const defaults: StoreFakes = { database: nodeSqliteDriver, directories: new FixedDirectories(dir, dir) };
      return registerFakes({ ...defaults, ...overrides } as Omit<StoreFakes, keyof O> & O);
    },
  };
}
