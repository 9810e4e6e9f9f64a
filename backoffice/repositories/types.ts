// What the routes, the intake and the seed ask of the database, whichever engine holds it. Every method
// is asynchronous: SQLite answers at once (better-sqlite3 runs each statement synchronously inside),
// PostgreSQL over the network.

/** Which engine holds the data: the embedded SQLite file, or a PostgreSQL server several nodes share. */
export type Engine = 'sqlite' | 'postgres';

export interface CompaniesRepository {
  create(name: string): Promise<number>;
  count(): Promise<number>;
}

export interface UserRow {
  id: number;
  company_id: number;
  username: string;
  email: string | null;
  name: string;
  rights: number;
  password_hash: string;
  image: Buffer | null;
}

export interface NewUser {
  companyId: number;
  username: string;
  email: string | null;
  name: string;
  rights: 0 | 1;
  passwordHash: string;
}

export interface UsersRepository {
  /** The user whose user name, or else whose e-mail address, is `login` (case aside, ASCII letters only). */
  findByLogin(login: string): Promise<UserRow | undefined>;
  findById(id: number): Promise<UserRow | undefined>;
  create(user: NewUser): Promise<number>;
  updateProfile(id: number, name: string, image: Buffer | null): Promise<void>;
  setPasswordHash(id: number, hash: string): Promise<void>;
}

/** What a valid bearer token stands for. */
export interface Session {
  /** The stored digest of the token, which names this session among the user's others. */
  tokenHash: string;
  userId: number;
  companyId: number;
  rights: number;
  username: string;
}

export interface SessionLimits {
  /** Lifetime of a token from its login. */
  ttlSeconds: number;
  /** A token unused for this long is ended. */
  idleSeconds: number;
}

/** A session's last use is written at most this often, so that reads stay reads. */
export const TOUCH_EVERY_MS = 60_000;

export interface SessionsRepository {
  /** Issues a new token for the user; only its digest is stored. */
  create(userId: number, limits: SessionLimits): Promise<string>;
  /** The session of a token that exists, has not expired and has not lain idle too long; it counts as a use. */
  find(token: string, limits: SessionLimits): Promise<Session | undefined>;
  /** Ends one session (a logout). */
  end(tokenHash: string): Promise<void>;
  /** Ends every session of the user but the one named, returning how many were ended. */
  endOthers(userId: number, keepTokenHash: string): Promise<number>;
}

/** A shop as the protocol's shop record carries it. */
export interface ShopRecord {
  id: number;
  party_name: string;
  billing_city: string | null;
  phone: string | null;
  address: string | null;
  current_balance: number;
}

export interface NewShop {
  companyId: number;
  partyName: string;
  phone: string | null;
  address: string | null;
  billingCity: string | null;
  currentBalance: number;
  createdBy: number | null;
}

export interface ShopsRepository {
  list(companyId: number): Promise<ShopRecord[]>;
  find(companyId: number, id: number): Promise<ShopRecord | undefined>;
  create(shop: NewShop): Promise<number>;
}

/** A catalogue item as the protocol's item record carries it. */
export interface ItemRecord {
  id: number;
  item_name: string;
  sale_price: number;
  /** Null for an item whose purchase price the office has not set (stored as 0). */
  purchase_price: number | null;
  unit_name: string | null;
  category_name: string | null;
  /** Null for an item with no barcode on record; the member is then left out of the reply. */
  barcode: string | null;
}

export interface NewItem {
  companyId: number;
  itemName: string;
  unitName: string | null;
  categoryName: string | null;
  salePrice: number;
  /** Null (stored as 0) when the office has not set one. */
  purchasePrice: number | null;
  barcode?: string | null;
}

export interface ItemsRepository {
  list(companyId: number): Promise<ItemRecord[]>;
  find(companyId: number, id: number): Promise<ItemRecord | undefined>;
  /** Which of these ids name items of the company. */
  known(companyId: number, ids: readonly number[]): Promise<Set<number>>;
  create(item: NewItem): Promise<number>;
}

export type OrderKind = 'sale' | 'purchase';
export type OrderStatus = 'Pending' | 'Completed' | 'Converted';
export const ORDER_STATUSES: readonly OrderStatus[] = ['Pending', 'Completed', 'Converted'];

export interface OrderLine {
  itemId: number;
  qty: number;
  rate: number;
  amount: number;
}

export interface OrderLocation {
  latitude: number | null;
  longitude: number | null;
  name: string | null;
}

/** What a submission or an update decides about an order. */
export interface OrderContent {
  partyId: number;
  date: string;
  lines: OrderLine[];
  total: number;
  /** Sale orders only; null leaves a stored location as it is. */
  location: OrderLocation | null;
}

export interface OrderRow {
  id: number;
  company_id: number;
  kind: OrderKind;
  user_id: number;
  party_id: number;
  invoice_no: string;
  date: string;
  total_amount: number;
  status: OrderStatus;
  converted_to: string | null;
  latitude: number | null;
  longitude: number | null;
  gps_location: string | null;
  client_order_id: string | null;
  created_at: string;
  updated_at: string;
  /** Set by an update only (not by the repeat of a submission). */
  edited_at: string | null;
}

