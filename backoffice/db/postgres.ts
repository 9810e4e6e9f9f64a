// The connection pool to a PostgreSQL server and its schema: numbered migrations
// (postgres_migrations/NNN_name.sql) recorded in schema_migrations, applied by whichever node starts
// first while the others wait.
import pg from 'pg';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrationsIn, orderedMigrations } from './database';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'postgres_migrations');

/** The advisory lock that start-up work (migrations, the first seeding) runs under. */
export const STARTUP_LOCK = 7_240_305;

/** bigint columns hold ids, counts and times in milliseconds, all well within a double's exact range. */
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The URL without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

export interface PoolOptions {
  /** Connections this node holds at most. */
  max: number;
  /** How long a statement waits for a lock another connection holds before it fails (lock_timeout). */
  lockTimeoutMs?: number;
}

export async function openPostgres(url: string, { max, lockTimeoutMs = 5000 }: PoolOptions): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    application_name: 'orvo-backoffice',
    connectionTimeoutMillis: 10_000,
    options: `-c lock_timeout=${Math.floor(lockTimeoutMs)}`,
  });
  // A connection the server drops while idle is replaced on the next request; it must not end the process.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (e) {
    await pool.end();
    // The driver's messages never carry the password; the URL is named without it.
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`PostgreSQL at ${redactedUrl(url)}: ${reason}`, { cause: e });
  }
  return pool;
}

/** Runs `work` on one connection while holding the start-up lock, which other nodes wait for. */
export async function underStartupLock<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Applies every migration newer than the database's latest recorded one, each in its own transaction. */
export async function migratePostgres(pool: Pool): Promise<void> {
  await underStartupLock(pool, async (client) => {
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version    integer PRIMARY KEY,
         name       text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
    const current = rows[0]?.version ?? 0;
    for (const m of orderedMigrations(migrationsIn(migrationsDir)).filter((x) => x.version > current)) {
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
    }
  });
}

/**
 * PostgreSQL's refusals that mean "try again": a serialization failure, a deadlock, a lock or statement
 * given up on, a server shutting down or starting, too many connections.
 */
const RETRYABLE = new Set(['40001', '40P01', '55P03', '57014', '57P01', '57P02', '57P03', '53300']);
/** The network's: the server restarting or out of reach for a moment. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

/** True for a failure the client should retry shortly: answered 503 with Retry-After, like a busy SQLite file. */
export function isPostgresBusyError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  if (typeof code === 'string' && (RETRYABLE.has(code) || UNREACHABLE.has(code) || code.startsWith('08'))) return true;
  // The pool's own time-out while every connection is in use; a connection the server ended.
  return error.message === 'timeout exceeded when trying to connect' || error.message === 'Connection terminated unexpectedly';
}
