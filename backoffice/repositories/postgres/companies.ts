import type { CompaniesRepository } from '../types';
import type { Sql } from './query';

export class PostgresCompanies implements CompaniesRepository {
  constructor(private readonly sql: Sql, private readonly now: () => number) {}

  async create(name: string): Promise<number> {
    const row = await this.sql.row<{ id: number }>('INSERT INTO companies (name, created_at) VALUES ($1, $2) RETURNING id', [
      name,
      new Date(this.now()).toISOString(),
    ]);
    if (!row) throw new Error('company was not created');
    return row.id;
  }

  async count(): Promise<number> {
    return (await this.sql.row<{ n: number }>('SELECT COUNT(*) AS n FROM companies'))?.n ?? 0;
  }
}
