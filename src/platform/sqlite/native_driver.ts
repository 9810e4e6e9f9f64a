// The Android driver, on @capacitor-community/sqlite. Every call is one trip across the native bridge,
// so a transaction is one `executeSet` call that the plugin runs as one SQLite transaction, never a
// call per statement.
//
// The plugin keeps its files in the app's databases directory under its own name scheme: the database
// "torvane_offline.db" is the file "torvane_offlineSQLite.db" there. Only the file name of the path
// given to `open` is used.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { OpenOptions, SqlRow, SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from './driver';
import { sharedPerPath } from './shared_open';

const sqlite = new SQLiteConnection(CapacitorSQLite);

// Statements that hand back rows go through the plugin's `query`; everything else through `run`.
const READS_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;

/** The plugin rejects with strings and plain objects as well as Errors. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) return new Error(String(reason.message));
  return new Error(String(reason));
}

async function bridged<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (reason) {
    throw asError(reason);
  }
}

function bridgeValues(params: readonly SqlValue[] | undefined): (string | number | null)[] {
  return (params ?? []).map((value) => {
    // A list among the values makes the plugin splice them into the SQL text as a multi-row insert, and
    // byte arrays cross the bridge as lists: refuse them rather than let a value change the statement.
    if (value instanceof Uint8Array) throw new TypeError('The Android SQLite driver does not bind blobs');
    return value;
  });
}

function databaseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function openNative(path: string, options: OpenOptions): Promise<SqliteConnection> {
  const name = databaseName(path);
  if (options.onCreate.some((s) => s.params && s.params.length > 0)) {
    throw new TypeError('The Android SQLite driver runs the creation step without bound values');
  }
  // The plugin runs the creation step itself, in one transaction, when the file's version is below ours,
  // and then stamps the version.
  await bridged(() =>
    sqlite.addUpgradeStatement(name, [{ toVersion: options.version, statements: options.onCreate.map((s) => s.sql) }]),
  );
  // After a reload of the web view the plugin still holds the connections of the previous page; this
  // reconciles its table with ours so that the connection can be made again.
  await bridged(() => sqlite.checkConnectionsConsistency());
  const existing = (await bridged(() => sqlite.isConnection(name, false))).result === true;
  const db: SQLiteDBConnection = await bridged(() =>
    existing
      ? sqlite.retrieveConnection(name, false)
      : sqlite.createConnection(name, false, 'no-encryption', options.version, false),
  );
  if ((await bridged(() => db.isDBOpen())).result !== true) await bridged(() => db.open());

  return {
    async query(sql, params) {
      const values = bridgeValues(params);
      if (READS_ROWS.test(sql)) return ((await bridged(() => db.query(sql, values))).values ?? []) as SqlRow[];
      await bridged(() => db.run(sql, values, false));
      return [];
    },
    async transaction(statements: readonly SqlStatement[]) {
      // The plugin refuses an empty set; an empty transaction changes nothing anyway.
      if (statements.length === 0) return;
      const set = statements.map((s) => ({ statement: s.sql, values: bridgeValues(s.params) }));
      await bridged(() => db.executeSet(set, true));
    },
    async close() {
      await bridged(() => sqlite.closeConnection(name, false));
    },
  };
}

export const nativeSqliteDriver: SqliteDriver = { open: sharedPerPath(openNative) };
