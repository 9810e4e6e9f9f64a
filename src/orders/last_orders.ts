// Each shop's last order, from what the phone already holds: the user's pending orders (read through the outbox)
// and the last list of server orders in the cache. An order the server holds and the phone still keeps a copy of
// (the same `client_order_id`) counts once, as the server's row.
import type { Outbox, PendingOrder } from '../offline/outbox';
import { getCache } from '../offline/store';
import { readOrderRow, readRecordList, readShop, type JsonObject, type JsonValue } from '../server';

export interface LastOrder {
  /** YYYY-MM-DD. */
  date: string;
  total: number;
  /** Still on the phone, waiting to be delivered. */
  pending: boolean;
  /** Where its lines are read from (repeat_order.ts). */
  ref: LastOrderRef;
}

export type LastOrderRef =
  | { kind: 'pending'; id: string }
  | { kind: 'server'; id: number }
  /** Taken by the server from this screen: its lines as sent. */
  | { kind: 'lines'; lines: readonly { id: number; qty: number }[] };

/** Shop ids as text, as the shop list's `id` reads with textOf. */
export type LastOrders = ReadonlyMap<string, LastOrder>;

/** The later of two orders; on the same day a pending one (booked after the list was last read) wins. */
function later(a: LastOrder | undefined, b: LastOrder): boolean {
  if (a === undefined) return true;
  if (b.date !== a.date) return b.date > a.date;
  return b.pending && !a.pending;
}

export function lastOrdersByShop(pending: readonly PendingOrder[], serverRows: readonly JsonObject[]): LastOrders {
  const last = new Map<string, LastOrder>();
  const onServer = new Set<string>();
  const note = (shopId: string, order: LastOrder) => {
    if (later(last.get(shopId), order)) last.set(shopId, order);
  };
  for (const row of serverRows) {
    if (typeof row.client_order_id === 'string') onServer.add(row.client_order_id.toLowerCase());
    const { partyId, day, id, total } = readOrderRow(row);
    if (partyId === null || day.length !== 10) continue;
    const ref: LastOrderRef = { kind: 'server', id: id ?? 0 };
    note(String(partyId), { date: day, total: total ?? 0, pending: false, ref });
  }
  for (const order of pending) {
    if (order.partyId === null || order.date === null || onServer.has(order.id)) continue;
    const ref: LastOrderRef = { kind: 'pending', id: order.id };
    note(String(order.partyId), { date: order.date.slice(0, 10), total: order.total ?? 0, pending: true, ref });
  }
  return last;
}

/** The shop's last order in `last`, by its id as the shop list carries it. */
export function lastOrderOf(shop: JsonObject, last: LastOrders): LastOrder | undefined {
  return last.get(readShop(shop).match);
}

/** Read afresh for the screen; a store that cannot be read gives what the other source holds. */
export async function readLastOrders(outbox: Outbox): Promise<LastOrders> {
  const [pending, rows] = await Promise.all([
    outbox.pendingOrders().catch((): PendingOrder[] => []),
    getCache('orders')
      .then((list) => readRecordList(list as JsonValue, 'orders'))
      .catch((): JsonObject[] => []),
  ]);
  return lastOrdersByShop(pending, rows);
}
