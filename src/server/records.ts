// The records of the back office's lists, and typed views of the members the app reads.
//
// Records stay the server's JSON objects: screens cache them and pass them on unchanged, so a view
// function reads a record and never replaces it. Only item records change on arrival: their `id` becomes
// an integer by the lenient rule (0 when it is not one).
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json';
import { unusable } from './result';
import { lenientInt, lenientIntOrNull, lenientNumber, numberOrNull, textOf, textOrNull } from './values';

/** A catalogue item record with its `id` made an integer. */
export type ItemRecord = JsonObject & { id: number };

/** A list member of a reply, each element a record; anything else makes the reply unusable. */
export function readRecordList(value: JsonValue | undefined, member = 'data'): JsonObject[] {
  if (!Array.isArray(value)) unusable(member, 'a list');
  return value.map((element, i) => (isJsonObject(element) ? { ...element } : unusable(`${member}[${i}]`, 'an object')));
}

/** A copy of an item record whose `id` is an integer by the lenient rule, 0 when it is not one. */
export function toItemRecord(record: JsonObject): ItemRecord {
  return { ...record, id: lenientInt(record.id, 0) };
}

export interface ShopView {
  /** The id exactly as the server sent it (integer or text): sent back as `party_id` unchanged. */
  id: JsonValue | undefined;
  party_name: string | null;
  billing_city: string | null;
  phone: string | null;
  address: string | null;
  /** `current_balance` when it is a JSON number, else 0 (numeric text included). */
  current_balance: number;
}

export function readShop(record: JsonObject): ShopView {
  return {
    id: record.id,
    party_name: textOrNull(record.party_name),
    billing_city: textOrNull(record.billing_city),
    phone: textOrNull(record.phone),
    address: textOrNull(record.address),
    current_balance: numberOrNull(record.current_balance) ?? 0,
  };
}

/** The shop id by the lenient rule (0 when it is not an integer): the offline store's and the matching form. */
export function shopIdAsInt(record: JsonObject): number {
  return lenientInt(record.id, 0);
}

export interface ItemView {
  id: number;
  item_name: string | null;
  /** A number or numeric text; 0 when missing or unreadable. */
  sale_price: number;
  /** Null when the record has no `purchase_price` (or it is null); else as `sale_price`. */
  purchase_price: number | null;
  unit_name: string | null;
  category_name: string | null;
}

export function readItem(record: JsonObject): ItemView {
  const purchase = record.purchase_price;
  return {
    id: lenientInt(record.id, 0),
    item_name: textOrNull(record.item_name),
    sale_price: lenientNumber(record.sale_price, 0),
    purchase_price: purchase === undefined || purchase === null ? null : lenientNumber(purchase, 0),
    unit_name: textOrNull(record.unit_name),
    category_name: textOrNull(record.category_name),
  };
}

interface OrderRowBase {
  /** The order id by the lenient rule; null when it is not an integer (the order cannot be opened). */
  id: number | null;
  invoice_no: string | null;
  party_name: string | null;
  billing_city: string | null;
  date: string | null;
  /** A number or numeric text; 0 when missing or unreadable. */
  total_amount: number;
}

export interface SaleOrderRowView extends OrderRowBase {
  status: string | null;
  gps_location: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface PurchaseOrderRowView extends OrderRowBase {
  /** `converted_to` has a non-empty text form (null and a missing member have none). */
  converted: boolean;
}

function readOrderRowBase(record: JsonObject): OrderRowBase {
  return {
    id: lenientIntOrNull(record.id),
    invoice_no: textOrNull(record.invoice_no),
    party_name: textOrNull(record.party_name),
    billing_city: textOrNull(record.billing_city),
    date: textOrNull(record.date),
    total_amount: lenientNumber(record.total_amount, 0),
  };
}

export function readSaleOrderRow(record: JsonObject): SaleOrderRowView {
  return {
    ...readOrderRowBase(record),
    status: textOrNull(record.status),
    gps_location: textOrNull(record.gps_location),
    latitude: numberOrNull(record.latitude),
    longitude: numberOrNull(record.longitude),
  };
}

export function readPurchaseOrderRow(record: JsonObject): PurchaseOrderRowView {
  return { ...readOrderRowBase(record), converted: textOf(record.converted_to) !== '' };
}

/** One line of an order detail. */
export interface DetailLine {
  /** The item id: the line's number truncated to an integer. */
  id: number;
  qty: number;
  rate: number;
  item_name: string | null;
  unit_name: string | null;
}

export interface OrderDetail {
  /** A copy of the `order` header with every member the server sent. */
  order: JsonObject;
  items: DetailLine[];
  /** `is_converted` is the JSON value true, or `status` is exactly "Converted". */
  converted: boolean;
}

/** The `data` of a detail reply. A line whose `id`, `qty` or `rate` is not a JSON number fails it whole. */
export function readOrderDetail(data: JsonValue | undefined): OrderDetail {
  if (!isJsonObject(data)) unusable('data', 'an object');
  const order = data.order;
  if (!isJsonObject(order)) unusable('data.order', 'an object');
  if (!Array.isArray(data.items)) unusable('data.items', 'a list');
  const items = data.items.map((line, i): DetailLine => {
    const at = `data.items[${i}]`;
    if (!isJsonObject(line)) unusable(at, 'an object');
    const id = Math.trunc(requireNumber(line.id, `${at}.id`));
    if (!Number.isSafeInteger(id)) unusable(`${at}.id`, 'an item id');
    return {
      id: id + 0,
      qty: requireNumber(line.qty, `${at}.qty`),
      rate: requireNumber(line.rate, `${at}.rate`),
      item_name: textOrNull(line.item_name),
      unit_name: textOrNull(line.unit_name),
    };
  });
  return { order: { ...order }, items, converted: order.is_converted === true || order.status === 'Converted' };
}

function requireNumber(value: JsonValue | undefined, member: string): number {
  const n = isJsonNumber(value) ? numberOrNull(value) : null;
  return n ?? unusable(member, 'a number');
}
