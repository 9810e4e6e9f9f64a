// Request bodies, built member by member in the order the back office expects, with each member's wire
// type fixed here: ids and company ids are integers, quantities, rates and coordinates are doubles
// (written 2.0 when whole), and a shop's id goes back exactly as the shop record carried it.
import { double, type JsonDouble, type JsonValue, type WireValue } from './json';

/** Thrown when a body cannot be built from the values given (a non-integer id, a non-finite number). */
export class RequestError extends Error {
  override name = 'RequestError';
}

export interface RequestLine {
  /** Item id (integer). */
  id: number;
  /** Quantity, at least 1. */
  qty: number;
  /** Price per unit; 0 when the line has none. */
  rate: number;
}

type Body = { [key: string]: WireValue | undefined };

function int(value: number, member: string): number {
  if (!Number.isSafeInteger(value)) throw new RequestError(`${member} must be an integer, got ${value}`);
  return value + 0;
}

function dbl(value: number, member: string): JsonDouble {
  if (!Number.isFinite(value)) throw new RequestError(`${member} must be a finite number, got ${value}`);
  return double(value);
}

function optionalDbl(value: number | null | undefined, member: string): JsonDouble | null {
  return value === null || value === undefined ? null : dbl(value, member);
}

function lines(items: readonly RequestLine[]): WireValue[] {
  return items.map((line, i) => ({
    id: int(line.id, `items[${i}].id`),
    qty: dbl(line.qty, `items[${i}].qty`),
    rate: dbl(line.rate, `items[${i}].rate`),
  }));
}

/** The `date` member of an update: present only for a non-empty date, which then goes back unchanged. */
function optionalDate(date: string | null | undefined): string | undefined {
  return date === null || date === undefined || date === '' ? undefined : date;
}

export interface LoginRequest {
  username: string;
  password: string;
}

/** Both fields go out without their surrounding white space. */
export function loginBody(r: LoginRequest): Body {
  return { username: r.username.trim(), password: r.password.trim() };
}

export interface ProfileUpdateRequest {
  name: string;
  /** Base64 text of the photo's bytes (standard alphabet, padded, no line breaks), or null. */
  image: string | null;
}

export function profileUpdateBody(r: ProfileUpdateRequest): Body {
  return { name: r.name.trim(), image: r.image };
}

export interface PasswordChangeRequest {
  current_password: string;
  new_password: string;
}

/** Passwords go out exactly as typed. */
export function passwordChangeBody(r: PasswordChangeRequest): Body {
  return { current_password: r.current_password, new_password: r.new_password };
}

export interface NewShopRequest {
  party_name: string;
  phone: string;
  address: string;
  company_id: number;
}

export function newShopBody(r: NewShopRequest): Body {
  return {
    party_name: r.party_name.trim(),
    phone: r.phone.trim(),
    address: r.address.trim(),
    company_id: int(r.company_id, 'company_id'),
  };
}

/** What a sale order sent from a screen says, new or updated: the shop, the lines and where it was booked. */
interface SaleOrderFields {
  /** The shop record's `id` as it came. */
  party_id: JsonValue;
  items: readonly RequestLine[];
  company_id: number;
  latitude: number | null;
  longitude: number | null;
  location_name: string | null;
}

/** An order booked on the new sale order screen and sent at once. */
export interface SaleOrderRequest extends SaleOrderFields {
  /**
   * The id the order is kept under on the device should this attempt get no answer. Sending it lets the
   * back office recognise the later delivery of the same order (it treats a repeated id from the same
   * user as the same order), so an order taken by the server whose reply was lost is not booked twice.
   */
  client_order_id?: string;
}

/** The shared members of a sale order's body, in the protocol's order. */
function saleOrderFields(r: SaleOrderFields): Body {
  return {
    party_id: r.party_id,
    items: lines(r.items),
    company_id: int(r.company_id, 'company_id'),
    latitude: optionalDbl(r.latitude, 'latitude'),
    longitude: optionalDbl(r.longitude, 'longitude'),
    location_name: r.location_name,
  };
}

export function saleOrderBody(r: SaleOrderRequest): Body {
  return { ...saleOrderFields(r), client_order_id: r.client_order_id };
}

/** A pending order delivered from the device's store; it has no company id. */
export interface PendingOrderRequest {
  party_id: number;
  items: readonly RequestLine[];
  latitude: number | null;
  longitude: number | null;
  location_name: string;
  /** The local day the order was saved, YYYY-MM-DD. */
  date: string;
  /** The pending order's UUID: the same on every delivery attempt. */
  client_order_id: string;
}

export function pendingOrderBody(r: PendingOrderRequest): Body {
  return {
    party_id: int(r.party_id, 'party_id'),
    items: lines(r.items),
    latitude: optionalDbl(r.latitude, 'latitude'),
    longitude: optionalDbl(r.longitude, 'longitude'),
    location_name: r.location_name,
    date: r.date,
    client_order_id: r.client_order_id,
  };
}

export interface SaleOrderUpdateRequest extends SaleOrderFields {
  order_id: number;
  /** The loaded order's date as text; the member is left out when it is empty. */
  date?: string | null;
}

export function saleOrderUpdateBody(r: SaleOrderUpdateRequest): Body {
  return { order_id: int(r.order_id, 'order_id'), ...saleOrderFields(r), date: optionalDate(r.date) };
}

interface PurchaseOrderContent {
  /** The party (shop) record's `id` as it came. */
  party_id: JsonValue;
  items: readonly RequestLine[];
  company_id: number;
}

export interface PurchaseOrderRequest extends PurchaseOrderContent {
  /**
   * The id of the cart being submitted, the same on every attempt until the cart is changed or booked:
   * the back office takes a repeated id from the same user as the same purchase order, so a tap after a
   * reply that was lost does not book it twice. Sent as the body's last member.
   */
  client_order_id?: string;
}

export function purchaseOrderBody(r: PurchaseOrderRequest): Body {
  return {
    party_id: r.party_id,
    items: lines(r.items),
    company_id: int(r.company_id, 'company_id'),
    client_order_id: r.client_order_id,
  };
}

export interface PurchaseOrderUpdateRequest extends PurchaseOrderContent {
  order_id: number;
  /** The loaded order's date as text; the member is left out when it is empty. */
  date?: string | null;
}

export function purchaseOrderUpdateBody(r: PurchaseOrderUpdateRequest): Body {
  return {
    order_id: int(r.order_id, 'order_id'),
    party_id: r.party_id,
    items: lines(r.items),
    company_id: int(r.company_id, 'company_id'),
    date: optionalDate(r.date),
  };
}
