// The port between the offline store and the platform's SQLite. Three drivers implement it:
// the web worker (sqlite-wasm on OPFS), Android (@capacitor-community/sqlite) and Node (better-sqlite3).
// Every value is bound; no driver splices values into SQL text.

export type SqlValue = number | string | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** A row keyed by column name, with SQLite's own value types (INTEGER and REAL as numbers). */
export type SqlRow = Record<string, SqlValue>;

export interface SqliteConnection {
  /** Runs one statement and returns its rows (empty for statements that return none). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one SQLite transaction: all of them take effect or none does.
   * A driver carries the whole batch across its boundary (worker message, native bridge) in one call.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * The same transaction committed without its flush to the disk, for a write that is safe to lose in a
   * crash (the delete of an order the back office has already taken: lost, the order is sent again and taken
   * as the same). Once it resolves the changes are in the database file, where closing the page can no longer
   * undo them; `flush` then puts them on the disk, so that a killed browser or a power cut cannot either, and
   * the caller can run it while it waits for something else. Optional, with `flush`: a driver without them is
   * used through `transaction`. Resolves to the rows of the last statement, so that a write can read its own
   * outcome in the same transaction (empty when that statement returns none).
   */
  transactionUnflushed?(statements: readonly SqlStatement[]): Promise<SqlRow[]>;
  /** Puts on the disk what `transactionUnflushed` committed. */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in PRAGMA user_version. */
  version: number;
  /** Statements run in one transaction when the database file is new (user_version 0). */
  onCreate: readonly SqlStatement[];
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at the given path. */
  open(path: string, options: OpenOptions): Promise<SqliteConnection>;
  /**
   * Fetches what the first open will need (the driver's code; on the web, its worker and wasm) without opening
   * anything, so that the first use does not wait on the network. Optional; never fails.
   */
  prefetch?(): void;
}
