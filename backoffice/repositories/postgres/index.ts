// The repositories over a PostgreSQL pool. Statements outside a transaction take any connection of the
// pool; a transaction takes one connection for its whole work and hands out repositories bound to it.
import { underStartupLock, type Pool } from '../../db/postgres';
import type { Repositories } from '../types';
import { PostgresCompanies } from './companies';
import { PostgresItems } from './items';
import { PostgresAttempts } from './login_attempts';
import { PostgresOrders } from './orders';
import { Sql } from './query';
import { PostgresSessions } from './sessions';
import { PostgresShops } from './shops';
import { PostgresUsers } from './users';

export function postgresRepositories(pool: Pool, now: () => number): Repositories {
  const loginAttempts = new PostgresAttempts(pool);
  let closed = false;

  function bound(sql: Sql, transaction: Repositories['transaction']): Repositories {
    return {
      engine: 'postgres',
      companies: new PostgresCompanies(sql, now),
      users: new PostgresUsers(sql, now),
      sessions: new PostgresSessions(sql, now),
      shops: new PostgresShops(sql, now),
      items: new PostgresItems(sql),
      orders: new PostgresOrders(sql, now),
      loginAttempts,
      transaction,
      exclusively: (work) => underStartupLock(pool, () => work()),
      sql: (text) => sql.rows(text),
      close: async () => {
        if (closed) return;
        closed = true;
        await pool.end();
      },
    };
  }

  const root: Repositories = bound(new Sql(pool, false), async (work) => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const inside: Repositories = bound(new Sql(client, true), (nested) => nested(inside));
      const result = await work(inside);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A connection that cannot even roll back is dropped rather than handed to the next request.
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      throw e;
    } finally {
      client.release(broken);
    }
  });
  return root;
}
