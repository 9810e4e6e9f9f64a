import type { NewShop, ShopRecord, ShopsRepository } from '../types';
import { isStoredId, type Sql } from './query';

const COLUMNS = 'id, party_name, billing_city, phone, address, current_balance';

export class PostgresShops implements ShopsRepository {
  constructor(private readonly sql: Sql, private readonly now: () => number) {}

  list(companyId: number): Promise<ShopRecord[]> {
    return this.sql.rows<ShopRecord>(
      `SELECT ${COLUMNS} FROM shops WHERE company_id = $1 ORDER BY nocase(party_name) COLLATE "C", id`,
      [companyId],
    );
  }

  async find(companyId: number, id: number): Promise<ShopRecord | undefined> {
    if (!isStoredId(id)) return undefined;
    return this.sql.row<ShopRecord>(`SELECT ${COLUMNS} FROM shops WHERE company_id = $1 AND id = $2`, [companyId, id]);
  }

  async create(shop: NewShop): Promise<number> {
    const row = await this.sql.row<{ id: number }>(
      `INSERT INTO shops (company_id, party_name, phone, address, billing_city, current_balance, created_by, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        shop.companyId,
        shop.partyName,
        shop.phone,
        shop.address,
        shop.billingCity,
        shop.currentBalance,
        shop.createdBy,
        new Date(this.now()).toISOString(),
      ],
    );
    if (!row) throw new Error('shop was not created');
    return row.id;
  }
}
