import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerFacility } from '../platform/registry';
import { OfflineDb } from './offline_db';
import { offlineDbContract } from './sqlite/contract';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { defineContract, directoriesUnder, vitestAssert } from './sqlite/vitest_contract';
import { setUpTestStore } from './testing';

const store = setUpTestStore('orvo-offline-db-');

describe('OfflineDb on the Node driver', () => {
  defineContract(offlineDbContract, {
    driver: nodeSqliteDriver,
    freshDirectory: directoriesUnder(() => store.root),
    assert: vitestAssert,
  });

  it('writes the database file into the platform database directory', async () => {
    const directory = join(store.root, 'databases');
    registerFacility('database', nodeSqliteDriver);
    registerFacility('directories', { databases: async () => directory, temporary: async () => store.root });
    expect(await OfflineDb.pendingCount()).toBe(0);
    expect(existsSync(join(directory, 'torvane_offline.db'))).toBe(true);
  });
});

describe('OfflineDb._isoNow', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7, 45), '2024-01-05T09:03:07.045'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31T23:59:59.999'],
    [new Date(2024, 1, 29, 0, 0, 0, 0), '2024-02-29T00:00:00.000'],
    [new Date(987, 6, 1, 12, 0, 0, 5), '0987-07-01T12:00:00.005'],
  ])('formats %s in local time as %s', (time, text) => {
    registerFacility('clock', { now: () => time });
    expect(OfflineDb._isoNow()).toBe(text);
  });
});
