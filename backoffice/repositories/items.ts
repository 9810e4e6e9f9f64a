import type { Db } from '../db/database';

/** A catalogue item as the protocol's item record carries it. */
export interface ItemRecord {
  id: number;
  item_name: string;
  sale_price: number;
  /** Null for an item whose purchase price the office has not set (stored as 0). */
  purchase_price: number | null;
  unit_name: string | null;
  category_name: string | null;
  /** Null for an item with no barcode on record; the member is then left out of the reply. */
  barcode: string | null;
}

export interface NewItem {
  companyId: number;
  itemName: string;
  unitName: string | null;
  categoryName: string | null;
  salePrice: number;
  /** Null (stored as 0) when the office has not set one. */
  purchasePrice: number | null;
  barcode?: string | null;
}

const COLUMNS = 'id, item_name, sale_price, NULLIF(purchase_price, 0) AS purchase_price, unit_name, category_name, barcode';

export class ItemsRepository {
  private readonly all;
  private readonly one;
  private readonly insert;

  constructor(db: Db) {
    this.all = db.prepare<[number], ItemRecord>(
      `SELECT ${COLUMNS} FROM items WHERE company_id = ? ORDER BY item_name COLLATE NOCASE, id`,
    );
    this.one = db.prepare<[number, number], ItemRecord>(`SELECT ${COLUMNS} FROM items WHERE company_id = ? AND id = ?`);
    this.insert = db.prepare(
      `INSERT INTO items (company_id, item_name, unit_name, category_name, sale_price, purchase_price, barcode)
       VALUES (@companyId, @itemName, @unitName, @categoryName, @salePrice, @purchasePrice, @barcode)`,
    );
  }

  list(companyId: number): ItemRecord[] {
    return this.all.all(companyId);
  }

  find(companyId: number, id: number): ItemRecord | undefined {
    return this.one.get(companyId, id);
  }

  create(item: NewItem): number {
    return Number(this.insert.run({ ...item, purchasePrice: item.purchasePrice ?? 0, barcode: item.barcode ?? null }).lastInsertRowid);
  }
}
