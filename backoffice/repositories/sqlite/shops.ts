import type { Db } from '../../db/database';
import type { NewShop, ShopRecord, ShopsRepository } from '../types';
import type { Ready } from './bound';

const COLUMNS = 'id, party_name, billing_city, phone, address, current_balance';

export class SqliteShops implements ShopsRepository {
  private readonly all;
  private readonly one;
  private readonly insert;

  constructor(db: Db, private readonly now: () => number, readonly ready: Ready) {
    this.all = db.prepare<[number], ShopRecord>(
      `SELECT ${COLUMNS} FROM shops WHERE company_id = ? ORDER BY party_name COLLATE NOCASE, id`,
    );
    this.one = db.prepare<[number, number], ShopRecord>(`SELECT ${COLUMNS} FROM shops WHERE company_id = ? AND id = ?`);
    this.insert = db.prepare(
      `INSERT INTO shops (company_id, party_name, phone, address, billing_city, current_balance, created_by, created_at)
       VALUES (@companyId, @partyName, @phone, @address, @billingCity, @currentBalance, @createdBy, @at)`,
    );
  }

  async list(companyId: number): Promise<ShopRecord[]> {
    await this.ready();
    return this.all.all(companyId);
  }

  async find(companyId: number, id: number): Promise<ShopRecord | undefined> {
    await this.ready();
    return this.one.get(companyId, id);
  }

  async create(shop: NewShop): Promise<number> {
    await this.ready();
    return Number(this.insert.run({ ...shop, at: new Date(this.now()).toISOString() }).lastInsertRowid);
  }
}
