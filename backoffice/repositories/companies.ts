import type { Db } from '../db/database';

export class CompaniesRepository {
  private readonly insert;
  private readonly countAll;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare<[string, string]>('INSERT INTO companies (name, created_at) VALUES (?, ?)');
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies');
  }

  create(name: string): number {
    return Number(this.insert.run(name, new Date(this.now()).toISOString()).lastInsertRowid);
  }

  count(): number {
    return this.countAll.get()?.n ?? 0;
  }
}
