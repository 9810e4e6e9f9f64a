// The last server lists (shops, items, orders, recent shops), each stored whole as one JSON text under its
// key, so that a read or write is a single row access whatever the list's length.
import { stringify } from 'lossless-json';
import { database, isoNow, onStoreReset } from './connection';
import { KeptCache } from './kept_cache';
import type { CacheKey } from './schema';

const SELECT_CACHE = 'SELECT * FROM app_cache WHERE cache_key = ? LIMIT 1';
const REPLACE_CACHE = 'INSERT OR REPLACE INTO app_cache (cache_key, data, updated_at) VALUES (?, ?, ?)';

let kept = new KeptCache<CacheKey>();
onStoreReset(() => forgetKeptCacheForTests());

/**
 * Replaces the cached list under the key. lossless-json writes the list, so that numbers a reader kept
 * as literals are stored as those literals; plain values come out as JSON.stringify would write them.
 */
export async function saveCache(key: CacheKey, list: readonly unknown[]): Promise<void> {
  if (!Array.isArray(list)) throw new TypeError(`The cached "${key}" must be a list`);
  const db = await database();
  const data = stringify(list) ?? '[]';
  const cache = kept;
  const write = cache.startWrite(key);
  await db.query(REPLACE_CACHE, [key, data, isoNow()]);
  cache.keep(key, write, data);
}

/**
 * The cached list under the key, or a new empty list when nothing is stored. The text is decoded with
 * JSON.parse, the fastest decoder there is: numbers come back as plain numbers (the writers store item
 * ids already made integers, and nothing read from the cache needs a literal's exact form). The text the
 * page wrote or read last is kept in the page (kept_cache.ts); each call decodes afresh, so every caller
 * gets a list of its own.
 */
export async function getCache(key: CacheKey): Promise<unknown[]> {
  const cache = kept;
  let data = cache.get(key);
  if (data === undefined) {
    const db = await database();
    const read = cache.startRead(key);
    const stored = (await db.query(SELECT_CACHE, [key]))[0]?.data ?? null;
    if (stored !== null && typeof stored !== 'string') throw new TypeError(`The cached "${key}" is not JSON text`);
    cache.keep(key, read, stored);
    data = stored;
  }
  if (data === null) return [];
  const list: unknown = JSON.parse(data);
  if (!Array.isArray(list)) throw new TypeError(`The cached "${key}" is not a JSON list`);
  return list;
}

const SELECT_UPDATED_AT = 'SELECT updated_at FROM app_cache WHERE cache_key = ? LIMIT 1';

/** When the list under the key was last written (local time, as the store writes it); null when it never was. */
export async function cacheUpdatedAt(key: CacheKey): Promise<string | null> {
  const db = await database();
  const stored = (await db.query(SELECT_UPDATED_AT, [key]))[0]?.updated_at;
  return typeof stored === 'string' ? stored : null;
}

/** Tests only: forgets the kept cache texts, as a new start of the app does. */
export function forgetKeptCacheForTests(): void {
  kept = new KeptCache<CacheKey>();
}
