// Opens the back office's SQLite file and brings its schema up to date with the numbered migrations.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const DATABASE_FILE = 'orvo-backoffice.sqlite';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations (`NNN_name.sql`) of a folder, in order of their number. */
export function migrationsIn(dir: string): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((m): m is { name: string; match: RegExpExecArray } => m.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * The migrations in order, refusing two files of one version: the runner would apply both and record the version
 * once, so a database already at that version would never get the second.
 */
export function orderedMigrations(found: readonly Migration[] = migrationsIn(migrationsDir)): Migration[] {
  for (let i = 1; i < found.length; i += 1) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`Two migrations have version ${found[i].version}: ${found[i - 1].name} and ${found[i].name}`);
    }
  }
  return [...found];
}

/**
 * Applies every migration newer than the file's PRAGMA user_version, each in its own transaction.
 * Foreign keys are off while they run, so that a migration may rebuild a table that others refer to
 * (dropping the old table would otherwise delete the rows that refer to it); each migration must
 * leave every reference intact before it commits.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = orderedMigrations().filter((m) => m.version > current);
  if (pending.length === 0) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const m of pending) {
      db.transaction(() => {
        db.exec(m.sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${m.name} leaves ${broken.length} broken references`);
        // user_version cannot be bound; the version is a number parsed from our own file name.
        db.pragma(`user_version = ${m.version}`);
      }).immediate();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

export interface OpenOptions {
  /** How long a write waits for a lock another connection holds; the server keeps it short. */
  busyTimeoutMs?: number;
}

export function openDatabase(dataDir: string, { busyTimeoutMs = 5000 }: OpenOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Migrations may wait as long as the operator's tool holds the lock; requests use the short wait.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  return db;
}

/** True for the error of a statement that gave up waiting for another connection's lock. */
export function isBusyError(error: unknown): boolean {
  return error instanceof Database.SqliteError && (error.code === 'SQLITE_BUSY' || error.code.startsWith('SQLITE_BUSY_'));
}

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}
