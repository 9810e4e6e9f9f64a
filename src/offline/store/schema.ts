// The offline store's file, its three tables (which stay as they are) and the side tables kept beside them,
// and the row types the store hands out.
import type { SqlStatement } from '../../platform/sqlite/driver';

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

/**
 * Beside the three tables, created on every open when missing, so that a store written by an earlier build
 * gains them:
 * - who booked each pending order (a pending order is delivered only under its owner's session); orders of a
 *   build that kept no owners have no row here until a user claims them;
 * - how the last delivery attempt of each pending order ended: when, the outcome, and the server's words
 *   when it refused the order (what its card shows);
 * - the GPS stamps of the orders booked on this phone, by shop, the newest few of each (shop_stamps.ts), which
 *   outlive the pending orders they came from.
 */
export const CREATE_SIDE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS offline_order_owners ' +
    '(order_id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, user_id INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS offline_order_attempts ' +
    '(order_id TEXT PRIMARY KEY, tried_at TEXT NOT NULL, outcome TEXT NOT NULL, message TEXT)',
  'CREATE TABLE IF NOT EXISTS shop_stamps (order_id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, ' +
    'shop_id TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, stamped_at TEXT NOT NULL)',
];

export const ORDER_COLUMNS = [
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
export const LINE_COLUMNS = ['id', 'order_id', 'item_id', 'item_name', 'qty', 'rate', 'amount'] as const;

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

/**
 * How a delivery attempt ended: `refused` (the server answered no; `message` holds its words), `unanswered`
 * (no usable reply in time: the server may have taken it), `offline` (no request could leave), `waiting` (the
 * server asked to be asked again later, 429), `invalid` (no request could be built from the stored order).
 */
export type AttemptOutcome = 'refused' | 'unanswered' | 'offline' | 'waiting' | 'invalid';

/** A row of `offline_order_attempts`. */
export interface DeliveryAttemptRow {
  order_id: string;
  tried_at: string;
  outcome: AttemptOutcome;
  message: string | null;
}

/**
 * The only keys of the list cache: the lists of the order screens and the orders list, each user's recently
 * booked shops, and the lines of the orders whose receipts the phone can share offline.
 */
export type CacheKey =
  | 'shops'
  | 'items'
  | 'orders'
  | `recent_shops_${number}`
  | 'receipt_lines'
  | `repeat_lines_${number}`
  | `taken_orders_${number}`;
