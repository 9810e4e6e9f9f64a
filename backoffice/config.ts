// Settings of the reference back office, read from the environment once at start-up.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ReleaseConfig {
  versionName: string;
  versionCode: number;
  changelog: string | null;
  /** File name of the package inside `downloadsDir`, served under /downloads/. */
  fileName: string;
  force: boolean;
  /**
   * Serve downloads in chunks without Content-Length, as some proxies do; the app then cannot tell the
   * package's size and shows its progress without a total.
   */
  chunked: boolean;
  /**
   * Size of the stand-in package written when the release's file is missing from the downloads folder;
   * 0 writes none.
   */
  demoPackageBytes: number;
}

/**
 * Failed password checks (logins and password changes) allowed within the window before each further
 * attempt must wait: 1 s after the first failure past a limit, doubling with each one after it, never
 * more than the window. An account is counted whether it was named by user name or e-mail address.
 */
export interface LoginLimits {
  /** Failures for one account from one client address. */
  maxFailuresPerAccountAddress: number;
  /** Failures for one account from all addresses together. */
  maxFailuresPerAccount: number;
  /** Failures from one address for all accounts and unknown names together. */
  maxFailuresPerAddress: number;
  windowSeconds: number;
}

/** How many password checks (scrypt) run at once, and how many may wait; the rest are refused as busy. */
export interface PasswordCheckLimits {
  concurrent: number;
  queue: number;
  /** Checks waiting for one client address; a burst from one address cannot fill the queue. */
  queuePerAddress: number;
}

/** Writes one user may make per minute (a burst of that many, refilled evenly over the minute). */
export interface WriteLimits {
  ordersPerMinute: number;
  shopsPerMinute: number;
  /** Profile changes (name and photo). */
  profilesPerMinute: number;
}

/**
 * How long a client may take, and how many connections one client address may hold: a client that
 * opens connections and sends its requests slowly, or never finishes them, is cut off instead of
 * holding the server's file handles.
 */
export interface ConnectionLimits {
  /** A connection on which nothing arrives or leaves for this long is closed (0: never). */
  idleTimeoutMs: number;
  /** From a request's first byte until its headers are in. */
  headersTimeoutMs: number;
  /** From a request's first byte until its whole body is in (the reply may take longer). */
  requestTimeoutMs: number;
  /** Connections open at once from one client address; more are closed as they come. */
  perAddress: number;
}

/** The bounds of get_orders.php and get_purchase_orders.php: the recent days, newest first, at most maxRows. */
export interface OrderListLimits {
  days: number;
  maxRows: number;
}

