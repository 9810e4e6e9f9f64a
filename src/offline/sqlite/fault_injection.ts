// Test support: a driver wrapper that records what crosses the driver boundary and can make the n-th
// statement fail inside SQLite itself, so that the real driver's transaction handling is what a test
// exercises (no statement is skipped or faked: the chosen one is swapped for one that fails when run).
import type { SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from '../../platform/sqlite/driver';

/** Valid SQL that fails when stepped (abs() of the smallest 64-bit integer overflows), in any schema. */
export const FAILING_STATEMENT: SqlStatement = { sql: 'SELECT abs(-9223372036854775807 - 1)' };

export interface DriverCall {
  kind: 'open' | 'query' | 'transaction';
  /** The path for an open; the SQL texts otherwise. */
  detail: string[];
}

export interface InstrumentedDriver {
  driver: SqliteDriver;
  calls: DriverCall[];
  /** Statements run (or swapped) since the last `failAt`. */
  readonly statementsSeen: number;
  /** Makes the n-th statement from now (1-based) fail; null turns injection off. Restarts the count. */
  failAt(n: number | null): void;
}

export function instrumentDriver(inner: SqliteDriver): InstrumentedDriver {
  const calls: DriverCall[] = [];
  let target: number | null = null;
  let seen = 0;
  const pass = (s: SqlStatement): SqlStatement => {
    seen += 1;
    return seen === target ? FAILING_STATEMENT : s;
  };
  const wrap = (c: SqliteConnection): SqliteConnection => ({
    query(sql: string, params?: readonly SqlValue[]) {
      calls.push({ kind: 'query', detail: [sql] });
      const s = pass({ sql, params });
      return c.query(s.sql, s.params);
    },
    transaction(statements: readonly SqlStatement[]) {
      calls.push({ kind: 'transaction', detail: statements.map((s) => s.sql) });
      return c.transaction(statements.map(pass));
    },
    close: () => c.close(),
  });
  return {
    calls,
    get statementsSeen() {
      return seen;
    },
    failAt(n) {
      target = n;
      seen = 0;
    },
    driver: {
      async open(path, options) {
        calls.push({ kind: 'open', detail: [path] });
        return wrap(await inner.open(path, options));
      },
    },
  };
}
