import type { Db } from '../db/database';

/** A shop as the protocol's shop record carries it. */
export interface ShopRecord {
  id: number;
  party_name: string;
  billing_city: string | null;
  phone: string | null;
  address: string | null;
  current_balance: number;
}

export interface NewShop {
  companyId: number;
  partyName: string;
  phone: string | null;
  address: string | null;
  billingCity: string | null;
  currentBalance: number;
  createdBy: number | null;
}

const COLUMNS = 'id, party_name, billing_city, phone, address, current_balance';

export class ShopsRepository {
  private readonly all;
  private readonly one;
  private readonly insert;

  constructor(db: Db, private readonly now: () => number) {
    this.all = db.prepare<[number], ShopRecord>(
      `SELECT ${COLUMNS} FROM shops WHERE company_id = ? ORDER BY party_name COLLATE NOCASE, id`,
    );
    this.one = db.prepare<[number, number], ShopRecord>(`SELECT ${COLUMNS} FROM shops WHERE company_id = ? AND id = ?`);
    this.insert = db.prepare(
      `INSERT INTO shops (company_id, party_name, phone, address, billing_city, current_balance, created_by, created_at)
       VALUES (@companyId, @partyName, @phone, @address, @billingCity, @currentBalance, @createdBy, @at)`,
    );
  }

  list(companyId: number): ShopRecord[] {
    return this.all.all(companyId);
  }

  find(companyId: number, id: number): ShopRecord | undefined {
    return this.one.get(companyId, id);
  }

  create(shop: NewShop): number {
    return Number(this.insert.run({ ...shop, at: new Date(this.now()).toISOString() }).lastInsertRowid);
  }
}