export interface BackofficeConfig {
  dataDir: string;
  /** A postgres:// URL: the data is on that PostgreSQL server, which several nodes may share. Null: SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL connections this node holds at most. */
  dbPoolSize: number;
  host: string;
  port: number;
  demoPassword: string;
  /** True when the demo password is the built-in default (then, and only then, it may be printed). */
  demoPasswordIsDefault: boolean;
  staticDir: string | null;
  /** Origin (and path) of absolute links such as a release's download_url; never taken from a request. */
  publicBaseUrl: string | null;
  /** The reverse-geocoding origin the app calls, allowed by the app's Content-Security-Policy. */
  geocodingOrigin: string;
  /** Where browsers report Content-Security-Policy violations (report-uri), if anywhere. */
  cspReportUri: string | null;
  seedShops: number;
  seedItems: number;
  /** Sale orders of the demo salesman, spread over the last two months; 0 for the usual month of demo orders. */
  seedSaleOrders: number;
  tokenTtlSeconds: number;
  /** A token unused for this long is ended. */
  sessionIdleSeconds: number;
  /** log2 of the scrypt cost N for new password hashes (17 in production). */
  scryptLogN: number;
  login: LoginLimits;
  passwordChecks: PasswordCheckLimits;
  writeLimits: WriteLimits;
  orderList: OrderListLimits;
  /**
   * How long a request waits for a lock another connection holds before it is refused as busy: SQLite's
   * write lock (held by the operator's tool), or on PostgreSQL a row (another node's transaction).
   */
  dbBusyTimeoutMs: number;
  /** Folder of release packages served under /downloads/. */
  downloadsDir: string;
  release: ReleaseConfig | null;
  /**
   * Largest accepted body of update_profile.php, in bytes (a 2 MB photo in Base64 fits). Every other
   * endpoint takes a few kilobytes at most (see plugins/body_limits.ts).
   */
  bodyLimitBytes: number;
  connections: ConnectionLimits;
  /** Extra origins allowed by CORS besides any loopback origin. */
  corsOrigins: string[];
  logLevel: string;
  /** Milliseconds since the epoch; tests replace it to move time forward. */
  clock: () => number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** A file name without any folder part: what may be served under /downloads/. */
export const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** 3.5 MB: enough for the progress bar to be seen moving on a fast connection. */
export const DEFAULT_DEMO_PACKAGE_BYTES = 3_670_016;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The built app, served at `/` when no static folder is configured and it exists. */
export const DEFAULT_STATIC_DIR = join(repoRoot, 'dist');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) URL, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function origin(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) origin, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin, got "${raw}"`);
  return url.origin;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1)$/;

/**
 * Absolute links are built from ORVO_PUBLIC_BASE_URL alone, never from a request's Host header. A server
 * that listens on loopback can only be reached as that address, so there the address is the default;
 * any other server offering a release must be told its public address.
 */
function publicBaseUrl(env: Env, host: string, port: number, offersRelease: boolean): string | null {
  const configured = baseUrl(env, 'ORVO_PUBLIC_BASE_URL');
  if (configured || !offersRelease) return configured;
  if (LOOPBACK_HOST.test(host) && port !== 0) return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  throw new Error(PUBLIC_BASE_URL_REQUIRED);
}

export const PUBLIC_BASE_URL_REQUIRED =
  'ORVO_PUBLIC_BASE_URL must be set to the address the app reaches this server at (for example ' +
  'https://orders.example.com), so that the release download link can be built; or set ORVO_RELEASE_DISABLED=true';

function release(env: Env): ReleaseConfig | null {
  if (flag(env, 'ORVO_RELEASE_DISABLED', false)) return null;
  const versionName = text(env, 'ORVO_RELEASE_VERSION_NAME') ?? '1.0.0';
  const fileName = text(env, 'ORVO_RELEASE_FILE') ?? `orvo-orders-${versionName}.apk`;
  if (!PLAIN_FILE_NAME.test(fileName)) {
    throw new Error(`ORVO_RELEASE_FILE must be a plain file name, got "${fileName}"`);
  }
  return {
    versionName,
    versionCode: integer(env, 'ORVO_RELEASE_VERSION_CODE', 1, 0, 2_147_483_647),
    changelog: env.ORVO_RELEASE_CHANGELOG ?? 'First release of Orvo Orders.',
    fileName,
    force: flag(env, 'ORVO_RELEASE_FORCE', false),
    chunked: flag(env, 'ORVO_RELEASE_CHUNKED', false),
    demoPackageBytes: integer(env, 'ORVO_RELEASE_DEMO_PACKAGE_BYTES', DEFAULT_DEMO_PACKAGE_BYTES, 0, 2 * 1024 * 1024 * 1024),
  };
}

function connectionLimits(env: Env): ConnectionLimits {
  const headersTimeoutMs = integer(env, 'ORVO_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = integer(env, 'ORVO_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(`ORVO_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed ORVO_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
  return {
    idleTimeoutMs: integer(env, 'ORVO_CONNECTION_TIMEOUT_MS', 60_000, 0, 3_600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    perAddress: integer(env, 'ORVO_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
  };
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  // The value is never echoed: it carries the database's password.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) URL, such as postgres://orvo:secret@db.example.com:5432/orvo');
  }
  return raw;
}

