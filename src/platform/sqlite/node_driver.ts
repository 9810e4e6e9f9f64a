// The Node driver, on better-sqlite3: what the unit tests and benchmarks run the offline store on.
// better-sqlite3 is synchronous; each call still returns a promise so that callers see the same port as
// on the web and Android, where the work happens off the calling thread.
//
// The app bundle never loads this file (the layering rule keeps better-sqlite3 out of src/); only tests
// and benchmarks import it.
// eslint-disable-next-line no-restricted-imports
import Database from 'better-sqlite3';
// eslint-disable-next-line no-restricted-imports
import { mkdirSync } from 'node:fs';
// eslint-disable-next-line no-restricted-imports
import { dirname } from 'node:path';
import type { OpenOptions, SqlRow, SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from './driver';
import { creationStatements } from './schema';
import { sharedPerPath } from './shared_open';
import { StatementCache } from './statement_cache';

type Db = Database.Database;
type Statement = Database.Statement<unknown[], SqlRow>;

function bindable(params: readonly SqlValue[] | undefined): unknown[] {
  if (!params) return [];
  // better-sqlite3 binds Buffers as blobs, not plain Uint8Arrays.
  return params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

function openSync(path: string, options: OpenOptions): SqliteConnection {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db: Db = new Database(path);
  if (path !== ':memory:') {
    // Write-ahead logging with full sync: a commit is one sync of the log instead of the rollback journal's
    // several, and a committed pending order still survives a power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  const statements = new StatementCache<Statement>((sql) => db.prepare<unknown[], SqlRow>(sql));
  const run = (sql: string, params?: readonly SqlValue[]): SqlRow[] => {
    const statement = statements.get(sql);
    const values = bindable(params);
    if (statement.reader) return statement.all(...values);
    statement.run(...values);
    return [];
  };
  const runAll = db.transaction((batch: readonly SqlStatement[]) => {
    for (const s of batch) run(s.sql, s.params);
  });
  try {
    // IMMEDIATE takes the write lock before reading the version, so two processes creating the same new
    // file cannot both run the creation step.
    db.transaction(() => {
      if (db.pragma('user_version', { simple: true }) === 0) runAll(creationStatements(options));
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    query: async (sql, params) => run(sql, params),
    transaction: async (batch) => {
      runAll.immediate(batch);
    },
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}

/** A driver with its own table of open files; `nodeSqliteDriver` is the shared one. */
export function createNodeSqliteDriver(): SqliteDriver {
  return { open: sharedPerPath(async (path, options) => openSync(path, options)) };
}

export const nodeSqliteDriver: SqliteDriver = createNodeSqliteDriver();
