// The store on Android opens the SQLite plugin's own file; a store kept under the app's own name is adopted
// at the first open (platform/capacitor/database_file.ts). Here on real SQLite files: the plugin is stood in
// for by the Node driver under the plugin's naming rule.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { adoptingDriver, pluginFileName, type DatabaseFileOps } from '../../platform/capacitor/database_file';
import { FixedDirectories } from '../../platform/fakes';
import type { SqliteDriver } from '../../platform/sqlite/driver';
import { nodeSqliteDriver } from '../../platform/sqlite/node_driver';
import * as offlineStore from '.';
import { samplePendingOrder, setUpTestStore } from '../testing';

const store = setUpTestStore('orvo-db-file-');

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

function copyAll(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const file of readdirSync(from)) copyFileSync(join(from, file), join(to, file));
}

/**
 * A databases directory holding a store under the app's own name, as a phone stopped while the store was
 * open leaves it: the last commit still only in the write-ahead log beside the file.
 */
async function directoryWithAppFile(): Promise<{ directory: string; id: string }> {
  const written = store.freshDir();
  store.registerFakes({ directories: new FixedDirectories(written) });
  const id = await offlineStore.saveOrder(samplePendingOrder());
  const directory = store.freshDir();
  copyAll(written, directory);
  expect(statSync(join(directory, `${APP_FILE}-wal`)).size).toBeGreaterThan(0);
  await offlineStore.resetStoreForTests();
  return { directory, id };
}

function openOn(directory: string, files: DatabaseFileOps): void {
  store.registerFakes({ database: adoptingDriver(pluginNamed, files), directories: new FixedDirectories(directory) });
}

describe('the store file on Android', () => {
  it("adopts a store kept under the app's own name at the first open, its last commit in the log included", async () => {
    const { directory, id } = await directoryWithAppFile();
    openOn(directory, nodeFiles());
    expect((await offlineStore.getPendingOrders()).map((o) => o.id)).toEqual([id]);
    expect((await offlineStore.getPendingOrderItems(id)).map((l) => [l.item_id, l.qty, l.rate])).toEqual([
      [17, 3, 150],
    ]);
    expect(existsSync(join(directory, APP_FILE))).toBe(false);
    expect(existsSync(join(directory, PLUGIN_FILE))).toBe(true);
  });

  it('finishes an adoption that was stopped half-way at the next open', async () => {
    const { directory, id } = await directoryWithAppFile();
    openOn(
      directory,
      nodeFiles((from) => from.endsWith(APP_FILE)),
    );
    await expect(offlineStore.pendingCount()).rejects.toThrow('the app was stopped');
    openOn(directory, nodeFiles());
    expect((await offlineStore.getPendingOrders()).map((o) => o.id)).toEqual([id]);
  });

  it('keeps working with its own file when both exist, leaving the other untouched', async () => {
    const { directory } = await directoryWithAppFile();
    const own = store.freshDir();
    store.registerFakes({ database: pluginNamed, directories: new FixedDirectories(own) });
    const ownId = await offlineStore.saveOrder(samplePendingOrder({ partyId: 6 }));
    await offlineStore.resetStoreForTests();
    copyAll(own, directory);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openOn(directory, nodeFiles());
    expect((await offlineStore.getPendingOrders()).map((o) => o.id)).toEqual([ownId]);
    expect(existsSync(join(directory, APP_FILE))).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("creates the plugin's file on a fresh install", async () => {
    const directory = store.freshDir();
    openOn(directory, nodeFiles());
    expect(await offlineStore.pendingCount()).toBe(0);
    expect(readdirSync(directory).filter((f) => f.endsWith('.db'))).toEqual([PLUGIN_FILE]);
  });
});