/** An order with its shop's name and city, as lists and details show it. */
export interface OrderView extends OrderRow {
  party_name: string;
  billing_city: string | null;
}

export interface DetailLine {
  id: number;
  item_name: string;
  unit_name: string | null;
  qty: number;
  rate: number;
  amount: number;
}

/** Who may see an order: the whole company, or (for a salesman) only his own orders. */
export interface OrderScope {
  companyId: number;
  userId: number | null;
}

/** The part of a list a reply carries: orders dated `since` or later, newest first, at most `limit`. */
export interface ListBounds {
  since: string;
  limit: number;
}

export interface NewOrder {
  companyId: number;
  kind: OrderKind;
  userId: number;
  content: OrderContent;
  clientOrderId: string | null;
  status?: OrderStatus;
  createdAt?: string;
}

const INVOICE_PREFIX: Record<OrderKind, string> = { sale: 'S-', purchase: 'P-' };

/** What an invoice number of the kind starts with. */
export function invoicePrefix(kind: OrderKind): string {
  return INVOICE_PREFIX[kind];
}

/** S-000123: the prefix, then the number in at least six digits. */
export function formatInvoiceNo(kind: OrderKind, n: number): string {
  return `${INVOICE_PREFIX[kind]}${String(n).padStart(6, '0')}`;
}

export interface OrdersRepository {
  list(scope: OrderScope, kind: OrderKind, bounds: ListBounds): Promise<OrderView[]>;
  /** The order in the scope; inside a transaction it is held like `findByClientOrderId`. */
  find(scope: OrderScope, kind: OrderKind, id: number): Promise<OrderView | undefined>;
  lines(orderId: number): Promise<DetailLine[]>;
  storedLines(orderId: number): Promise<OrderLine[]>;
  /**
   * The order a user's own client_order_id names. Inside a transaction the row is held until it ends, so
   * that a repeat and an update of one order never interleave.
   */
  findByClientOrderId(companyId: number, userId: number, clientOrderId: string): Promise<OrderRow | undefined>;
  countByClientOrderId(clientOrderId: string): Promise<number>;
  /** Orders of any company with this invoice number (case aside); held like `findByClientOrderId`. */
  findByInvoiceNo(invoiceNo: string): Promise<OrderRow[]>;
  /** The order of this kind and id, of any company; held like `findByClientOrderId`. */
  findById(kind: OrderKind, id: number): Promise<OrderRow | undefined>;
  /**
   * Numbers and writes a new order with its lines; call inside a transaction. The invoice number is the
   * company's next of the kind, taken in the same transaction, so numbers are never skipped or repeated.
   * Null, with nothing written and no number taken, when the user's client_order_id is already on an
   * order (another node booked it a moment ago).
   */
  insert(order: NewOrder): Promise<{ id: number; invoiceNo: string } | null>;
  /** Replaces an order's shop, date, lines and total (and its location when one is given). */
  replace(orderId: number, content: OrderContent): Promise<void>;
  /** Notes that an update changed the order (see `edited_at`). */
  markEditedNow(orderId: number): Promise<void>;
  setStatus(orderId: number, status: OrderStatus, convertedTo: string | null): Promise<void>;
}

/** The recent failed attempts counted under one login-limit key. */
export interface AttemptTally {
  count: number;
  /** When the latest of them happened, in milliseconds since the epoch. */
  latest: number;
}

/**
 * Where the login limits keep their counts. `begin` is atomic: no other attempt for any of the same keys
 * is counted between reading the tallies and recording the new attempt, on this node or another.
 */
export interface LoginAttemptStore {
  /**
   * Reads the tallies of the attempts under `keys` since `since`; when `decide` answers 0 ms to wait,
   * records a new attempt at `at` under every key and returns its id.
   */
  begin(
    keys: readonly string[],
    since: number,
    at: number,
    decide: (tallies: ReadonlyMap<string, AttemptTally>) => number,
  ): Promise<{ waitMs: number; id: number | null }>;
  /** The attempt failed: it stays counted, from `at`. */
  failed(id: number, at: number): Promise<void>;
  /** Takes the attempt back under every key; with `forgetKey`, every attempt under that key too. */
  remove(id: number, forgetKey?: string): Promise<void>;
}

/** The repositories the routes use, over one database (or one transaction in it). */
export interface Repositories {
  readonly engine: Engine;
  companies: CompaniesRepository;
  users: UsersRepository;
  sessions: SessionsRepository;
  shops: ShopsRepository;
  items: ItemsRepository;
  orders: OrdersRepository;
  loginAttempts: LoginAttemptStore;
  /**
   * Runs `work` in one write transaction on repositories bound to it: committed when `work` resolves,
   * rolled back when it throws. Inside a transaction, `transaction` runs `work` in the same one.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Runs `work` while no other process sharing the database runs its own (the first start's seeding). */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  /** One statement of plain SQL, for tests and the operator: the rows it returns, if any. */
  sql(text: string): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}
