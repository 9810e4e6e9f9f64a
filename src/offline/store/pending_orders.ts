// Pending orders with their lines, their owners and their last delivery attempt, until the outbox has
// delivered them or the user deletes them. Every write is one transaction; nothing here catches: a database
// failure reaches the caller, which reports it in its own words.
import { facility } from '../../platform/registry';
import type { SqlRow, SqlStatement } from '../../platform/sqlite/driver';
import { Observable } from '../../lib/observable';
import {
  attemptFromRow,
  lineColumnValues,
  orderColumnValues,
  pendingOrderFromRows,
  type PendingOrder,
  type PendingOrderInput,
  type PendingOrderLineInput,
} from '../pending_order';
import { database, isoNow } from './connection';
import { OrderWrites } from './order_writes';
import {
  LINE_COLUMNS,
  ORDER_COLUMNS,
  type AttemptOutcome,
  type DeliveryAttemptRow,
  type PendingOrderItemRow,
  type PendingOrderRow,
} from './schema';

const INSERT_ORDER =
  'INSERT INTO offline_orders (id, party_id, party_name, date, total, latitude, longitude, location_name, ' +
  'status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE_ORDER =
  'UPDATE offline_orders SET party_id = ?, party_name = ?, date = ?, total = ?, latitude = ?, longitude = ?, ' +
  'location_name = ?, status = ? WHERE id = ?';
const INSERT_LINE =
  'INSERT INTO offline_order_items (order_id, item_id, item_name, qty, rate, amount) VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_LINES = 'DELETE FROM offline_order_items WHERE order_id = ?';
const DELETE_ORDER = 'DELETE FROM offline_orders WHERE id = ?';
// Fails the update's transaction, through the NOT NULL on order_id, exactly when the order row is gone
// (the outbox delivered and deleted it while it was being edited). Without it the new lines would be
// written for an order that no longer exists; with it nothing of the update remains.
const REQUIRE_ORDER =
  'INSERT INTO offline_order_items (order_id) SELECT NULL WHERE NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
// rowid breaks ties between orders saved within the same millisecond, keeping them in the order written.
const SELECT_PENDING = 'SELECT * FROM offline_orders WHERE status = ? ORDER BY created_at ASC, rowid ASC';
const SELECT_ORDER = 'SELECT * FROM offline_orders WHERE id = ? LIMIT 1';
const SELECT_LINES = 'SELECT * FROM offline_order_items WHERE order_id = ? ORDER BY id ASC';
const COUNT_PENDING = "SELECT COUNT(*) AS c FROM offline_orders WHERE status = 'pending'";

// An order with its lines in one statement, so in one state of the store: an edit saved at the same time is
// either wholly in the result or not at all. A row per line (one row with NULL line columns when there is
// none), each carrying the order's columns, in the order the lines were written.
const SELECT_ORDER_WITH_LINES =
  `SELECT ${ORDER_COLUMNS.map((c) => `o.${c} AS o_${c}`).join(', ')}, ` +
  `${LINE_COLUMNS.map((c) => `i.${c} AS i_${c}`).join(', ')} ` +
  'FROM offline_orders o LEFT JOIN offline_order_items i ON i.order_id = o.id WHERE o.id = ? ORDER BY i.id ASC';
// Deletes the order row only when it is still exactly as it was sent: every column the same (NULL-safe), and
// the same lines. Lines are never changed in place: a rewrite replaces them all by new rows, whose ids are
// larger than any id given before (AUTOINCREMENT never reuses one). So the same number of lines with the
// same largest id are the same lines, and an order rewritten even to the same content counts as changed.
const DELETE_ORDER_IF_AS_SENT =
  `DELETE FROM offline_orders WHERE ${ORDER_COLUMNS.map((c) => `${c} IS ?`).join(' AND ')} ` +
  'AND (SELECT COUNT(*) FROM offline_order_items WHERE order_id = ?) = ? ' +
  'AND (SELECT MAX(id) FROM offline_order_items WHERE order_id = ?) IS ?';
