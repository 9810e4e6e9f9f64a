import type { Db } from '../../db/database';
import type { CompaniesRepository } from '../types';
import type { Ready } from './bound';

export class SqliteCompanies implements CompaniesRepository {
  private readonly insert;
  private readonly countAll;

  constructor(db: Db, private readonly now: () => number, readonly ready: Ready) {
    this.insert = db.prepare<[string, string]>('INSERT INTO companies (name, created_at) VALUES (?, ?)');
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies');
  }

  async create(name: string): Promise<number> {
    await this.ready();
    return Number(this.insert.run(name, new Date(this.now()).toISOString()).lastInsertRowid);
  }

  async count(): Promise<number> {
    await this.ready();
    return this.countAll.get()?.n ?? 0;
  }
}
