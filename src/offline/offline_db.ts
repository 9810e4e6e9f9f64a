// The on-device store: pending orders with their lines until the sync service has delivered them, and
// the last server lists of shops, items and orders for working without coverage. Static operations
// only; it reaches SQLite through the registry's `database` facility and never catches: a database
// failure reaches the caller, which reports it in its own words.
import { stringify } from 'lossless-json';
import { facility } from '../platform/registry';
import type { SqliteConnection, SqlStatement, SqlValue } from '../platform/sqlite/driver';
import { KeptCache } from './kept_cache';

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
const SELECT_CACHE = 'SELECT * FROM app_cache WHERE cache_key = ? LIMIT 1';
const REPLACE_CACHE = 'INSERT OR REPLACE INTO app_cache (cache_key, data, updated_at) VALUES (?, ?, ?)';

const PENDING = 'pending';

/** The only keys of the list cache. */
export type CacheKey = 'shops' | 'items' | 'orders';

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

function deleteStatements(id: string): SqlStatement[] {
  return [
    { sql: DELETE_LINES, params: [id] },
    { sql: DELETE_ORDER, params: [id] },
  ];
}

function joinPath(directory: string, file: string): string {
  return `${directory.replace(/\/+$/, '')}/${file}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export class OfflineDb {
  private static _keptCache = new KeptCache<CacheKey>();
  private static _connection: SqliteConnection | null = null;
  private static _opening: Promise<SqliteConnection> | null = null;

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
    return facility('database').open(joinPath(directory, DATABASE_FILE), {
      version: SCHEMA_VERSION,
      onCreate: CREATE_TABLES,
    });
  }

  /**
   * Stores a new pending order with its lines in one transaction and returns its id: a new random UUID, or
   * the one an online attempt of the same order already carried as its client order id.
   */
  static async saveOrder(order: PendingOrderInput, id: string = facility('uuid').randomUuid()): Promise<string> {
    const db = await OfflineDb.database;
    await db.transaction([
      { sql: INSERT_ORDER, params: [id, ...orderValues(order), PENDING, OfflineDb._isoNow()] },
      ...lineInserts(id, order.lines),
    ]);
    return id;
  }

  /** Pending orders, oldest first. */
  static async getPendingOrders(): Promise<PendingOrderRow[]> {
    const db = await OfflineDb.database;
    return (await db.query(SELECT_PENDING, [PENDING])) as unknown as PendingOrderRow[];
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
   * Rewrites a pending order and replaces all its lines in one transaction; `created_at` is kept, so the
   * order keeps its place in the sync order. Fails, changing nothing, when the order no longer exists.
   */
  static async updatePendingOrder(id: string, order: PendingOrderInput): Promise<void> {
    const db = await OfflineDb.database;
    await db.transaction([
      { sql: REQUIRE_ORDER, params: [id] },
      { sql: UPDATE_ORDER, params: [...orderValues(order), PENDING, id] },
      { sql: DELETE_LINES, params: [id] },
      ...lineInserts(id, order.lines),
    ]);
  }

  /** Removes a pending order and its lines in one transaction. */
  static async deletePendingOrder(id: string): Promise<void> {
    const db = await OfflineDb.database;
    await db.transaction(deleteStatements(id));
  }

  /**
   * Removes an order the back office has accepted, as deletePendingOrder does, but resolves as soon as the order
   * is gone from the store (closing the page can no longer bring it back), with `flushed` for when the delete
   * is on the disk. A crash between the two may undo the delete, which is harmless: the order is sent again
   * under the same client order id, which the back office takes as the same order. On a driver without a
   * separate flush, both come together.
   */
  static async deleteDeliveredOrder(id: string): Promise<{ flushed: Promise<void> }> {
    const db = await OfflineDb.database;
    if (db.transactionFlushedLater) return db.transactionFlushedLater(deleteStatements(id));
    await db.transaction(deleteStatements(id));
    return { flushed: Promise.resolve() };
  }

  static async pendingCount(): Promise<number> {
    const db = await OfflineDb.database;
    const rows = await db.query(COUNT_PENDING);
    const count = rows[0]?.c;
    return typeof count === 'number' ? count : 0;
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
   * ids already made integers, and nothing read from the cache needs a literal's exact form). Each call
   * decodes afresh, so every caller gets a list of its own.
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
