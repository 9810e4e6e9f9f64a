// The shops a user booked for last, most recent first, kept on the device in the offline store's cache table
// under one entry per user ("recent_shops_<user id>"), so that the next user of the phone sees his own. Only
// the shops' ids are kept: the shop selector shows them from the shop list as loaded, so a shop's name stays
// current and a shop no longer on the list drops out.
import * as offlineStore from '../../offline/store';
import { readShop, type JsonObject } from '../../server';

export const RECENT_SHOPS_LIMIT = 5;

export const recentShopsKey = (userId: number): `recent_shops_${number}` => `recent_shops_${userId}`;

/** The ids as text, most recent first; none when nothing is kept or the store cannot be read. */
export async function readRecentShops(userId: number): Promise<string[]> {
  try {
    const stored = await offlineStore.getCache(recentShopsKey(userId));
    return stored.filter((id): id is string => typeof id === 'string').slice(0, RECENT_SHOPS_LIMIT);
  } catch {
    return [];
  }
}

/** The list with the shop put first; it is kept only once, and the oldest falls off past the limit. */
export function withShopFirst(recent: readonly string[], shop: JsonObject): string[] {
  const id = readShop(shop).key;
  return [id, ...recent.filter((other) => other !== id)].slice(0, RECENT_SHOPS_LIMIT);
}

/** Stores the list; a store that fails costs only the shortcut, never the order, so it is not reported. */
export async function saveRecentShops(userId: number, recent: readonly string[]): Promise<void> {
  try {
    await offlineStore.saveCache(recentShopsKey(userId), recent);
  } catch (error) {
    console.error('Keeping the recent shops failed:', error);
  }
}

/**
 * Each loaded shop list by id as text (the first shop of an id wins), built once per list: the recent shops are
 * looked up again after every submission, and reading a list of thousands of shops each time would hold up the
 * screen's redraw. A loaded list is never changed in place; a reload brings a new one.
 */
const shopsById = new WeakMap<readonly JsonObject[], Map<string, JsonObject>>();

function byIdOf(shops: readonly JsonObject[]): Map<string, JsonObject> {
  let byId = shopsById.get(shops);
  if (byId === undefined) {
    byId = new Map();
    for (const shop of shops) {
      const id = readShop(shop).key;
      if (!byId.has(id)) byId.set(id, shop);
    }
    shopsById.set(shops, byId);
  }
  return byId;
}

/** The kept shops found in the shop list, most recent first. */
export function recentShopRecords(recent: readonly string[], shops: readonly JsonObject[]): JsonObject[] {
  if (recent.length === 0) return [];
  const byId = byIdOf(shops);
  const found: JsonObject[] = [];
  for (const id of recent) {
    const shop = byId.get(id);
    if (shop !== undefined) found.push(shop);
  }
  return found;
}
