// Taking orders: checking a submission against the company's shops and catalogue, computing its
// totals from the lines, numbering it, and treating a repeated client_order_id as the same order.
// Every write runs in one transaction, so a refused or failed request leaves nothing half-written.
import { inTransaction } from '../db/database';
import { Refusal, badRequest, notFound } from '../envelope';
import type { OrderContent, OrderKind, OrderLocation, OrderRow, OrderScope } from '../repositories/orders';
import type { Repositories } from '../repositories';
import type { Session } from '../repositories/sessions';
import { idValue, type OrderBody } from '../schemas';
import { isCalendarDate } from './dates';
import { lineAmount, orderTotal } from './money';

const MAX_QTY = 1_000_000;
const MAX_RATE = 1_000_000_000;

export interface IntakeResult {
  orderId: number;
  invoiceNo: string;
  total: number;
  created: boolean;
}

/** A salesman sees and edits his own sale orders; an administrator those of the whole company. */
export function scopeOf(session: Session): OrderScope {
  return { companyId: session.companyId, userId: session.rights === 1 ? null : session.userId };
}

export function isLocked(order: Pick<OrderRow, 'status' | 'converted_to'>): boolean {
  return order.status !== 'Pending' || (order.converted_to ?? '') !== '';
}

function lockMessage(order: Pick<OrderRow, 'status' | 'converted_to'>): string {
  return order.status === 'Completed'
    ? 'This order has been completed and cannot be edited'
    : 'This order has been converted and cannot be edited';
}

function coordinate(value: number | null | undefined, limit: number, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (Math.abs(value) > limit) throw badRequest(`${name} must be between -${limit} and ${limit}`);
  return value;
}

/**
 * The location a sale order request carries. A submission always sets it; an update replaces the
 * stored one only when it brings coordinates, so an update made without a GPS fix keeps the old one.
 */
function locationOf(body: OrderBody, mode: 'submit' | 'update'): OrderLocation | null {
  const latitude = coordinate(body.latitude, 90, 'latitude');
  const longitude = coordinate(body.longitude, 180, 'longitude');
  if (mode === 'update' && (latitude === null || longitude === null)) return null;
  const name = body.location_name?.trim() ?? '';
  return { latitude, longitude, name: name === '' ? null : name };
}

function contentOf(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  body: OrderBody,
  date: string,
  mode: 'submit' | 'update',
): OrderContent {
  const partyId = idValue(body.party_id);
  if (!repos.shops.find(session.companyId, partyId)) {
    throw badRequest(kind === 'sale' ? 'Shop not found' : 'Party not found');
  }
  if (body.items.length === 0) throw badRequest('Please add at least one item');
  const lines = body.items.map((line) => {
    if (!(line.qty >= 1)) throw badRequest('Quantity must be at least 1 for all items');
    if (line.qty > MAX_QTY) throw badRequest(`Quantity must not exceed ${MAX_QTY}`);
    if (line.rate < 0) throw badRequest('Rate must not be negative');
    if (line.rate > MAX_RATE) throw badRequest(`Rate must not exceed ${MAX_RATE}`);
    if (!repos.items.find(session.companyId, line.id)) throw badRequest(`Unknown item ${line.id}`);
    return { itemId: line.id, qty: line.qty, rate: line.rate, amount: lineAmount(line.qty, line.rate) };
  });
  if (!isCalendarDate(date)) throw badRequest('date must be a calendar date written YYYY-MM-DD');
  return {
    partyId,
    date,
    lines,
    total: orderTotal(lines.map((l) => l.amount)),
    location: kind === 'sale' ? locationOf(body, mode) : null,
  };
}

function sameContent(repos: Repositories, order: OrderRow, content: OrderContent): boolean {
  const stored = repos.orders.storedLines(order.id);
  const loc = content.location;
  return (
    order.party_id === content.partyId &&
    order.date === content.date &&
    stored.length === content.lines.length &&
    stored.every((l, i) => {
      const n = content.lines[i];
      return l.itemId === n.itemId && l.qty === n.qty && l.rate === n.rate;
    }) &&
    (loc === null ||
      (order.latitude === loc.latitude && order.longitude === loc.longitude && order.gps_location === loc.name))
  );
}

/**
 * A submission that repeats a client_order_id of the same user and kind is the same order: it is
 * answered with that order's invoice number and total. When the salesman changed the pending order
 * on the phone before the first reply reached it, the repeat's content replaces the stored one,
 * unless the order is already locked. (The app gives a purchase order's cart a new id whenever it
 * is changed, so a purchase repeat always carries the content the order was taken with.)
 */
function repeatOf(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  existing: OrderRow,
  body: OrderBody,
  today: string,
): IntakeResult {
  if (existing.user_id !== session.userId || existing.kind !== kind) {
    throw new Refusal(409, 'client_order_id is already in use by another order');
  }
  const result = { orderId: existing.id, invoiceNo: existing.invoice_no, total: existing.total_amount, created: false };
  if (isLocked(existing)) return result;
  const content = contentOf(repos, session, kind, body, body.date ?? today, 'submit');
  if (!sameContent(repos, existing, content)) repos.orders.replace(existing.id, content);
  return { ...result, total: content.total };
}

export function submitOrder(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  body: OrderBody,
  today: string,
): IntakeResult {
  return inTransaction(repos.db, () => {
    const clientOrderId = body.client_order_id ? body.client_order_id.toLowerCase() : null;
    if (clientOrderId) {
      const existing = repos.orders.findByClientOrderId(clientOrderId);
      if (existing) return repeatOf(repos, session, kind, existing, body, today);
    }
    const content = contentOf(repos, session, kind, body, body.date ?? today, 'submit');
    const invoiceNo = repos.orders.nextInvoiceNo(session.companyId, kind);
    const orderId = repos.orders.insert({
      companyId: session.companyId,
      kind,
      userId: session.userId,
      invoiceNo,
      content,
      clientOrderId,
    });
    return { orderId, invoiceNo, total: content.total, created: true };
  });
}

export function updateOrder(repos: Repositories, session: Session, kind: OrderKind, body: OrderBody): IntakeResult {
  return inTransaction(repos.db, () => {
    const orderId = idValue(body.order_id ?? '');
    const existing = repos.orders.find(scopeOf(session), kind, orderId);
    if (!existing) throw notFound('Order not found');
    if (isLocked(existing)) throw new Refusal(409, lockMessage(existing));
    const content = contentOf(repos, session, kind, body, body.date ?? existing.date, 'update');
    repos.orders.replace(orderId, content);
    return { orderId, invoiceNo: existing.invoice_no, total: content.total, created: false };
  });
}
