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

/** The text form of a value; null for a member that is missing or null. */
const shownText = (value: JsonValue | undefined): string | null =>
  value === undefined || value === null ? null : textOf(value);

/** A shop (party) record as the screens read it. */
export interface ShopView {
  /** The id exactly as the server sent it (integer or text): sent back as `party_id` unchanged. */
  id: JsonValue | undefined;
  /** The id's text form: what the phone keys, remembers and matches a shop by ("" when it has none). */
  key: string;
  /** The key a shop is matched by across lists (`shopKey`): the same for the shop list's id and an order's `party_id`. */
  match: string;
  /** The name as text ("" when missing). */
  name: string;
  /** The city as text; null when it is missing or null. */
  city: string | null;
  /** `current_balance` when it is a JSON number, else 0 (numeric text included). */
  balance: number;
}

/**
 * A shop's id (or an order's `party_id`) as the key it is matched by: the integer's text by the lenient rule
 * where it is one, so that 17 and "17" are one shop, else the id's text.
 */
export function shopKey(id: unknown): string {
  const n = lenientIntOrNull(id);
  return n === null ? textOf(id) : String(n);
}

/** A shop's name as text, alone: what a search over thousands of shops reads of each. */
export function shopName(record: JsonObject): string {
  return textOf(record.party_name);
}

export function readShop(record: JsonObject): ShopView {
  return {
    id: record.id,
    key: textOf(record.id),
    match: shopKey(record.id),
    name: shopName(record),
    city: shownText(record.billing_city),
    balance: numberOrNull(record.current_balance) ?? 0,
  };
}

/** The shop id by the lenient rule (0 when it is not an integer): the offline store's and the matching form. */
export function shopIdAsInt(record: JsonObject): number {
  return lenientInt(record.id, 0);
}

/** A catalogue item as the cart shows it; its prices are read by the cart's rate rules (ui/number_text). */
export interface ItemView {
  id: number;
  /** The name as text ("" when missing). */
  name: string;
  /** The unit and the category as text; null when missing or null. */
  unit: string | null;
  category: string | null;
}

/** An item's name as text, alone: what a search over the catalogue reads of each item. */
export function itemName(record: JsonObject): string {
  return textOf(record.item_name);
}

export function readItem(record: JsonObject): ItemView {
  return {
    id: lenientInt(record.id, 0),
    name: itemName(record),
    unit: shownText(record.unit_name),
    category: shownText(record.category_name),
  };
}

/** A row of an order list (sale or purchase, the server's or a pending one) as the screens read it. */
export interface OrderRowView {
  /** The order id by the lenient rule; null when it is not an integer (the order cannot be opened). */
  id: number | null;
  /** The id's text form: a pending row's id on the device. */
  key: string;
  invoiceNo: string | null;
  /** The shop's name as text ("" when missing). */
  partyName: string;
  /** The shop's id by the lenient rule; null when it is none. */
  partyId: number | null;
  /** The first ten characters of `date`: the order's day as YYYY-MM-DD when the server sends one. */
  day: string;
  /** `total_amount`, a number or numeric text; null when missing or unreadable. */
  total: number | null;
  /** The id the phone booked the order under, as text ("" when the row has none). */
  clientOrderId: string;
  /** A purchase order's `converted_to` has a non-empty text form (null and a missing member have none). */
  converted: boolean;
}

export function readOrderRow(record: JsonObject): OrderRowView {
  return {
    id: lenientIntOrNull(record.id),
    key: textOf(record.id),
    invoiceNo: textOrNull(record.invoice_no),
    partyName: textOf(record.party_name),
    partyId: lenientIntOrNull(record.party_id),
    day: textOf(record.date).slice(0, 10),
    total: numberOrNullFrom(record.total_amount),
    clientOrderId: textOf(record.client_order_id),
    converted: textOf(record.converted_to) !== '',
  };
}

function numberOrNullFrom(value: JsonValue | undefined): number | null {
  const n = lenientNumber(value, NaN);
  return Number.isNaN(n) ? null : n;
}

/** The header of an order open on an edit screen (a detail's `order`, or a pending order's). */
export interface OrderHeaderView {
  /** The text form of each member; null for a member that is missing or null. */
  invoiceNo: string | null;
  date: string | null;
  /** The stored location name as text ("" when missing). */
  gpsLocation: string;
  /** The text form of each coordinate read as a number; null when it is none. */
  latitude: number | null;
  longitude: number | null;
}

function coordinateOf(value: JsonValue | undefined): number | null {
  const n = lenientNumber(textOf(value), NaN);
  return Number.isFinite(n) ? n : null;
}

/** No header (nothing loaded yet) reads as one whose members are all missing. */
export function readOrderHeader(header: JsonObject | null): OrderHeaderView {
  const h = header ?? {};
  return {
    invoiceNo: shownText(h.invoice_no),
    date: shownText(h.date),
    gpsLocation: textOf(h.gps_location),
    latitude: coordinateOf(h.latitude),
    longitude: coordinateOf(h.longitude),
  };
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