// What goes with the order row, whoever removed it; while the row is there it stays.
const DELETE_LINES_OF_GONE_ORDER =
  'DELETE FROM offline_order_items WHERE order_id = ? AND NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
const DELETE_OWNER_OF_GONE_ORDER =
  'DELETE FROM offline_order_owners WHERE order_id = ? AND NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
const DELETE_ATTEMPT_OF_GONE_ORDER =
  'DELETE FROM offline_order_attempts WHERE order_id = ? AND NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';

const INSERT_OWNER = 'INSERT INTO offline_order_owners (order_id, company_id, user_id) VALUES (?, ?, ?)';
const DELETE_OWNER = 'DELETE FROM offline_order_owners WHERE order_id = ?';
const CLAIM_OWNERLESS =
  'INSERT INTO offline_order_owners (order_id, company_id, user_id) SELECT id, ?, ? FROM offline_orders ' +
  'WHERE id NOT IN (SELECT order_id FROM offline_order_owners)';
const OF_OWNER =
  'EXISTS (SELECT 1 FROM offline_order_owners w WHERE w.order_id = offline_orders.id AND w.company_id = ? AND w.user_id = ?)';
const OF_ANOTHER =
  'EXISTS (SELECT 1 FROM offline_order_owners w WHERE w.order_id = offline_orders.id AND NOT (w.company_id = ? AND w.user_id = ?))';
const SELECT_PENDING_OF_OWNER = `SELECT * FROM offline_orders WHERE status = ? AND ${OF_OWNER} ORDER BY created_at ASC, rowid ASC`;
const COUNT_PENDING_OF_OWNER = `${COUNT_PENDING} AND ${OF_OWNER}`;
const COUNT_PENDING_OF_OTHERS = `${COUNT_PENDING} AND ${OF_ANOTHER}`;
// The lines and the last attempts of one owner's pending orders, each in one statement.
const SELECT_LINES_OF_OWNER =
  'SELECT i.* FROM offline_order_items i JOIN offline_order_owners w ON w.order_id = i.order_id ' +
  'WHERE w.company_id = ? AND w.user_id = ? ORDER BY i.id ASC';
const SELECT_ATTEMPTS_OF_OWNER =
  'SELECT a.* FROM offline_order_attempts a JOIN offline_order_owners w ON w.order_id = a.order_id ' +
  'WHERE w.company_id = ? AND w.user_id = ?';
const SELECT_ATTEMPT = 'SELECT * FROM offline_order_attempts WHERE order_id = ? LIMIT 1';
// Kept only while the order is: an attempt that ends after the order left the device records nothing.
const RECORD_ATTEMPT =
  'INSERT OR REPLACE INTO offline_order_attempts (order_id, tried_at, outcome, message) ' +
  'SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
const DELETE_ATTEMPT = 'DELETE FROM offline_order_attempts WHERE order_id = ?';

const PENDING = 'pending';

/**
 * The user who booked a pending order, as the session knows him: the company and the user id. A pending
 * order is delivered, listed and counted only for him.
 */
export interface PendingOrderOwner {
  companyId: number;
  userId: number;
}

export interface SaveOrderOptions {
  /** The id to keep the order under: the client order id an online attempt of it carried. A new UUID otherwise. */
  id?: string;
  /** Who booked it. An order saved without one waits to be claimed (`claimOwnerlessOrders`). */
  owner?: PendingOrderOwner;
}

/** A read of one order made ahead of its use: `readAhead`. */
export interface PendingOrderReadAhead {
  readonly id: string;
  current(): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[] } | undefined>;
  release(): void;
}

/** Every write of a stored order goes through it (order_writes.ts), so that a read ahead can be checked. */
const writes = new OrderWrites();
/** Notified after every committed change to the pending orders: saved, rewritten, deleted or tried. */
export const pendingChanges = new Observable();

function lineInserts(orderId: string, lines: readonly PendingOrderLineInput[]): SqlStatement[] {
  return lines.map((line) => ({ sql: INSERT_LINE, params: lineColumnValues(orderId, line) }));
}