export function loadConfig(env: Env = process.env): BackofficeConfig {
  const dataDir = resolve(text(env, 'ORVO_DATA_DIR') ?? '.data');
  const password = env.ORVO_DEMO_PASSWORD;
  const staticDir = text(env, 'ORVO_STATIC_DIR');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const offered = release(env);
  const database = databaseUrl(env);
  return {
    dataDir,
    databaseUrl: database,
    dbPoolSize: integer(env, 'ORVO_DB_POOL_SIZE', 10, 2, 1000),
    host,
    port,
    demoPassword: password ? password : DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !password,
    staticDir: staticDir ? resolve(staticDir) : null,
    publicBaseUrl: publicBaseUrl(env, host, port, offered !== null),
    geocodingOrigin: origin(env, 'ORVO_GEOCODING_ORIGIN', 'https://nominatim.openstreetmap.org'),
    cspReportUri: baseUrl(env, 'ORVO_CSP_REPORT_URI'),
    seedShops: integer(env, 'ORVO_SEED_SHOPS', 36, 1, 1_000_000),
    seedItems: integer(env, 'ORVO_SEED_ITEMS', 300, 1, 1_000_000),
    seedSaleOrders: integer(env, 'ORVO_SEED_SALE_ORDERS', 0, 0, 1_000_000),
    tokenTtlSeconds: integer(env, 'ORVO_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    sessionIdleSeconds: integer(env, 'ORVO_SESSION_IDLE_SECONDS', 14 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    scryptLogN: integer(env, 'ORVO_SCRYPT_LOG_N', 17, 10, 20),
    login: {
      maxFailuresPerAccountAddress: integer(env, 'ORVO_LOGIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS', 5, 1, 1000),
      maxFailuresPerAccount: integer(env, 'ORVO_LOGIN_MAX_FAILURES_PER_ACCOUNT', 20, 1, 100_000),
      maxFailuresPerAddress: integer(env, 'ORVO_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
      windowSeconds: integer(env, 'ORVO_LOGIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 3600),
    },
    passwordChecks: {
      concurrent: integer(env, 'ORVO_PASSWORD_CHECKS_CONCURRENT', 2, 1, 64),
      queue: integer(env, 'ORVO_PASSWORD_CHECKS_QUEUE', 32, 0, 10_000),
      queuePerAddress: integer(env, 'ORVO_PASSWORD_CHECKS_QUEUE_PER_ADDRESS', 4, 0, 10_000),
    },
    writeLimits: {
      ordersPerMinute: integer(env, 'ORVO_ORDER_WRITES_PER_MINUTE', 60, 1, 100_000_000),
      shopsPerMinute: integer(env, 'ORVO_SHOP_WRITES_PER_MINUTE', 20, 1, 100_000_000),
      profilesPerMinute: integer(env, 'ORVO_PROFILE_WRITES_PER_MINUTE', 10, 1, 100_000_000),
    },
    orderList: {
      days: integer(env, 'ORVO_ORDER_LIST_DAYS', 92, 1, 100 * 366),
      maxRows: integer(env, 'ORVO_ORDER_LIST_MAX_ROWS', 500, 1, 1_000_000),
    },
    // PostgreSQL queues the orders of one company on its invoice counter: a wait there is routine under load.
    dbBusyTimeoutMs: integer(env, 'ORVO_DB_BUSY_TIMEOUT_MS', database ? 5000 : 200, database ? 1 : 0, 60_000),
    downloadsDir: resolve(text(env, 'ORVO_DOWNLOADS_DIR') ?? join(dataDir, 'downloads')),
    release: offered,
    bodyLimitBytes: integer(env, 'ORVO_BODY_LIMIT_BYTES', 4 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    connections: connectionLimits(env),
    corsOrigins: (text(env, 'ORVO_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    logLevel: text(env, 'ORVO_LOG_LEVEL') ?? 'info',
    clock: Date.now,
  };
}

/** The lifetime and idle limit of bearer tokens. */
export function sessionLimits(config: BackofficeConfig): { ttlSeconds: number; idleSeconds: number } {
  return { ttlSeconds: config.tokenTtlSeconds, idleSeconds: config.sessionIdleSeconds };
}

/** The folder whose app is served at `/`, or null when there is none. */
export function resolveStaticDir(config: BackofficeConfig): string | null {
  const dir = config.staticDir ?? DEFAULT_STATIC_DIR;
  return existsSync(join(dir, 'index.html')) ? dir : null;
}
