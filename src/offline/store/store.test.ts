/*
 * These tests run the offline store on real SQLite files through the Node driver. They first apply
 * the shared driver contract, then check where the database file lands, how a store without owner
 * rows is opened, which cache reads reach SQLite, and how timestamps are written. Each store test
 * registers its driver, directories or fakes before its first call to the store, because that call
 * opens the database.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerFacility } from '../../platform/registry';
import type { SqliteDriver } from '../../platform/sqlite/driver';
import * as offlineStore from '.';
import { CREATE_TABLES, DATABASE_FILE } from '.';
import { FixedDirectories } from '../../platform/fakes';
import { offlineDbContract } from '../sqlite/contract';
import { nodeSqliteDriver } from '../../platform/sqlite/node_driver';
import { defineContract, directoriesUnder, vitestAssert } from '../sqlite/vitest_contract';
import { setUpTestStore } from '../testing';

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
    // The two directories differ, so a file created under the temporary root would fail the
    // existence check below.
    registerFacility('directories', { databases: async () => directory, temporary: async () => store.root });
    expect(await offlineStore.pendingCount()).toBe(0);
    // The name is spelled out instead of using DATABASE_FILE, so changing that constant fails
    // here: existing stores would no longer be found under the new name.
    expect(existsSync(join(directory, 'torvane_offline.db'))).toBe(true);
  });

  it('opens a store written by a build that kept no owners, and its orders wait to be claimed', async () => {
    const directory = store.freshDir();
    // Only the three main tables are created, so offline_order_owners is absent. The version
    // equals SCHEMA_VERSION, so the side tables have to come from the ordinary open.
    const old = await nodeSqliteDriver.open(join(directory, DATABASE_FILE), { version: 1, onCreate: CREATE_TABLES });
    await old.query(
      "INSERT INTO offline_orders (id, party_id, party_name, date, total, status, created_at) VALUES ('old-1', 5, 'Grand Store', '2025-03-01', 10, 'pending', '2025-03-01T10:00:00.000')",
    );
    await old.close();
    store.registerFakes({ directories: new FixedDirectories(directory) });
    const ali = { companyId: 7, userId: 12 };
    // Without an owner the count takes in every order, giving 1; for this user it is 0 until the
    // claim adds an owner row.
    expect([await offlineStore.pendingCount(), await offlineStore.pendingCount(ali)]).toEqual([1, 0]);
    await offlineStore.claimOwnerlessOrders(ali);
    expect((await offlineStore.getPendingOrders(ali)).map((o) => o.id)).toEqual(['old-1']);
  });
});

describe('OfflineDb cache reads', () => {
  /** The Node driver, counting the statements that reach the store; `failWrites` makes every write fail. */
  function countingDriver() {
    const seen: string[] = [];
    const control = { failWrites: false };
    const driver: SqliteDriver = {
      async open(path, options) {
        const inner = await nodeSqliteDriver.open(path, options);
        return {
          query: async (sql, params) => {
            // Recorded before the failure check, so refused writes are listed too; reads() counts
            // only statements that begin with SELECT.
            seen.push(sql);
            if (control.failWrites && !sql.startsWith('SELECT')) throw new Error('disk full');
            return inner.query(sql, params);
          },
          // Statements in a transaction are neither recorded nor failed by failWrites.
          transaction: (statements) => inner.transaction(statements),
          close: () => inner.close(),
        };
      },
    };
    return { driver, control, reads: () => seen.filter((sql) => sql.startsWith('SELECT')).length };
  }

  it('answers from what the page last wrote or read, and from the store after a new start', async () => {
    const counting = countingDriver();
    store.registerFakes({ database: counting.driver });
    await offlineStore.saveCache('shops', [{ id: 1 }]);
    expect(await offlineStore.getCache('shops')).toEqual([{ id: 1 }]);
    expect(await offlineStore.getCache('items')).toEqual([]);
    // An empty result is kept like any other, so this repeat adds no SELECT.
    expect(await offlineStore.getCache('items')).toEqual([]);
    expect(counting.reads()).toBe(1); // items, once

    // Every caller gets a list of its own.
    const first = await offlineStore.getCache('shops');
    first.push({ id: 2 });
    expect(await offlineStore.getCache('shops')).toEqual([{ id: 1 }]);

    offlineStore.forgetKeptCacheForTests();
    expect(await offlineStore.getCache('shops')).toEqual([{ id: 1 }]);
    // One SELECT for items plus one for shops after the kept lists were dropped.
    expect(counting.reads()).toBe(2);
  });

  it('keeps nothing from a write that failed: the next read asks the store', async () => {
    const counting = countingDriver();
    store.registerFakes({ database: counting.driver });
    await offlineStore.saveCache('items', [{ id: 1 }]);
    counting.control.failWrites = true;
    await expect(offlineStore.saveCache('items', [{ id: 2 }])).rejects.toThrow('disk full');
    expect(await offlineStore.getCache('items')).toEqual([{ id: 1 }]);
    // Zero reads here would mean a list kept in memory had answered after the failed write.
    expect(counting.reads()).toBe(1);
  });
});

describe('offlineStore._isoNow', () => {
  // Date months count from 0, so month 0 with 45 ms becomes 01 and .045. Inputs are built from
  // local parts, so the expected text holds in any time zone; year 987 checks padding to four
  // digits.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7, 45), '2024-01-05T09:03:07.045'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31T23:59:59.999'],
    [new Date(2024, 1, 29, 0, 0, 0, 0), '2024-02-29T00:00:00.000'],
    [new Date(987, 6, 1, 12, 0, 0, 5), '0987-07-01T12:00:00.005'],
  ])('formats %s in local time as %s', (time, text) => {
    registerFacility('clock', { now: () => time });
    expect(offlineStore.isoNow()).toBe(text);
  });
});
