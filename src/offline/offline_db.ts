// The on-device store: pending orders with their lines until the sync service has delivered them, and
// the last server lists of shops, items and orders for working without coverage. Static operations
// only; it reaches SQLite through the registry's `database` facility and never catches: a database
// failure reaches the caller, which reports it in its own words.
import { stringify } from 'lossless-json';
import { facility } from '../platform/registry';
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/driver';
import { Observable } from '../ui/observable';
import { KeptCache } from './kept_cache';
import { OrderWrites } from './order_writes';

export const DATABASE_FILE = 'torvane_offline.db';
export const SCHEMA_VERSION = 1;

export const CREATE_TABLES: readonly SqlStatement[] = [
  {
    sql:
      'CREATE TABLE offline_orders (id TEXT PRIMARY KEY, party_id INTEGER, party_name TEXT, date TEXT, ' +
      'total REAL, latitude REAL, longitude REAL, location_name TEXT, ' +
      "status TEXT NOT NULL DEFAULT 'pending', invoice_no TEXT, created_at TEXT)",
  },
  {
    sql:
      'CREATE TABLE offline_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, ' +
      'item_id INTEGER, item_name TEXT, qty REAL, rate REAL, amount REAL)',
  },
  { sql: 'CREATE TABLE app_cache (cache_key TEXT PRIMARY KEY, data TEXT, updated_at TEXT)' },
];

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
// (the sync service delivered and deleted it while it was being edited). Without it the new lines would
// be written for an order that no longer exists; with it nothing of the update remains.
const REQUIRE_ORDER =
  'INSERT INTO offline_order_items (order_id) SELECT NULL WHERE NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
// rowid breaks ties between orders saved within the same millisecond, keeping them in the order written.
const SELECT_PENDING = 'SELECT * FROM offline_orders WHERE status = ? ORDER BY created_at ASC, rowid ASC';
const SELECT_ORDER = 'SELECT * FROM offline_orders WHERE id = ? LIMIT 1';
const SELECT_LINES = 'SELECT * FROM offline_order_items WHERE order_id = ? ORDER BY id ASC';
const COUNT_PENDING = "SELECT COUNT(*) AS c FROM offline_orders WHERE status = 'pending'";

const ORDER_COLUMNS = [
  'id',
  'party_id',
  'party_name',
  'date',
  'total',
  'latitude',
  'longitude',
  'location_name',
  'status',
  'invoice_no',
  'created_at',
] as const;
const LINE_COLUMNS = ['id', 'order_id', 'item_id', 'item_name', 'qty', 'rate', 'amount'] as const;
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
// The lines go with the order row, whoever removed it; while the row is there they stay.
const DELETE_LINES_OF_GONE_ORDER =
  'DELETE FROM offline_order_items WHERE order_id = ? AND NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';

// Who booked each pending order, beside the three tables (which stay as they are): a pending order is
// delivered only under its owner's session. Created on every open when missing, so that a store written by
// a build that kept no owners gains it; its orders have no row here until a user claims them.
const CREATE_OWNERS =
  'CREATE TABLE IF NOT EXISTS offline_order_owners ' +
  '(order_id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, user_id INTEGER NOT NULL)';
const INSERT_OWNER = 'INSERT INTO offline_order_owners (order_id, company_id, user_id) VALUES (?, ?, ?)';
const DELETE_OWNER = 'DELETE FROM offline_order_owners WHERE order_id = ?';
const DELETE_OWNER_OF_GONE_ORDER =
  'DELETE FROM offline_order_owners WHERE order_id = ? AND NOT EXISTS (SELECT 1 FROM offline_orders WHERE id = ?)';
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

const SELECT_CACHE = 'SELECT * FROM app_cache WHERE cache_key = ? LIMIT 1';
const REPLACE_CACHE = 'INSERT OR REPLACE INTO app_cache (cache_key, data, updated_at) VALUES (?, ?, ?)';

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

/**
 * The only keys of the list cache: the lists of the order screens and the orders list, each user's recently
 * booked shops, and the lines of the orders whose receipts the phone can share offline.
 */
export type CacheKey = 'shops' | 'items' | 'orders' | `recent_shops_${number}` | 'receipt_lines';

/** A line as the order screens hand it in, built from their cart. */
export interface PendingOrderLineInput {
  /** The catalogue item id, stored unchanged. */
  id: number;
  item_name?: string | null;
  /** Only a number counts; anything else, numeric text included, is stored as 0. */
  qty?: unknown;
  rate?: unknown;
}

