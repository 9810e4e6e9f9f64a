import { describe } from 'vitest';
import { setUpTestStore } from '../testing';
import { driverContract } from './contract';
import { nodeSqliteDriver } from '../../platform/sqlite/node_driver';
import { defineContract, directoriesUnder, vitestAssert } from './vitest_contract';

const store = setUpTestStore('orvo-node-driver-');

describe('Node SQLite driver', () => {
  defineContract(driverContract, {
    driver: nodeSqliteDriver,
    freshDirectory: directoriesUnder(() => store.root),
    assert: vitestAssert,
  });
});
