import type { Db } from '../../db/database';
import type { CompaniesRepository } from '../types';
import type { Runner } from './bound';

export class SqliteCompanies implements CompaniesRepository {
  private readonly insert;
  private readonly countAll;

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly run: Runner,
  ) {
    this.insert = db.prepare<[string, string]>('INSERT INTO companies (name, created_at) VALUES (?, ?)');
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies');
  }

  create(name: string): Promise<number> {
    return this.run(() => Number(this.insert.run(name, new Date(this.now()).toISOString()).lastInsertRowid));
  }

  count(): Promise<number> {
    return this.run(() => this.countAll.get()?.n ?? 0);
  }
}
