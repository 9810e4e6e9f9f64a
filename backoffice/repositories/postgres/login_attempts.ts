// The login limits' counts in the shared database, so that a guess on one node counts on every node.
// An attempt begins in a transaction of its own: the upsert of its keys' rows in login_keys locks them
// (in a fixed order, so that two attempts sharing keys never deadlock), then the recent attempts are
// counted and the new one recorded before the locks are let go. Two nodes can therefore never both let
// an attempt through on the same count.
import type { Pool } from '../../db/postgres';
import type { AttemptTally, LoginAttemptStore } from '../types';
import { Sql } from './query';

/** Every so many attempts on a node, the rows of every key older than the window are deleted. */
const PURGE_EVERY = 500;

export class PostgresAttempts implements LoginAttemptStore {
  private sinceLastPurge = 0;

  constructor(private readonly pool: Pool) {}

  async begin(
    keys: readonly string[],
    since: number,
    at: number,
    decide: (tallies: ReadonlyMap<string, AttemptTally>) => number,
  ): Promise<{ waitMs: number; id: number | null }> {
    const client = await this.pool.connect();
    const sql = new Sql(client, true);
    try {
      await sql.plain('BEGIN');
      const sorted = [...new Set(keys)].sort();
      await sql.run(
        `INSERT INTO login_keys (key, seen_at) SELECT k, $2 FROM unnest($1::text[]) AS k ORDER BY k
         ON CONFLICT (key) DO UPDATE SET seen_at = EXCLUDED.seen_at`,
        [sorted, at],
      );
      await sql.run('DELETE FROM login_attempts WHERE key = ANY($1::text[]) AND at <= $2', [sorted, since]);
      const rows = await sql.rows<{ key: string; count: number; latest: number }>(
        `SELECT key, COUNT(*) AS count, MAX(at) AS latest FROM login_attempts WHERE key = ANY($1::text[]) GROUP BY key`,
        [sorted],
      );
      const waitMs = decide(new Map(rows.map((r) => [r.key, { count: r.count, latest: r.latest }])));
      let id: number | null = null;
      if (waitMs <= 0) {
        id = (await sql.row<{ id: number }>("SELECT nextval('login_attempt_ids') AS id"))?.id ?? null;
        await sql.run('INSERT INTO login_attempts (key, attempt_id, at) SELECT k, $2, $3 FROM unnest($1::text[]) AS k', [sorted, id, at]);
      }
      await sql.plain('COMMIT');
      if (++this.sinceLastPurge >= PURGE_EVERY) {
        this.sinceLastPurge = 0;
        await this.purge(since);
      }
      return { waitMs: Math.max(0, waitMs), id };
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  async failed(id: number, at: number): Promise<void> {
    await new Sql(this.pool, false).run('UPDATE login_attempts SET at = $2 WHERE attempt_id = $1', [id, at]);
  }

  async remove(id: number, forgetKey?: string): Promise<void> {
    const sql = new Sql(this.pool, false);
    if (forgetKey === undefined) await sql.run('DELETE FROM login_attempts WHERE attempt_id = $1', [id]);
    else await sql.run('DELETE FROM login_attempts WHERE attempt_id = $1 OR key = $2', [id, forgetKey]);
  }

  private async purge(since: number): Promise<void> {
    const sql = new Sql(this.pool, false);
    await sql.run('DELETE FROM login_attempts WHERE at <= $1', [since]);
    await sql.run('DELETE FROM login_keys WHERE seen_at <= $1', [since]);
  }
}
