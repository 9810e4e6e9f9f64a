// One order, one row: the orders list's pending copies set against the server's rows of the same
// `client_order_id` (a back office that sends none leaves every pending copy as it is).
//
// - The server holds the pending copy's order and the two agree (shop, date and total): the copy was
//   delivered, only its reply was lost. The server row is shown, and the copy is removed from the phone.
// - They differ (or the server refused the copy's last delivery): the phone's copy was changed after it was sent. One row is shown, the phone's copy, under
//   the server's invoice number and with the badge "Changes waiting" (to be sent); the next delivery takes the
//   change to the server's order (or is refused with the server's words, which the card then shows).
// - No server row names the copy: the copy is shown as a pending order above the server's rows.
import { readOrderRow, type JsonObject } from '../server';
import type { PendingOrder } from './pending_order';

export const PENDING_STATUS = 'Pending Sync';
/** The badge of a pending copy whose order the server holds: its changes wait to be sent. */
export const CHANGES_WAITING_STATUS = 'Changes waiting';

export interface Reconciled {
  /** The rows to show: pending copies first (oldest first), then the server's rows as received. */
  rows: JsonObject[];
  /** Pending copies the server holds as they are: delivered, to be removed from the phone. */
  delivered: PendingOrder[];
  /** Per pending copy the server holds, its invoice number there (for the honest delete). */
  onServer: Map<string, string | null>;
}

/** A pending order as a row of the list; `server` is the server's row of the same order, when it has one. */
export function pendingListRow(order: PendingOrder, server: JsonObject | null = null): JsonObject {
  const attempt = order.lastAttempt;
  return {
    id: order.id,
    invoice_no: server === null ? 'Pending' : (server.invoice_no ?? 'Pending'),
    party_name: order.partyName,
    billing_city: server === null ? '' : (server.billing_city ?? ''),
    date: order.date,
    total_amount: order.total,
    status: server === null ? PENDING_STATUS : CHANGES_WAITING_STATUS,
    latitude: order.latitude,
    longitude: order.longitude,
    gps_location: order.locationName,
    client_order_id: order.id,
    is_pending: true,
    ...(attempt === null
      ? {}
      : { last_tried_at: attempt.triedAt, last_outcome: attempt.outcome, last_message: attempt.message }),
  };
}

/** Whether the server's row shows the pending copy as it is on the phone. */
export function copiesAgree(order: PendingOrder, server: JsonObject): boolean {
  const row = readOrderRow(server);
  return (
    order.partyId !== null &&
    row.partyId === order.partyId &&
    row.day === (order.date ?? '').slice(0, 10) &&
    Math.abs((row.total ?? NaN) - (order.total ?? NaN)) < 0.005
  );
}

/**
 * One pass over the server's rows, looking each `client_order_id` up among the pending copies (the phone
 * makes its ids in lower case, and a back office sends back the id it was given).
 */
export function reconcile(pending: readonly PendingOrder[], serverRows: readonly JsonObject[]): Reconciled {
  const onServer = new Map<string, string | null>();
  if (pending.length === 0) return { rows: [...serverRows], delivered: [], onServer };
  const pendingById = new Map(pending.map((p) => [p.id, p]));
  const serverOf = new Map<string, JsonObject>();
  /** Server rows that the phone's copy stands for instead. */
  const hidden = new Set<JsonObject>();
  for (const row of serverRows) {
    const id = row.client_order_id;
    const copy = typeof id === 'string' ? pendingById.get(id) : undefined;
    if (copy === undefined) continue;
    serverOf.set(copy.id, row);
    onServer.set(copy.id, typeof row.invoice_no === 'string' ? row.invoice_no : null);
    if (!standsForCopy(copy, row)) hidden.add(row);
  }
  const rows: JsonObject[] = [];
  const delivered: PendingOrder[] = [];
  for (const order of pending) {
    const server = serverOf.get(order.id) ?? null;
    if (server !== null && standsForCopy(order, server)) delivered.push(order);
    else rows.push(pendingListRow(order, server));
  }
  return {
    rows: hidden.size === 0 ? rows.concat(serverRows) : rows.concat(serverRows.filter((row) => !hidden.has(row))),
    delivered,
    onServer,
  };
}

/** The server's row stands for the pending copy: they agree, and the server has not refused the copy. */
function standsForCopy(order: PendingOrder, server: JsonObject): boolean {
  return order.lastAttempt?.outcome !== 'refused' && copiesAgree(order, server);
}
