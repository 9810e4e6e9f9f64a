// Preferences of the web app in localStorage, under a prefix of their own so that clearing them leaves
// anything else on the origin alone. localStorage is synchronous and can throw (storage disabled, quota);
// the async methods turn that into a rejected promise.
import type { PreferencesStore } from '../facilities';
import { TypedPreferences, type StringStore } from '../typed_preferences';

const PREFIX = 'orvo.pref.';

export class LocalStorageStrings implements StringStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(PREFIX)) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
  }
}

export function webPreferences(): PreferencesStore {
  return new TypedPreferences(new LocalStorageStrings());
}
