// Protected credential storage on Android: the secure storage plugin, which encrypts each entry with a
// key held in the Android Keystore. Its `get` and `remove` reject for an absent key, so presence is
// checked first and any other failure is reported as it is.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStorage } from '../facilities';

async function has(key: string): Promise<boolean> {
  return (await SecureStoragePlugin.keys()).value.includes(key);
}

export const keystoreCredentials: CredentialStorage = {
  async read(key) {
    if (!(await has(key))) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async write(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async delete(key) {
    if (await has(key)) await SecureStoragePlugin.remove({ key });
  },
};
