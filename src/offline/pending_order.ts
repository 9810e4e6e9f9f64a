// The pending order: one shape for what the screens hand in, what the store holds and what the outbox hands
// out, with its mappings beside it: to the store's rows, from them, to the request body of its delivery, and
// to a row of the orders list.
import type { PendingOrderRequest } from '../server';
import type { AttemptOutcome, DeliveryAttemptRow, PendingOrderItemRow, PendingOrderRow } from './store/schema';
import type { SqlValue } from '../platform/sqlite/driver';

/** A pending order's date: the local calendar date as YYYY-MM-DD. */
export function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A line as the order screens hand it in, built from their cart. */
export interface PendingOrderLineInput {
  /** The catalogue item id, stored unchanged. */
  id: number;
  item_name?: string | null;
  /** Only a number counts; anything else, numeric text included, is stored as 0. */
  qty?: unknown;
  rate?: unknown;
}

/** The values of a pending order, as a screen saves or rewrites it. */
export interface PendingOrderInput {
  partyId: number;
  partyName: string;
  /** YYYY-MM-DD, the local calendar date. */
  date: string;
  /** As computed by the screen; not recomputed from the lines. */
  total: number;
  latitude?: number | null;
  longitude?: number | null;
  locationName?: string | null;
  lines: readonly PendingOrderLineInput[];
}

/** How the last delivery attempt of a pending order ended, for its card. */
export interface DeliveryAttempt {
  /** Local time of the attempt, as the store writes timestamps. */
  triedAt: string;
  outcome: AttemptOutcome;
  /** The server's words for a refusal or a request to wait; null otherwise. */
  message: string | null;
}

export interface PendingLine {
  itemId: number | null;
  itemName: string;
  qty: number | null;
  rate: number | null;
}

/** A pending order as the store holds it, with how its last delivery went. */
export interface PendingOrder {
  id: string;
  partyId: number | null;
  partyName: string;
  date: string | null;
  total: number | null;
  latitude: number | null;
  longitude: number | null;
  locationName: string | null;
  createdAt: string | null;
  lines: PendingLine[];
  lastAttempt: DeliveryAttempt | null;
}

function numberOrZero(value: unknown): number {
  // NaN and the infinities are numbers too, but SQLite cannot hold them as REAL (NaN would be stored as
  // NULL): they count as 0 like any other value that is not a usable number.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The order row's values in the column order of the store's insert and update. */
export function orderColumnValues(order: PendingOrderInput): SqlValue[] {
  return [
    order.partyId,
    order.partyName,
    order.date,
    order.total,
    order.latitude ?? null,
    order.longitude ?? null,
    order.locationName ?? null,
  ];
}

/** One line's values for `offline_order_items` (order_id, item_id, item_name, qty, rate, amount). */
export function lineColumnValues(orderId: string, line: PendingOrderLineInput): SqlValue[] {
  const qty = numberOrZero(line.qty);
  const rate = numberOrZero(line.rate);
  return [orderId, line.id, line.item_name ?? '', qty, rate, qty * rate];
}

export function attemptFromRow(row: DeliveryAttemptRow | undefined): DeliveryAttempt | null {
  return row === undefined ? null : { triedAt: row.tried_at, outcome: row.outcome, message: row.message };
}

/** The pending order from its stored rows. */
export function pendingOrderFromRows(
  row: PendingOrderRow,
  lines: readonly PendingOrderItemRow[],
  attempt: DeliveryAttempt | null = null,
): PendingOrder {
  return {
    id: row.id,
    partyId: row.party_id,
    partyName: row.party_name ?? '',
    date: row.date,
    total: row.total,
    latitude: row.latitude,
    longitude: row.longitude,
    locationName: row.location_name,
    createdAt: row.created_at,
    lines: lines.map((l) => ({ itemId: l.item_id, itemName: l.item_name ?? '', qty: l.qty, rate: l.rate })),
    lastAttempt: attempt,
  };
}

/**
 * The body of a stored order's delivery, given the location name to send (looked up again for a
 * coordinates-only name). An order without a stored date goes with the day it was saved.
 */
export function deliveryBody(
  row: PendingOrderRow,
  lines: readonly PendingOrderItemRow[],
  locationName: string,
): PendingOrderRequest {
  return {
    party_id: row.party_id as number,
    items: lines.map((line) => ({ id: line.item_id as number, qty: line.qty as number, rate: line.rate as number })),
    latitude: row.latitude,
    longitude: row.longitude,
    location_name: locationName,
    date: row.date ?? savedOn(row),
    client_order_id: row.id,
  };
}

/**
 * The day an order without a stored date was saved: the date part of its `created_at`, which is local
 * time like the date the screens store. A row written that way by an older build would otherwise go out
 * with an empty date, which the back office refuses, and stay pending for good.
 */
function savedOn(row: PendingOrderRow): string {
  return row.created_at?.slice(0, 10) ?? '';
}
