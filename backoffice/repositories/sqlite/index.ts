// The repositories over the one SQLite file, prepared once; a transaction hands out copies of them that
// run inside it.
import type { Db } from '../../db/database';
import { MemoryAttempts } from '../../security/memory_attempts';
import type { Repositories } from '../types';
import { rebound, type Runner } from './bound';
import { SqliteCompanies } from './companies';
import { SqliteConnection } from './connection';
import { SqliteItems } from './items';
import { SqliteOrders } from './orders';
import { SqliteSessions } from './sessions';
import { SqliteShops } from './shops';
import { SqliteUsers } from './users';

export function sqliteRepositories(db: Db, now: () => number): Repositories {
  const connection = new SqliteConnection(db);
  const outside: Runner = (statements) => connection.outside(statements);
  const inside: Runner = async (statements) => statements();
  const tables = {
    companies: new SqliteCompanies(db, now, outside),
    users: new SqliteUsers(db, now, outside),
    sessions: new SqliteSessions(db, now, outside),
    shops: new SqliteShops(db, now, outside),
    items: new SqliteItems(db, outside),
    orders: new SqliteOrders(db, now, outside),
  };
  // One node: the login limits are counted in memory, as they always were.
  const loginAttempts = new MemoryAttempts();
  const sql = (text: string): Array<Record<string, unknown>> => {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all() as Array<Record<string, unknown>>;
    statement.run();
    return [];
  };

  const inTransaction: Repositories = {
    engine: 'sqlite',
    companies: rebound(tables.companies, inside),
    users: rebound(tables.users, inside),
    sessions: rebound(tables.sessions, inside),
    shops: rebound(tables.shops, inside),
    items: rebound(tables.items, inside),
    orders: rebound(tables.orders, inside),
    loginAttempts,
    transaction: (work) => work(inTransaction),
    exclusively: (work) => work(),
    sql: async (text) => sql(text),
    close: async () => {},
  };

  return {
    engine: 'sqlite',
    ...tables,
    loginAttempts,
    transaction: (work) => connection.transaction(() => work(inTransaction)),
    // The write lock of the first transaction keeps another process's seeding out; the seed looks again inside it.
    exclusively: (work) => work(),
    sql: (text) => connection.outside(() => sql(text)),
    close: async () => {
      await connection.idle();
      if (db.open) db.close();
    },
  };
}
