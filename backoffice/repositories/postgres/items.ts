import type { ItemRecord, ItemsRepository, NewItem } from '../types';
import { isStoredId, type Sql } from './query';

const COLUMNS = 'id, item_name, sale_price, NULLIF(purchase_price, 0) AS purchase_price, unit_name, category_name, barcode';

export class PostgresItems implements ItemsRepository {
  constructor(private readonly sql: Sql) {}

  list(companyId: number): Promise<ItemRecord[]> {
    return this.sql.rows<ItemRecord>(
      `SELECT ${COLUMNS} FROM items WHERE company_id = $1 ORDER BY nocase(item_name) COLLATE "C", id`,
      [companyId],
    );
  }

  async find(companyId: number, id: number): Promise<ItemRecord | undefined> {
    if (!isStoredId(id)) return undefined;
    return this.sql.row<ItemRecord>(`SELECT ${COLUMNS} FROM items WHERE company_id = $1 AND id = $2`, [companyId, id]);
  }

  async known(companyId: number, ids: readonly number[]): Promise<Set<number>> {
    const rows = await this.sql.rows<{ id: number }>('SELECT id FROM items WHERE company_id = $1 AND id = ANY($2::integer[])', [
      companyId,
      [...new Set(ids.filter(isStoredId))],
    ]);
    return new Set(rows.map((r) => r.id));
  }

  async create(item: NewItem): Promise<number> {
    const row = await this.sql.row<{ id: number }>(
      `INSERT INTO items (company_id, item_name, unit_name, category_name, sale_price, purchase_price, barcode)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [item.companyId, item.itemName, item.unitName, item.categoryName, item.salePrice, item.purchasePrice ?? 0, item.barcode ?? null],
    );
    if (!row) throw new Error('item was not created');
    return row.id;
  }
}
