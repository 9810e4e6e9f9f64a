// Preferences keep their type: an integer written with setInt reads back as an integer and text as
// text, even when the text holds digits. Each platform's store only holds strings, so every value is
// stored with a one-letter tag in front of it.
import type { PreferenceValue, PreferencesStore } from './facilities';

/** The plain string store under the typed preferences (localStorage, Capacitor Preferences, a Map). */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of this store, and only those. */
  clear(): Promise<void>;
}

const INT_TAG = 'i:';
const TEXT_TAG = 't:';
const DECIMAL_INTEGER = /^-?(0|[1-9][0-9]*)$/;

export function encodePreference(value: PreferenceValue): string {
  if (value.kind === 'text') return TEXT_TAG + value.value;
  if (!Number.isSafeInteger(value.value)) {
    throw new RangeError(`Preference integer ${value.value} is not a whole number within ±(2^53 - 1)`);
  }
  // Writing through String() turns -0 into "0", which reads back as 0.
  return INT_TAG + String(value.value);
}

/** The stored value, or undefined for a missing entry or one this code did not write. */
export function decodePreference(stored: string | null): PreferenceValue | undefined {
  if (stored === null) return undefined;
  if (stored.startsWith(TEXT_TAG)) return { kind: 'text', value: stored.slice(TEXT_TAG.length) };
  if (stored.startsWith(INT_TAG)) {
    const digits = stored.slice(INT_TAG.length);
    if (!DECIMAL_INTEGER.test(digits)) return undefined;
    const value = Number(digits);
    return Number.isSafeInteger(value) ? { kind: 'int', value } : undefined;
  }
  return undefined;
}

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly store: StringStore) {}

  async get(key: string): Promise<PreferenceValue | undefined> {
    return decodePreference(await this.store.get(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.store.set(key, encodePreference({ kind: 'int', value }));
  }

  async setText(key: string, value: string): Promise<void> {
    await this.store.set(key, encodePreference({ kind: 'text', value }));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}

/** A string store held in memory (tests, and the fallback where nothing persists). */
export class MemoryStringStore implements StringStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
