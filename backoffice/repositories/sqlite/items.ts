/*
 * Reads and adds a company's catalogue items. The constructor prepares the statements once, and
 * every method passes a closure to `run`, which decides when they execute: after an open
 * transaction ends, or at once in a copy bound inside one. Reads match on the company as well as
 * the id, so another company's item counts as not found.
 */
import type { Db } from '../../db/database';
import type { ItemRecord, ItemsRepository, NewItem } from '../types';
import type { Runner } from './bound';

/**
 * A stored 0 reads back as null. It pairs with `create`, which stores null as 0, so a purchase
 * price of 0 and an unset one cannot be told apart.
 */
const COLUMNS =
  'id, item_name, sale_price, NULLIF(purchase_price, 0) AS purchase_price, unit_name, category_name, barcode';

export class SqliteItems implements ItemsRepository {
  private readonly all;
  private readonly one;
  private readonly insert;
  private readonly exists;

  constructor(
    db: Db,
    readonly run: Runner,
  ) {
    this.exists = db.prepare<[number, number], { id: number }>('SELECT id FROM items WHERE company_id = ? AND id = ?');
    this.all = db.prepare<[number], ItemRecord>(
      `SELECT ${COLUMNS} FROM items WHERE company_id = ? ORDER BY item_name COLLATE NOCASE, id`,
    );
    this.one = db.prepare<[number, number], ItemRecord>(`SELECT ${COLUMNS} FROM items WHERE company_id = ? AND id = ?`);
    this.insert = db.prepare(
      `INSERT INTO items (company_id, item_name, unit_name, category_name, sale_price, purchase_price, barcode)
       VALUES (@companyId, @itemName, @unitName, @categoryName, @salePrice, @purchasePrice, @barcode)`,
    );
  }

  list(companyId: number): Promise<ItemRecord[]> {
    return this.run(() => this.all.all(companyId));
  }

  find(companyId: number, id: number): Promise<ItemRecord | undefined> {
    return this.run(() => this.one.get(companyId, id));
  }

  known(companyId: number, ids: readonly number[]): Promise<Set<number>> {
    return this.run(() => {
      // One lookup by primary key each: in-process, that is cheaper than any one statement over a list.
      const found = new Set<number>();
      // Unknown ids and those of other companies drop out, repeats collapse in the set, and an
      // empty list gives an empty set.
      for (const id of ids) if (this.exists.get(companyId, id)) found.add(id);
      return found;
    });
  }

  /**
   * better-sqlite3 throws when a named parameter is missing, so an item without the optional
   * barcode gets an explicit null.
   */
  create(item: NewItem): Promise<number> {
    return this.run(() =>
      Number(
        this.insert.run({ ...item, purchasePrice: item.purchasePrice ?? 0, barcode: item.barcode ?? null })
          .lastInsertRowid,
      ),
    );
  }
}
