// The orders the server took from the order screen, kept on the device per user (the list cache's
// "taken_orders_<user id>", one entry per shop, the newest first): the cached orders list holds such an order
// only once that list is next loaded, and until then the shop's last order must not fall back to an older one, or
// to none, when the screen is opened again or the app starts afresh.
import * as offlineStore from '../offline/store';
import type { LastOrder } from './last_orders';

/** Shops kept; an older entry has long been in the cached orders list by the time it falls off. */
export const TAKEN_ORDERS_LIMIT = 100;

const keyOf = (userId: number) => `taken_orders_${userId}` as const;

interface TakenEntry {
  shop: string;
  date: string;
  total: number;
  lines: { id: number; qty: number }[];
}

function entryOf(value: unknown): TakenEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { shop, date, total, lines } = value as Record<string, unknown>;
  if (typeof shop !== 'string' || typeof date !== 'string' || typeof total !== 'number' || !Array.isArray(lines)) {
    return null;
  }
  const read: { id: number; qty: number }[] = [];
  for (const line of lines as unknown[]) {
    const { id, qty } = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
    if (typeof id !== 'number' || typeof qty !== 'number') return null;
    read.push({ id, qty });
  }
  return { shop, date, total, lines: read };
}

async function readEntries(userId: number): Promise<TakenEntry[]> {
  try {
    const stored = await offlineStore.getCache(keyOf(userId));
    return stored.map(entryOf).filter((e): e is TakenEntry => e !== null);
  } catch {
    return [];
  }
}

/** The kept orders by shop id as text; none when nothing is kept or the store cannot be read. */
export async function readTakenOrders(userId: number): Promise<Map<string, LastOrder>> {
  const taken = new Map<string, LastOrder>();
  for (const e of await readEntries(userId)) {
    if (!taken.has(e.shop)) {
      taken.set(e.shop, { date: e.date, total: e.total, pending: false, ref: { kind: 'lines', lines: e.lines } });
    }
  }
  return taken;
}

/**
 * Keeps the order as the shop's last taken one. A store that fails costs only the glance at the shop, never the
 * order, so it is logged and not reported.
 */
export async function keepTakenOrder(
  userId: number,
  shopId: string,
  order: { date: string; total: number; lines: readonly { id: number; qty: number }[] },
): Promise<void> {
  try {
    const entry: TakenEntry = { shop: shopId, date: order.date, total: order.total, lines: [...order.lines] };
    const others = (await readEntries(userId)).filter((e) => e.shop !== shopId);
    await offlineStore.saveCache(keyOf(userId), [entry, ...others].slice(0, TAKEN_ORDERS_LIMIT));
  } catch (error) {
    console.error('Keeping the last order taken failed:', error);
  }
}

/** Puts each kept order in `last` where it is no older than the order read there (on a tie, the kept one). */
export function withTakenOrders(last: ReadonlyMap<string, LastOrder>, taken: ReadonlyMap<string, LastOrder>) {
  const merged = new Map(last);
  for (const [shopId, order] of taken) {
    const read = merged.get(shopId);
    if (read === undefined || read.date <= order.date) merged.set(shopId, order);
  }
  return merged;
}