function countOf(rows: readonly SqlRow[]): number {
  const count = rows[0]?.c;
  return typeof count === 'number' ? count : 0;
}

/**
 * Tells the listeners of `pendingChanges`. The change is committed by then: a listener that throws must not
 * turn it into a reported failure (an order saved but reported unsaved would be saved again).
 */
function pendingChanged(): void {
  try {
    pendingChanges.emit();
  } catch (error) {
    console.error('A listener of the pending orders failed:', error);
  }
}

/**
 * Stores a new pending order with its lines, and its owner when given, in one transaction and returns its
 * id: a new random UUID, or the one an online attempt of the same order already carried as its client
 * order id.
 */
export async function saveOrder(order: PendingOrderInput, options: SaveOrderOptions = {}): Promise<string> {
  const id = options.id ?? facility('uuid').randomUuid();
  const owner = options.owner;
  await writes.track(id, async () => {
    const db = await database();
    await db.transaction([
      { sql: INSERT_ORDER, params: [id, ...orderColumnValues(order), PENDING, isoNow()] },
      ...lineInserts(id, order.lines),
      ...(owner === undefined ? [] : [{ sql: INSERT_OWNER, params: [id, owner.companyId, owner.userId] }]),
    ]);
  });
  pendingChanged();
  return id;
}

/** Pending orders, oldest first: all of them, or those of one owner. */
export async function getPendingOrders(owner?: PendingOrderOwner): Promise<PendingOrderRow[]> {
  const db = await database();
  const rows =
    owner === undefined
      ? await db.query(SELECT_PENDING, [PENDING])
      : await db.query(SELECT_PENDING_OF_OWNER, [PENDING, owner.companyId, owner.userId]);
  return rows as unknown as PendingOrderRow[];
}

/** One owner's pending orders, oldest first, each with its lines and its last delivery attempt. */
export async function readPendingOrders(owner: PendingOrderOwner): Promise<PendingOrder[]> {
  const db = await database();
  const orders = await getPendingOrders(owner);
  if (orders.length === 0) return [];
  const lines = (await db.query(SELECT_LINES_OF_OWNER, [
    owner.companyId,
    owner.userId,
  ])) as unknown as PendingOrderItemRow[];
  const attempts = (await db.query(SELECT_ATTEMPTS_OF_OWNER, [
    owner.companyId,
    owner.userId,
  ])) as unknown as DeliveryAttemptRow[];
  const linesOf = new Map<string, PendingOrderItemRow[]>();
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? [];
    list.push(line);
    linesOf.set(line.order_id, list);
  }
  const attemptOf = new Map(attempts.map((a) => [a.order_id, a]));
  return orders.map((o) => pendingOrderFromRows(o, linesOf.get(o.id) ?? [], attemptFromRow(attemptOf.get(o.id))));
}

/** One pending order with its lines and last attempt, or undefined when there is none. */
export async function readPendingOrder(id: string): Promise<PendingOrder | undefined> {
  const found = await getPendingOrderWithLines(id);
  if (found === undefined) return undefined;
  const db = await database();
  const attempt = (await db.query(SELECT_ATTEMPT, [id]))[0] as unknown as DeliveryAttemptRow | undefined;
  return pendingOrderFromRows(found.order, found.lines, attemptFromRow(attempt));
}

/**
 * Makes `owner` the owner of every pending order that has none: orders stored by a build that kept no
 * owners. Nothing tells whose they are; the first user whose session opens after the update is the one
 * most likely to have booked them (the session that was open then is the one restored).
 */
export async function claimOwnerlessOrders(owner: PendingOrderOwner): Promise<void> {
  const db = await database();
  await db.query(CLAIM_OWNERLESS, [owner.companyId, owner.userId]);
}

/** The pending order with this id, or undefined when there is none. */
export async function getPendingOrder(id: string): Promise<PendingOrderRow | undefined> {
  const db = await database();
  const rows = await db.query(SELECT_ORDER, [id]);
  return rows[0] as unknown as PendingOrderRow | undefined;
}

