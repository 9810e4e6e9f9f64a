/*
 * Lists, finds and adds the shops of a company through statements prepared once and executed by
 * way of `run`. Both reads match on the company, so another company's shop comes back as
 * undefined.
 */
import type { Db } from '../../db/database';
import type { NewShop, ShopRecord, ShopsRepository } from '../types';
import type { Runner } from './bound';

const COLUMNS = 'id, party_name, billing_city, phone, address, current_balance';

export class SqliteShops implements ShopsRepository {
  private readonly all;
  private readonly one;
  private readonly insert;

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly run: Runner,
  ) {
    // Names sort without regard to ASCII case, and the id settles equal names so that their order
    // stays the same between calls.
    this.all = db.prepare<[number], ShopRecord>(
      `SELECT ${COLUMNS} FROM shops WHERE company_id = ? ORDER BY party_name COLLATE NOCASE, id`,
    );
    this.one = db.prepare<[number, number], ShopRecord>(`SELECT ${COLUMNS} FROM shops WHERE company_id = ? AND id = ?`);
    this.insert = db.prepare(
      `INSERT INTO shops (company_id, party_name, phone, address, billing_city, current_balance, created_by, created_at)
       VALUES (@companyId, @partyName, @phone, @address, @billingCity, @currentBalance, @createdBy, @at)`,
    );
  }

  list(companyId: number): Promise<ShopRecord[]> {
    return this.run(() => this.all.all(companyId));
  }

  find(companyId: number, id: number): Promise<ShopRecord | undefined> {
    return this.run(() => this.one.get(companyId, id));
  }

  /**
   * The fields of NewShop bear the names of the statement's parameters, so renaming one means
   * changing the SQL too. Only the creation time is added here.
   */
  create(shop: NewShop): Promise<number> {
    return this.run(() => Number(this.insert.run({ ...shop, at: new Date(this.now()).toISOString() }).lastInsertRowid));
  }
}
