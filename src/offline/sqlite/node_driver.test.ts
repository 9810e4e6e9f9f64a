import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import { driverContract } from './contract';
import { nodeSqliteDriver } from './node_driver';
import { defineContract, directoriesUnder, vitestAssert } from './vitest_contract';

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvo-node-driver-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node SQLite driver', () => {
  defineContract(driverContract, { driver: nodeSqliteDriver, freshDirectory: directoriesUnder(() => root), assert: vitestAssert });
});
