// The repositories the routes use, built once over the one database connection.
import type { Db } from '../db/database';
import { CompaniesRepository } from './companies';
import { ItemsRepository } from './items';
import { OrdersRepository } from './orders';
import { SessionsRepository } from './sessions';
import { ShopsRepository } from './shops';
import { UsersRepository } from './users';

export interface Repositories {
  db: Db;
  companies: CompaniesRepository;
  users: UsersRepository;
  sessions: SessionsRepository;
  shops: ShopsRepository;
  items: ItemsRepository;
  orders: OrdersRepository;
}

export function createRepositories(db: Db, now: () => number): Repositories {
  return {
    db,
    companies: new CompaniesRepository(db, now),
    users: new UsersRepository(db, now),
    sessions: new SessionsRepository(db, now),
    shops: new ShopsRepository(db, now),
    items: new ItemsRepository(db),
    orders: new OrdersRepository(db, now),
  };
}
