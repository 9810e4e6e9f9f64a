// Where each shop stands, learned from the GPS stamps of the orders booked for it: those booked on this phone
// (kept by the offline store as they are booked, pending or long delivered) and the server's order rows the
// phone holds in its cache, where they carry a position. An order seen both ways counts once.
//
// Several stamps are combined by the median of the newest STAMPS_WEIGHED, latitude and longitude each, once a
// shop has MEDIAN_FROM or more; with fewer the newest stands. The newest alone would move a shop to wherever one
// order was booked away from it (from the road, or by phone from the office); the median of the newest few
// ignores one such stamp, and still follows a shop that has moved once it has been booked a few times there.
import { isPlace, type LatLng } from '../location/distance';
import * as offlineStore from '../offline/store';
import { lenientNumber, readRecordList, shopKey, textOf, type JsonObject, type JsonValue } from '../server';

export const STAMPS_WEIGHED = 5;
export const MEDIAN_FROM = 3;

export interface PositionStamp {
  /** The shop's id as text (shopKey). */
  shopId: string;
  latitude: number;
  longitude: number;
  /** When the order was booked: an ISO date or date-time; later texts sort later. */
  at: string;
  /** The order's `client_order_id`, when known: the same order from two sources counts once. */
  orderId: string | null;
}

/** Shop ids as text (shopKey) to their learned positions. */
export type ShopPositions = ReadonlyMap<string, LatLng>;

/** A shop's key across lists (the shop list's `id`, an order's `party_id`): see the protocol's `shopKey`. */
export { shopKey };

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const mid = values.length >> 1;
  return values.length % 2 === 1 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
}

export function learnShopPositions(stamps: Iterable<PositionStamp>): Map<string, LatLng> {
  const seen = new Set<string>();
  const byShop = new Map<string, PositionStamp[]>();
  for (const stamp of stamps) {
    if (!isPlace(stamp.latitude, stamp.longitude) || stamp.shopId === '') continue;
    if (stamp.orderId !== null) {
      const id = stamp.orderId.toLowerCase();
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const list = byShop.get(stamp.shopId);
    if (list === undefined) byShop.set(stamp.shopId, [stamp]);
    else list.push(stamp);
  }
  const positions = new Map<string, LatLng>();
  for (const [shopId, list] of byShop) {
    // Newest first; stable, so stamps of the same moment keep the order they came in.
    list.sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
    const newest = list.slice(0, STAMPS_WEIGHED);
    if (newest.length < MEDIAN_FROM) {
      positions.set(shopId, { latitude: newest[0].latitude, longitude: newest[0].longitude });
    } else {
      positions.set(shopId, {
        latitude: median(newest.map((s) => s.latitude)),
        longitude: median(newest.map((s) => s.longitude)),
      });
    }
  }
  return positions;
}

/** The stamps the server's order rows carry (`party_id`, `latitude`, `longitude`, `date`, `client_order_id`). */
export function stampsOfServerRows(rows: readonly JsonObject[]): PositionStamp[] {
  const stamps: PositionStamp[] = [];
  for (const row of rows) {
    const latitude = lenientNumber(row.latitude, NaN);
    const longitude = lenientNumber(row.longitude, NaN);
    if (!isPlace(latitude, longitude) || row.party_id === undefined || row.party_id === null) continue;
    stamps.push({
      shopId: shopKey(row.party_id),
      latitude,
      longitude,
      at: textOf(row.date),
      orderId: typeof row.client_order_id === 'string' ? row.client_order_id : null,
    });
  }
  return stamps;
}

/** What the phone holds, read afresh; a source that cannot be read leaves only what the other gives. */
export async function readShopPositions(companyId: number): Promise<ShopPositions> {
  const [kept, rows] = await Promise.all([
    offlineStore.readShopStamps(companyId).catch((): offlineStore.ShopStampRow[] => []),
    offlineStore
      .getCache('orders')
      .then((list) => readRecordList(list as JsonValue, 'orders'))
      .catch((): JsonObject[] => []),
  ]);
  const own: PositionStamp[] = kept.map((row) => ({
    shopId: row.shop_id,
    latitude: row.latitude,
    longitude: row.longitude,
    at: row.stamped_at,
    orderId: row.order_id,
  }));
  return learnShopPositions([...own, ...stampsOfServerRows(rows)]);
}

/**
 * Keeps the stamp of an order just booked for the shop (taken by the server or kept on the phone). A store that
 * fails costs only the shop's place in the nearest-first order, never the order, so it is not reported.
 */
export async function keepOrderStamp(
  companyId: number,
  shop: JsonObject,
  orderId: string,
  position: LatLng | null,
): Promise<void> {
  if (position === null || !isPlace(position.latitude, position.longitude)) return;
  try {
    await offlineStore.saveShopStamp(companyId, {
      orderId,
      shopId: shopKey(shop.id),
      latitude: position.latitude,
      longitude: position.longitude,
    });
  } catch (error) {
    console.error("Keeping the shop's position failed:", error);
  }
}
