// Taking orders: checking a submission against the company's shops and catalogue, computing its
// totals from the lines, numbering it, and treating a repeated client_order_id as the same order.
// Every write runs in one transaction, so a refused or failed request leaves nothing half-written.
import { Refusal, badRequest, notFound } from '../envelope';
import type { OrderContent, OrderKind, OrderLocation, OrderRow, OrderScope, Repositories, Session } from '../repositories/types';
import { idValue, type OrderBody } from '../schemas';
import { isCalendarDate, orderDateWindow } from './dates';
import { MAX_CENTS, amountOf, orderAmounts } from './money';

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

interface ContentRules {
  mode: 'submit' | 'update';
  /** The server's calendar day, which bounds the dates an order may carry. */
  today: string;
  /** An update may keep the date the order already has, however old. */
  storedDate?: string;
}

function checkDate(date: string, rules: ContentRules): void {
  if (!isCalendarDate(date)) throw badRequest('date must be a calendar date written YYYY-MM-DD');
  if (date === rules.storedDate) return;
  const { first, last } = orderDateWindow(rules.today);
  if (date < first || date > last) throw badRequest(`date must lie between ${first} and ${last}`);
}

async function contentOf(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  body: OrderBody,
  date: string,
  rules: ContentRules,
): Promise<OrderContent> {
  const partyId = idValue(body.party_id);
  if (!(await repos.shops.find(session.companyId, partyId))) {
    throw badRequest(kind === 'sale' ? 'Shop not found' : 'Party not found');
  }
  if (body.items.length === 0) throw badRequest('Please add at least one item');
  const knownItems = await repos.items.known(session.companyId, body.items.map((line) => line.id));
  for (const line of body.items) {
    if (!(line.qty >= 1)) throw badRequest('Quantity must be at least 1 for all items');
    // The app's cart holds whole quantities only.
    if (!Number.isInteger(line.qty)) throw badRequest('Quantity must be a whole number for all items');
    if (line.qty > MAX_QTY) throw badRequest(`Quantity must not exceed ${MAX_QTY}`);
    if (line.rate < 0) throw badRequest('Rate must not be negative');
    if (line.rate > MAX_RATE) throw badRequest(`Rate must not exceed ${MAX_RATE}`);
    if (!knownItems.has(line.id)) throw badRequest(`Unknown item ${line.id}`);
  }
  const priced = orderAmounts(body.items);
  if (!priced) throw badRequest(`The order total must not exceed ${amountOf(MAX_CENTS)}`);
  checkDate(date, rules);
  return {
    partyId,
    date,
    lines: body.items.map((line, i) => ({ itemId: line.id, qty: line.qty, rate: line.rate, amount: priced.amounts[i] })),
    total: priced.total,
    location: kind === 'sale' ? locationOf(body, rules.mode) : null,
  };
}

/** The same shop, date and lines: the order as booked (its location aside). */
async function sameBooking(repos: Repositories, order: OrderRow, content: OrderContent): Promise<boolean> {
  const stored = await repos.orders.storedLines(order.id);
  return (
    order.party_id === content.partyId &&
    order.date === content.date &&
    stored.length === content.lines.length &&
    stored.every((l, i) => {
      const n = content.lines[i];
      return l.itemId === n.itemId && l.qty === n.qty && l.rate === n.rate;
    })
  );
}

async function sameContent(repos: Repositories, order: OrderRow, content: OrderContent): Promise<boolean> {
  const loc = content.location;
  return (
    (await sameBooking(repos, order, content)) &&
    (loc === null ||
      (order.latitude === loc.latitude && order.longitude === loc.longitude && order.gps_location === loc.name))
  );
}

/** A changed repeat of an order updated since it was first taken is refused with this. */
export const EDITED_SINCE_MESSAGE =
  'This order was changed on the server after it was sent from this phone, so this copy was not applied. ' +
  'Delete the copy on the phone, or open the order from the list to edit it.';

