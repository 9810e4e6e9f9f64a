import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineDb, type PendingOrderInput } from '../../offline/offline_db';
import type { SqliteDriver } from '../../offline/sqlite/driver';
import { nodeSqliteDriver } from '../../offline/sqlite/node_driver';
import { FixedDirectories, registerFakes } from '../fakes';
import { resetFacilities } from '../registry';
import { adoptingDriver, pluginFileName, type DatabaseFileOps } from './database_file';

const statMock = vi.fn();
const renameMock = vi.fn();
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { stat: statMock, rename: renameMock } }));
const { filesystemFileOps } = await import('./database');

let root = '';
let n = 0;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvo-db-file-'));
});
afterEach(async () => {
  await OfflineDb._resetForTests();
  resetFacilities();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const APP_FILE = 'torvane_offline.db';
const PLUGIN_FILE = 'torvane_offlineSQLite.db';

/** Real SQLite under the plugin's naming rule: the file opened is always the plugin's own name. */
const pluginNamed: SqliteDriver = {
  open: (path, options) => {
    const slash = path.lastIndexOf('/');
    return nodeSqliteDriver.open(path.slice(0, slash + 1) + pluginFileName(path.slice(slash + 1)), options);
  },
};

/** The local file system, with renames that can be made to fail. */
function nodeFiles(failRename: (from: string) => boolean = () => false): DatabaseFileOps {
  return {
    exists: async (path) => (await stat(path).catch(() => null))?.isFile() === true,
    rename: async (from, to) => {
      if (failRename(from)) throw new Error('the app was stopped');
      await rename(from, to);
    },
  };
}

const order: PendingOrderInput = {
  partyId: 5, partyName: 'Grand Store', date: '2025-03-14', total: 450, latitude: 31.5, longitude: 74.3,
  locationName: 'Mall Road | Coordinates: 31.500000, 74.300000 | Accuracy: 9m',
  lines: [{ id: 17, item_name: 'Tea 1kg', qty: 3, rate: 150 }],
};

/**
 * A databases directory holding a store under the app's own name, as a phone stopped while the store was
 * open leaves it: the last commit still only in the write-ahead log beside the file.
 */
async function directoryWithAppFile(): Promise<{ directory: string; id: string }> {
  const written = join(root, `written-${++n}`);
  registerFakes({ database: nodeSqliteDriver, directories: new FixedDirectories(written) });
  const id = await OfflineDb.saveOrder(order);
  const directory = join(root, `phone-${n}`);
  mkdirSync(directory);
  for (const file of readdirSync(written)) copyFileSync(join(written, file), join(directory, file));
  expect(statSync(join(directory, `${APP_FILE}-wal`)).size).toBeGreaterThan(0);
  await OfflineDb._resetForTests();
  return { directory, id };
}

function openOn(directory: string, files: DatabaseFileOps): void {
  registerFakes({ database: adoptingDriver(pluginNamed, files), directories: new FixedDirectories(directory) });
}

describe('the Android database file', () => {
  it('names files as the plugin does', () => {
    expect(pluginFileName(APP_FILE)).toBe(PLUGIN_FILE);
    expect(pluginFileName('plain')).toBe('plainSQLite.db');
  });

  it('adopts a store kept under the app\'s own name at the first open, its last commit in the log included', async () => {
    const { directory, id } = await directoryWithAppFile();
    openOn(directory, nodeFiles());
    expect((await OfflineDb.getPendingOrders()).map((o) => o.id)).toEqual([id]);
    expect((await OfflineDb.getPendingOrderItems(id)).map((l) => [l.item_id, l.qty, l.rate])).toEqual([[17, 3, 150]]);
    expect(existsSync(join(directory, APP_FILE))).toBe(false);
    expect(existsSync(join(directory, PLUGIN_FILE))).toBe(true);
  });

  it('finishes an adoption that was stopped half-way at the next open', async () => {
    const { directory, id } = await directoryWithAppFile();
    openOn(directory, nodeFiles((from) => from.endsWith(APP_FILE)));
    await expect(OfflineDb.pendingCount()).rejects.toThrow('the app was stopped');
    openOn(directory, nodeFiles());
    expect((await OfflineDb.getPendingOrders()).map((o) => o.id)).toEqual([id]);
  });

  it('keeps working with its own file when both exist, leaving the other untouched', async () => {
    const { directory } = await directoryWithAppFile();
    const own = join(root, `own-${n}`);
    registerFakes({ database: pluginNamed, directories: new FixedDirectories(own) });
    const ownId = await OfflineDb.saveOrder({ ...order, partyId: 6 });
    await OfflineDb._resetForTests();
    copyFileSync(join(own, PLUGIN_FILE), join(directory, PLUGIN_FILE));
    for (const companion of ['-wal', '-shm']) {
      if (existsSync(join(own, PLUGIN_FILE + companion))) copyFileSync(join(own, PLUGIN_FILE + companion), join(directory, PLUGIN_FILE + companion));
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openOn(directory, nodeFiles());
    expect((await OfflineDb.getPendingOrders()).map((o) => o.id)).toEqual([ownId]);
    expect(existsSync(join(directory, APP_FILE))).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('creates the plugin\'s file on a fresh install', async () => {
    const directory = join(root, `fresh-${++n}`);
    openOn(directory, nodeFiles());
    expect(await OfflineDb.pendingCount()).toBe(0);
    expect(readdirSync(directory).filter((f) => f.endsWith('.db'))).toEqual([PLUGIN_FILE]);
  });
});

describe('the Filesystem plugin under the adoption', () => {
  beforeEach(() => {
    statMock.mockReset();
    renameMock.mockReset();
  });

  it('reads "does not exist" as absent and lets any other failure through', async () => {
    statMock.mockResolvedValueOnce({ type: 'file' });
    expect(await filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).toBe(true);
    statMock.mockRejectedValueOnce(Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' }));
    expect(await filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).toBe(false);
    statMock.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0007' }));
    await expect(filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).rejects.toThrow('denied');
  });

  it('renames by the two file URIs', async () => {
    renameMock.mockResolvedValueOnce(undefined);
    await filesystemFileOps.rename('file:///d/torvane_offline.db', 'file:///d/torvane_offlineSQLite.db');
    expect(renameMock).toHaveBeenCalledWith({ from: 'file:///d/torvane_offline.db', to: 'file:///d/torvane_offlineSQLite.db' });
  });
});
