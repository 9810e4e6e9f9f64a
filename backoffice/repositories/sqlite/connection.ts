// One SQLite connection shared by every request, and its write transactions. better-sqlite3 runs each
// statement synchronously, but a transaction's work is asynchronous (the repositories' interface is),
// so other requests could run statements between its steps and find themselves inside it. While a
// transaction is open, statements from outside it therefore wait until it ends; transactions follow
// one another in turn.
import type { Db } from '../../db/database';

export class SqliteConnection {
  private open: Promise<void> | null = null;

  constructor(readonly db: Db) {}

  /** Resolves when no transaction is open. */
  async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  /**
   * Runs statements from outside any transaction once none is open. The check and the statements follow
   * one another with nothing awaited in between: a transaction woken by the same commit cannot begin
   * in the gap and take them in (to be rolled back with it).
   */
  async outside<T>(statements: () => T): Promise<T> {
    while (this.open) await this.open;
    return statements();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // The check and the taking of the turn happen with no await between them: every waiter wakes when a
    // transaction ends, and only the first to run finds the connection free.
    while (this.open) await this.open;
    let release = () => {};
    this.open = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      // The write lock is taken up front, waiting as long as busy_timeout for another process.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.open = null;
      release();
    }
  }
}
