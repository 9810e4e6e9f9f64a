// The GPS stamps of the orders booked on this phone, by shop, in a side table of their own (`shop_stamps`): a
// pending order leaves the store once it is delivered, and with it its position, so the stamp is kept here as
// the order is booked. Only the newest STAMPS_KEPT of each shop stay: what tells where a shop stands.
import { database, isoNow } from './connection';

export const STAMPS_KEPT = 5;

export interface ShopStampRow {
  order_id: string;
  shop_id: string;
  latitude: number;
  longitude: number;
  stamped_at: string;
}

const SAVE_STAMP =
  'INSERT OR REPLACE INTO shop_stamps (order_id, company_id, shop_id, latitude, longitude, stamped_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';
const PRUNE_SHOP =
  'DELETE FROM shop_stamps WHERE company_id = ? AND shop_id = ? AND order_id NOT IN ' +
  '(SELECT order_id FROM shop_stamps WHERE company_id = ? AND shop_id = ? ORDER BY stamped_at DESC, rowid DESC LIMIT ?)';
const SELECT_COMPANY =
  'SELECT order_id, shop_id, latitude, longitude, stamped_at FROM shop_stamps WHERE company_id = ?';

/** Keeps an order's stamp (a repeat of the same order id replaces it) and lets the shop's oldest go. */
export async function saveShopStamp(
  companyId: number,
  stamp: { orderId: string; shopId: string; latitude: number; longitude: number },
): Promise<void> {
  const db = await database();
  const { orderId, shopId, latitude, longitude } = stamp;
  await db.transaction([
    { sql: SAVE_STAMP, params: [orderId, companyId, shopId, latitude, longitude, isoNow()] },
    { sql: PRUNE_SHOP, params: [companyId, shopId, companyId, shopId, STAMPS_KEPT] },
  ]);
}

/** Every stamp kept for the company's shops. */
export async function readShopStamps(companyId: number): Promise<ShopStampRow[]> {
  const db = await database();
  const rows = await db.query(SELECT_COMPANY, [companyId]);
  return rows.map((row) => ({
    order_id: String(row.order_id),
    shop_id: String(row.shop_id),
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    stamped_at: String(row.stamped_at),
  }));
}