/** The lines of a pending order in the order they were written. */
export async function getPendingOrderItems(id: string): Promise<PendingOrderItemRow[]> {
  const db = await database();
  return (await db.query(SELECT_LINES, [id])) as unknown as PendingOrderItemRow[];
}

/**
 * A pending order with its lines as they stand at one moment (one statement), or undefined when there is
 * no such order. What the outbox sends, and later compares with in `deleteDeliveredOrder`.
 */
export async function getPendingOrderWithLines(
  id: string,
): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[] } | undefined> {
  const db = await database();
  const rows = await db.query(SELECT_ORDER_WITH_LINES, [id]);
  if (rows.length === 0) return undefined;
  const pick = (row: SqlRow, prefix: string, columns: readonly string[]) =>
    Object.fromEntries(columns.map((c) => [c, row[prefix + c]]));
  const order = pick(rows[0], 'o_', ORDER_COLUMNS) as unknown as PendingOrderRow;
  const lines = rows
    .filter((row) => row.i_id !== null && row.i_id !== undefined)
    .map((row) => pick(row, 'i_', LINE_COLUMNS) as unknown as PendingOrderItemRow);
  return { order, lines };
}

/**
 * Reads an order with its lines now, for use a little later (a run reads the next order while the request
 * before it is out). `current()` gives what was read when no write of the order has been asked for since the
 * read was, nor was under way then; otherwise it reads the order again, so that it always gives what the
 * store holds at that moment, as `getPendingOrderWithLines` would. `release()` drops a read that will not be
 * used; `current()` releases it too.
 */
export function readAhead(id: string): PendingOrderReadAhead {
  const watch = writes.watch(id);
  const early = getPendingOrderWithLines(id);
  // A read that is never used must not fail unheard.
  early.catch(() => undefined);
  return {
    id,
    async current() {
      try {
        const found = await early;
        if (watch.current()) return found;
      } catch (error) {
        // A failed read that was current fails here too: reading again would be a second try.
        if (watch.current()) throw error;
      } finally {
        watch.release();
      }
      return getPendingOrderWithLines(id);
    },
    release: () => watch.release(),
  };
}

/**
 * Removes an order the server has accepted, but only if it is still exactly what was sent: the check and
 * the delete are one conditional statement, with the lines' removal, in one transaction, so an edit saved
 * at any moment is either wholly before it (and then the order is kept, to be sent again with the edit) or
 * wholly after it (and then the edit finds the order gone and fails, telling the salesman). Resolves to
 * whether the order is gone now: true when it was deleted here or had been deleted already (by the
 * salesman; the server has it), false when it was kept because it had changed since it was read.
 */
export async function deleteDeliveredOrder(
  sent: PendingOrderRow,
  sentLines: readonly PendingOrderItemRow[],
): Promise<boolean> {
  return (await deleteDeliveredOrderUnflushed(sent, sentLines)).finish();
}

/**
 * deleteDeliveredOrder in two steps, for the outbox's runs: resolves as soon as the delete has taken effect
 * (closing the page can no longer bring the order back); `finish` then flushes it to the disk and resolves to
 * whether the order is gone, and can run while the next order's request is out. A crash before the flush may
 * undo the delete, which is harmless: the order is sent again under the same client order id, which the back
 * office takes as the same order. On a driver without a separate flush, the delete is flushed at once.
 */
export async function deleteDeliveredOrderUnflushed(
  sent: PendingOrderRow,
  sentLines: readonly PendingOrderItemRow[],
): Promise<{ finish(): Promise<boolean> }> {
  const largestLineId = sentLines.reduce<number | null>(
    (max, line) => (max === null || line.id > max ? line.id : max),
    null,
  );
  const statements: SqlStatement[] = [
    {
      sql: DELETE_ORDER_IF_AS_SENT,
      params: [...ORDER_COLUMNS.map((c) => sent[c]), sent.id, sentLines.length, sent.id, largestLineId],
    },
    { sql: DELETE_LINES_OF_GONE_ORDER, params: [sent.id, sent.id] },
    { sql: DELETE_OWNER_OF_GONE_ORDER, params: [sent.id, sent.id] },
    { sql: DELETE_ATTEMPT_OF_GONE_ORDER, params: [sent.id, sent.id] },
  ];
  const { db, split } = await writes.track(sent.id, async () => {
    const db = await database();
    const split = db.transactionUnflushed !== undefined && db.flush !== undefined;
    await (split ? db.transactionUnflushed!(statements) : db.transaction(statements));
    return { db, split };
  });
  pendingChanged();
  return {
    async finish() {
      if (split) await db.flush!();
      return (await getPendingOrder(sent.id)) === undefined;
    },
  };
}