/** The values of a pending order, for `saveOrder` and `updatePendingOrder`. */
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

/** A row of `offline_orders`. */
export interface PendingOrderRow {
  id: string;
  party_id: number | null;
  party_name: string | null;
  date: string | null;
  total: number | null;
  latitude: number | null;
  longitude: number | null;
  location_name: string | null;
  status: string;
  invoice_no: string | null;
  created_at: string | null;
}

/** A read of one order made ahead of its use: `OfflineDb.readAhead`. */
export interface PendingOrderReadAhead {
  readonly id: string;
  current(): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[] } | undefined>;
  release(): void;
}

/** A row of `offline_order_items`. */
export interface PendingOrderItemRow {
  id: number;
  order_id: string;
  item_id: number | null;
  item_name: string | null;
  qty: number | null;
  rate: number | null;
  amount: number | null;
}

function numberOrZero(value: unknown): number {
  // NaN and the infinities are numbers too, but SQLite cannot hold them as REAL (NaN would be stored as
  // NULL): they count as 0 like any other value that is not a usable number.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function lineInserts(orderId: string, lines: readonly PendingOrderLineInput[]): SqlStatement[] {
  return lines.map((line) => {
    const qty = numberOrZero(line.qty);
    const rate = numberOrZero(line.rate);
    return { sql: INSERT_LINE, params: [orderId, line.id, line.item_name ?? '', qty, rate, qty * rate] };
  });
}

