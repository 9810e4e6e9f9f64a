// One connection per database file. Opening a path that is already open, or still opening, hands back
// the same connection, so two callers racing on first use never hold two handles on one file. Closing the
// connection frees the path; a failed open is forgotten so that the next open tries again.
import type { OpenOptions, SqliteConnection, SqliteDriver, SqlStatement } from './driver';

type Open = (path: string, options: OpenOptions) => Promise<SqliteConnection>;

export function sharedPerPath(open: Open): SqliteDriver['open'] {
  const byPath = new Map<string, Promise<SqliteConnection>>();
  return (path, options) => {
    const existing = byPath.get(path);
    if (existing) return existing;
    const forget = () => {
      if (byPath.get(path) === opening) byPath.delete(path);
    };
    const opening: Promise<SqliteConnection> = open(path, options).then(
      (inner) => ({
        query: (sql, params) => inner.query(sql, params),
        transaction: (statements) => inner.transaction(statements),
        ...(inner.transactionUnflushed &&
          inner.flush && {
            transactionUnflushed: (statements: readonly SqlStatement[]) => inner.transactionUnflushed!(statements),
            flush: () => inner.flush!(),
          }),
        close: async () => {
          forget();
          await inner.close();
        },
      }),
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    byPath.set(path, opening);
    return opening;
  };
}
