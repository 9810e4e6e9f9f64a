// Runs contract cases as Vitest tests in Node.
import { expect, it } from 'vitest';
import type { ContractAssert, ContractCase, ContractEnv } from './contract';

export const vitestAssert: ContractAssert = {
  equal: (actual, expected, message) => expect(actual, message).toEqual(expected),
  ok: (value, message) => expect(value, message).toBeTruthy(),
};

/** Hands out a new directory path under `root` (a temporary folder of the test file) per call. */
export function directoriesUnder(root: () => string): ContractEnv['freshDirectory'] {
  let n = 0;
  return async () => `${root()}/case-${(n += 1)}`;
}

export function defineContract(cases: readonly ContractCase[], env: ContractEnv): void {
  for (const c of cases) it(c.name, () => c.run(env));
}
