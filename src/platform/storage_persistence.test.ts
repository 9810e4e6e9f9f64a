import { describe, expect, it } from 'vitest';
import { requestPersistentStorage, type PersistentStorageManager } from './storage_persistence';

function manager(persisted: boolean | Error, grant: boolean | Error) {
  const calls: string[] = [];
  const answer = (value: boolean | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const storage: PersistentStorageManager = {
    persisted: () => (calls.push('persisted'), answer(persisted)),
    persist: () => (calls.push('persist'), answer(grant)),
  };
  return { storage, calls };
}

describe('requestPersistentStorage', () => {
  it.each([
    ['already kept: not asked again', true, false, true, ['persisted']],
    ['granted', false, true, true, ['persisted', 'persist']],
    ['refused', false, false, false, ['persisted', 'persist']],
    ['the request fails', false, new Error('SecurityError'), false, ['persisted', 'persist']],
    ['the state cannot be read', new Error('SecurityError'), true, false, ['persisted']],
  ] as const)('%s', async (_case, persisted, grant, result, calls) => {
    const fake = manager(persisted, grant);
    expect(await requestPersistentStorage(fake.storage)).toBe(result);
    expect(fake.calls).toEqual(calls);
  });

  it('is false where the platform has no storage manager', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
  });
});