/**
 * Rewrites a pending order and replaces all its lines in one transaction; `created_at` is kept, so the
 * order keeps its place in the delivery order. The last attempt's note goes: it was about the old content.
 * Fails, changing nothing, when the order no longer exists.
 */
export async function updatePendingOrder(id: string, order: PendingOrderInput): Promise<void> {
  await writes.track(id, async () => {
    const db = await database();
    await db.transaction([
      { sql: REQUIRE_ORDER, params: [id] },
      { sql: UPDATE_ORDER, params: [...orderColumnValues(order), PENDING, id] },
      { sql: DELETE_LINES, params: [id] },
      ...lineInserts(id, order.lines),
      { sql: DELETE_ATTEMPT, params: [id] },
    ]);
  });
  pendingChanged();
}

/** Removes a pending order, its lines, its owner and its last attempt in one transaction. */
export async function deletePendingOrder(id: string): Promise<void> {
  await writes.track(id, async () => {
    const db = await database();
    await db.transaction([
      { sql: DELETE_LINES, params: [id] },
      { sql: DELETE_ORDER, params: [id] },
      { sql: DELETE_OWNER, params: [id] },
      { sql: DELETE_ATTEMPT, params: [id] },
    ]);
  });
  pendingChanged();
}

/**
 * Notes how a delivery attempt of a pending order ended; nothing when the order has left the device. A run
 * that notes many tells the listeners once at its end (`notify` false, then `notifyPendingChanges`).
 */
export async function recordAttempt(
  id: string,
  outcome: AttemptOutcome,
  message: string | null,
  notify = true,
): Promise<void> {
  const db = await database();
  await db.query(RECORD_ATTEMPT, [id, isoNow(), outcome, message, id]);
  if (notify) pendingChanged();
}

/**
 * recordAttempt in two steps, for the outbox's runs: resolves as soon as the note has taken effect (closing the
 * page can no longer undo it); `flush` then puts it on the disk, and can run while the order's request is out.
 * Any later flush puts it there too. On a driver without a separate flush, the note is flushed at once.
 */
export async function recordAttemptUnflushed(
  id: string,
  outcome: AttemptOutcome,
  message: string | null,
): Promise<{ flush(): Promise<void> }> {
  const db = await database();
  const params = [id, isoNow(), outcome, message, id];
  if (db.transactionUnflushed === undefined || db.flush === undefined) {
    await db.query(RECORD_ATTEMPT, params);
    pendingChanged();
    return { flush: () => Promise.resolve() };
  }
  await db.transactionUnflushed([{ sql: RECORD_ATTEMPT, params }]);
  pendingChanged();
  return { flush: () => db.flush!() };
}

/** Tells the listeners of `pendingChanges` of changes made without telling them (see `recordAttempt`). */
export function notifyPendingChanges(): void {
  pendingChanged();
}

/** How many orders are pending: all of them, or those of one owner. */
export async function pendingCount(owner?: PendingOrderOwner): Promise<number> {
  const db = await database();
  const rows =
    owner === undefined
      ? await db.query(COUNT_PENDING)
      : await db.query(COUNT_PENDING_OF_OWNER, [owner.companyId, owner.userId]);
  return countOf(rows);
}

/** How many pending orders belong to someone other than `owner` (and so wait for him to log in). */
export async function pendingCountOfOthers(owner: PendingOrderOwner): Promise<number> {
  const db = await database();
  return countOf(await db.query(COUNT_PENDING_OF_OTHERS, [owner.companyId, owner.userId]));
}
