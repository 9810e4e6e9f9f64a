// How the PostgreSQL repositories run their statements: on the pool, one statement at a time, or on the
// one connection of a transaction. Every statement is a named prepared statement, parsed once per
// connection.
import type { Pool, PoolClient } from '../../db/postgres';

const names = new Map<string, string>();

/**
 * Whether an id from a request fits the integer columns ids are kept in. Requests may carry any JSON
 * integer; one past the column's range names no row, as on SQLite, rather than failing the statement.
 */
export function isStoredId(id: number): boolean {
  return Number.isInteger(id) && id >= -2_147_483_648 && id <= 2_147_483_647;
}

function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `orvo_${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

export class Sql {
  constructor(
    private readonly target: Pool | PoolClient,
    /** True on the connection of a transaction: rows read for a change are then locked until it ends. */
    readonly inTransaction: boolean,
  ) {}

  async rows<R>(text: string, values: unknown[] = []): Promise<R[]> {
    const result = await this.target.query<R & object>({ name: nameOf(text), text, values });
    return result.rows;
  }

  async row<R>(text: string, values: unknown[] = []): Promise<R | undefined> {
    return (await this.rows<R>(text, values))[0];
  }

  /** Runs a statement, returning how many rows it changed. */
  async run(text: string, values: unknown[] = []): Promise<number> {
    const result = await this.target.query({ name: nameOf(text), text, values });
    return result.rowCount ?? 0;
  }

  /** A statement without parameters, not prepared (transaction control). */
  async plain(text: string): Promise<void> {
    await this.target.query(text);
  }

  /** ` FOR UPDATE` inside a transaction, nothing outside one. */
  lock(of = ''): string {
    return this.inTransaction ? ` FOR UPDATE${of ? ` OF ${of}` : ''}` : '';
  }
}
