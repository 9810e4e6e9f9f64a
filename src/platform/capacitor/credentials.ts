// Protected credential storage on Android: the secure storage plugin, which encrypts each entry with a
// key held in the Android Keystore. Its `get` and `remove` reject for an absent key, so presence is
// checked first and any other failure is reported as it is. Each entry is one value of the plugin's own
// SharedPreferences file, which Android rewrites whole and in place of the old file (commit), so a write
// replaces the entry or leaves the old one. The plugin resolves a `set` even when the Keystore could not
// encrypt (it logs and writes nothing), so a write is read back before it counts as done.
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
    const kept = (await SecureStoragePlugin.get({ key }).catch(() => null))?.value;
    if (kept !== value) throw new Error(`The secure storage did not keep the entry "${key}"`);
  },
  async delete(key) {
    if (await has(key)) await SecureStoragePlugin.remove({ key });
  },
};