/**
 * A client_order_id names an order among its user's own: the same id from another user is another
 * order, and says nothing about this one. A submission that repeats one for an order of the same kind is
 * the same order, answered with that order's invoice number and total:
 * - the same content (a repeat after a lost reply): "already received", nothing changes;
 * - changed content (the salesman changed the pending copy, or the cart, before the first reply reached
 *   him) replaces the stored content, unless the order is locked (completed or converted: refused with the
 *   lock's message) or was updated since it was first taken (refused: the repeat is older than that edit,
 *   and applying it would undo the edit silently).
 * A repeat without a date keeps the stored date (one sent after midnight would otherwise move the order).
 * The same id on the other kind of order is refused.
 */
async function repeatOf(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  existing: OrderRow,
  body: OrderBody,
  today: string,
): Promise<IntakeResult> {
  if (existing.kind !== kind) throw new Refusal(409, 'client_order_id is already in use by another order');
  const result = { orderId: existing.id, invoiceNo: existing.invoice_no, total: existing.total_amount, created: false };
  let content: OrderContent;
  try {
    content = await contentOf(repos, session, kind, body, body.date ?? existing.date, {
      mode: 'submit',
      today,
      storedDate: existing.date,
    });
  } catch (error) {
    // A locked order is what it is: a repeat of it is answered as received, as it always was.
    if (isLocked(existing)) return result;
    throw error;
  }
  if (await sameContent(repos, existing, content)) return result;
  const frozen = isLocked(existing) || existing.edited_at !== null;
  // A place name looked up again at delivery is no change of the booking: a frozen order keeps its own.
  if (frozen && (await sameBooking(repos, existing, content))) return result;
  if (isLocked(existing)) throw new Refusal(409, lockMessage(existing));
  if (existing.edited_at !== null) throw new Refusal(409, EDITED_SINCE_MESSAGE);
  await repos.orders.replace(existing.id, content);
  return { ...result, total: content.total };
}

/**
 * Books a submission. The user's client_order_id is claimed by the order's own insert (a unique
 * constraint), not by the lookup before it: when another request booked the same id between the two,
 * on this node or another, the insert gives way and the submission is answered as that order's repeat.
 */
export function submitOrder(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  body: OrderBody,
  today: string,
): Promise<IntakeResult> {
  return repos.transaction(async (tx) => {
    const clientOrderId = body.client_order_id ? body.client_order_id.toLowerCase() : null;
    const findExisting = async () =>
      clientOrderId ? tx.orders.findByClientOrderId(session.companyId, session.userId, clientOrderId) : undefined;
    const existing = await findExisting();
    if (existing) return repeatOf(tx, session, kind, existing, body, today);
    const content = await contentOf(tx, session, kind, body, body.date ?? today, { mode: 'submit', today });
    const booked = await tx.orders.insert({ companyId: session.companyId, kind, userId: session.userId, content, clientOrderId });
    if (booked) return { orderId: booked.id, invoiceNo: booked.invoiceNo, total: content.total, created: true };
    const taken = await findExisting();
    if (!taken) throw new Error('client_order_id is taken, yet no order carries it');
    return repeatOf(tx, session, kind, taken, body, today);
  });
}

export function updateOrder(
  repos: Repositories,
  session: Session,
  kind: OrderKind,
  body: OrderBody,
  today: string,
): Promise<IntakeResult> {
  return repos.transaction(async (tx) => {
    const orderId = idValue(body.order_id ?? '');
    const existing = await tx.orders.find(scopeOf(session), kind, orderId);
    if (!existing) throw notFound('Order not found');
    if (isLocked(existing)) throw new Refusal(409, lockMessage(existing));
    const content = await contentOf(tx, session, kind, body, body.date ?? existing.date, {
      mode: 'update',
      today,
      storedDate: existing.date,
    });
    await tx.orders.replace(orderId, content);
    await tx.orders.markEditedNow(orderId);
    return { orderId, invoiceNo: existing.invoice_no, total: content.total, created: false };
  });
}