function orderValues(order: PendingOrderInput): SqlValue[] {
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

function countOf(rows: readonly SqlRow[]): number {
  const count = rows[0]?.c;
  return typeof count === 'number' ? count : 0;
}

function joinPath(directory: string, file: string): string {
  return `${directory.replace(/\/+$/, '')}/${file}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export class OfflineDb {
  private static _keptCache = new KeptCache<CacheKey>();
  private static _connection: SqliteConnection | null = null;
  private static _opening: Promise<SqliteConnection> | null = null;
  /** Every write of a stored order goes through it (order_writes.ts), so that a read ahead can be checked. */
  private static readonly _writes = new OrderWrites();
  /** Notified after every committed change to the pending orders: saved, rewritten or deleted. */
  static readonly pendingChanges = new Observable();

  private constructor() {}

  /**
   * The open connection, opened on first use and kept for the life of the process. First uses that
   * overlap share one opening; a failed opening is not kept, so the next use tries again.
   */
  static get database(): Promise<SqliteConnection> {
    if (OfflineDb._connection) return Promise.resolve(OfflineDb._connection);
    if (!OfflineDb._opening) {
      const opening = OfflineDb._init().then(
        (connection) => {
          OfflineDb._connection = connection;
          OfflineDb._opening = null;
          return connection;
        },
        (error: unknown) => {
          OfflineDb._opening = null;
          throw error;
        },
      );
      OfflineDb._opening = opening;
    }
    return OfflineDb._opening;
  }

  /** Opens "torvane_offline.db" in the platform's database directory, creating its tables when new. */
  static async _init(): Promise<SqliteConnection> {
    const directory = await facility('directories').databases();
    const connection = await facility('database').open(joinPath(directory, DATABASE_FILE), {
      version: SCHEMA_VERSION,
      onCreate: CREATE_TABLES,
    });
    await connection.query(CREATE_OWNERS);
    return connection;
  }

  /**
   * Stores a new pending order with its lines, and its owner when given, in one transaction and returns its
   * id: a new random UUID, or the one an online attempt of the same order already carried as its client
   * order id.
   */
  static async saveOrder(order: PendingOrderInput, options: SaveOrderOptions = {}): Promise<string> {
    const id = options.id ?? facility('uuid').randomUuid();
    const owner = options.owner;
    await OfflineDb._writes.track(id, async () => {
      const db = await OfflineDb.database;
      await db.transaction([
        { sql: INSERT_ORDER, params: [id, ...orderValues(order), PENDING, OfflineDb._isoNow()] },
        ...lineInserts(id, order.lines),
        ...(owner === undefined ? [] : [{ sql: INSERT_OWNER, params: [id, owner.companyId, owner.userId] }]),
      ]);
    });
    OfflineDb._pendingChanged();
    return id;
  }

  /** Pending orders, oldest first: all of them, or those of one owner. */
  static async getPendingOrders(owner?: PendingOrderOwner): Promise<PendingOrderRow[]> {
    const db = await OfflineDb.database;
    const rows =
      owner === undefined
        ? await db.query(SELECT_PENDING, [PENDING])
        : await db.query(SELECT_PENDING_OF_OWNER, [PENDING, owner.companyId, owner.userId]);
    return rows as unknown as PendingOrderRow[];
  }

  /**
   * Makes `owner` the owner of every pending order that has none: orders stored by a build that kept no
   * owners. Nothing tells whose they are; the first user whose session opens after the update is the one
   * most likely to have booked them (the session that was open then is the one restored).
   */
  static async claimOwnerlessOrders(owner: PendingOrderOwner): Promise<void> {
    const db = await OfflineDb.database;
    await db.query(CLAIM_OWNERLESS, [owner.companyId, owner.userId]);
  }

  /** The pending order with this id, or undefined when there is none. */
  static async getPendingOrder(id: string): Promise<PendingOrderRow | undefined> {
    const db = await OfflineDb.database;
    const rows = await db.query(SELECT_ORDER, [id]);
    return rows[0] as unknown as PendingOrderRow | undefined;
  }

  /** The lines of a pending order in the order they were written. */
  static async getPendingOrderItems(id: string): Promise<PendingOrderItemRow[]> {
    const db = await OfflineDb.database;
    return (await db.query(SELECT_LINES, [id])) as unknown as PendingOrderItemRow[];
  }

  /**
   * A pending order with its lines as they stand at one moment (one statement), or undefined when there is
   * no such order. What the sync service sends, and later compares with in `deleteDeliveredOrder`.
   */
  static async getPendingOrderWithLines(
    id: string,
  ): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[] } | undefined> {
    const db = await OfflineDb.database;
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
   * Reads an order with its lines now, for use a little later (the sync reads the next order while the request
   * before it is out). `current()` gives what was read when no write of the order has been asked for since the
   * read was, nor was under way then; otherwise it reads the order again, so that it always gives what the
   * store holds at that moment, as `getPendingOrderWithLines` would. `release()` drops a read that will not be
   * used; `current()` releases it too.
   */
  static readAhead(id: string): PendingOrderReadAhead {
    const watch = OfflineDb._writes.watch(id);
    const early = OfflineDb.getPendingOrderWithLines(id);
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
        return OfflineDb.getPendingOrderWithLines(id);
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
  static async deleteDeliveredOrder(
    sent: PendingOrderRow,
    sentLines: readonly PendingOrderItemRow[],
  ): Promise<boolean> {
    return (await OfflineDb.deleteDeliveredOrderUnflushed(sent, sentLines)).finish();
  }

  /**
   * deleteDeliveredOrder in two steps, for the sync service: resolves as soon as the delete has taken effect
   * (closing the page can no longer bring the order back); `finish` then flushes it to the disk and resolves to
   * whether the order is gone, and can run while the next order's request is out. A crash before the flush may
   * undo the delete, which is harmless: the order is sent again under the same client order id, which the back
   * office takes as the same order. On a driver without a separate flush, the delete is flushed at once.
   */
  static async deleteDeliveredOrderUnflushed(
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
    ];
    const { db, split } = await OfflineDb._writes.track(sent.id, async () => {
      const db = await OfflineDb.database;
      const split = db.transactionUnflushed !== undefined && db.flush !== undefined;
      await (split ? db.transactionUnflushed!(statements) : db.transaction(statements));
      return { db, split };
    });
    OfflineDb._pendingChanged();
    return {
      async finish() {
        if (split) await db.flush!();
        return (await OfflineDb.getPendingOrder(sent.id)) === undefined;
      },
    };
  }

  /**
   * Rewrites a pending order and replaces all its lines in one transaction; `created_at` is kept, so the
   * order keeps its place in the sync order. Fails, changing nothing, when the order no longer exists.
   */
  static async updatePendingOrder(id: string, order: PendingOrderInput): Promise<void> {
    await OfflineDb._writes.track(id, async () => {
      const db = await OfflineDb.database;
      await db.transaction([
        { sql: REQUIRE_ORDER, params: [id] },
        { sql: UPDATE_ORDER, params: [...orderValues(order), PENDING, id] },
        { sql: DELETE_LINES, params: [id] },
        ...lineInserts(id, order.lines),
      ]);
    });
    OfflineDb._pendingChanged();
  }

  /** Removes a pending order, its lines and its owner in one transaction. */
  static async deletePendingOrder(id: string): Promise<void> {
    await OfflineDb._writes.track(id, async () => {
      const db = await OfflineDb.database;
      await db.transaction([
        { sql: DELETE_LINES, params: [id] },
        { sql: DELETE_ORDER, params: [id] },
        { sql: DELETE_OWNER, params: [id] },
      ]);
    });
    OfflineDb._pendingChanged();
  }

  /** How many orders are pending: all of them, or those of one owner. */
  static async pendingCount(owner?: PendingOrderOwner): Promise<number> {
    const db = await OfflineDb.database;
    const rows =
      owner === undefined
        ? await db.query(COUNT_PENDING)
        : await db.query(COUNT_PENDING_OF_OWNER, [owner.companyId, owner.userId]);
    return countOf(rows);
  }

  /** How many pending orders belong to someone other than `owner` (and so wait for him to log in). */
  static async pendingCountOfOthers(owner: PendingOrderOwner): Promise<number> {
    const db = await OfflineDb.database;
    return countOf(await db.query(COUNT_PENDING_OF_OTHERS, [owner.companyId, owner.userId]));
  }

  /**
   * Replaces the cached list under the key. lossless-json writes the list, so that numbers a reader kept
   * as literals are stored as those literals; plain values come out as JSON.stringify would write them.
   */
  static async saveCache(key: CacheKey, list: readonly unknown[]): Promise<void> {
    if (!Array.isArray(list)) throw new TypeError(`The cached "${key}" must be a list`);
    const db = await OfflineDb.database;
    const data = stringify(list) ?? '[]';
    const write = OfflineDb._keptCache.startWrite(key);
    await db.query(REPLACE_CACHE, [key, data, OfflineDb._isoNow()]);
    OfflineDb._keptCache.keep(key, write, data);
  }

  /**
   * The cached list under the key, or a new empty list when nothing is stored. The text is decoded with
   * JSON.parse, the fastest decoder there is: numbers come back as plain numbers (the writers store item
   * ids already made integers, and nothing read from the cache needs a literal's exact form). The text the
   * page wrote or read last is kept in the page (kept_cache.ts); each call decodes afresh, so every caller
   * gets a list of its own.
   */
  static async getCache(key: CacheKey): Promise<unknown[]> {
    let data = OfflineDb._keptCache.get(key);
    if (data === undefined) {
      const db = await OfflineDb.database;
      const read = OfflineDb._keptCache.startRead(key);
      const stored = (await db.query(SELECT_CACHE, [key]))[0]?.data ?? null;
      if (stored !== null && typeof stored !== 'string') throw new TypeError(`The cached "${key}" is not JSON text`);
      OfflineDb._keptCache.keep(key, read, stored);
      data = stored;
    }
    if (data === null) return [];
    const list: unknown = JSON.parse(data);
    if (!Array.isArray(list)) throw new TypeError(`The cached "${key}" is not a JSON list`);
    return list;
  }

  /**
   * The clock's local time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone. A JavaScript Date counts whole
   * milliseconds, so the three microsecond digits (written only when not zero) never appear.
   */
  static _isoNow(): string {
    const t = facility('clock').now();
    return (
      `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
      `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
    );
  }

  /**
   * Tells the listeners of `pendingChanges`. The change is committed by then: a listener that throws must not
   * turn it into a reported failure (an order saved but reported unsaved would be saved again).
   */
  private static _pendingChanged(): void {
    try {
      OfflineDb.pendingChanges.emit();
    } catch (error) {
      console.error('A listener of the pending orders failed:', error);
    }
  }

  /** Tests only: forgets the kept cache texts, as a new start of the app does. */
  static _forgetKeptCacheForTests(): void {
    OfflineDb._keptCache = new KeptCache<CacheKey>();
  }

  /** Tests only: closes the shared connection and empties the slot, so the next use opens afresh. */
  static async _resetForTests(): Promise<void> {
    await OfflineDb._opening?.catch(() => undefined);
    OfflineDb._forgetKeptCacheForTests();
    const connection = OfflineDb._connection;
    OfflineDb._connection = null;
    OfflineDb._opening = null;
    await connection?.close();
  }
}
