// Where a receipt's contents come from: an order just accepted or kept (the screen's own cart, so it works
// offline), an order waiting on the phone (the offline store), or an order on the server (its detail).
import { SessionStore } from '../app/session_store';
import * as offlineStore from '../offline/store';
import type { PendingOrderItemRow, PendingOrderRow } from '../offline/store';
import { facility } from '../platform/registry';
import { readOrderRow, type DetailLine, type JsonObject, type SessionClient } from '../server';
import { keepReceiptLines, keptReceiptLines } from './receipt_lines';
import { ReceiptUnavailableError } from './share_receipt';
import type { Receipt, ReceiptLine } from './receipt';

export const SOURCE_TEXTS = {
  pendingGone: 'This order is no longer on the phone.',
  needsNetwork: "The order's lines could not be loaded. Check network.",
  refused: "The server did not send the order's lines.",
  defaultName: 'User',
} as const;

/** The session's user name, as the session store keeps it (after a rename on the profile screen too). */
export async function salesmanName(): Promise<string> {
  try {
    const name = (await SessionStore.restore())?.userName ?? '';
    return name !== '' ? name : SOURCE_TEXTS.defaultName;
  } catch {
    return SOURCE_TEXTS.defaultName;
  }
}

/** The place text of a location name: what comes before its first "|". */
export function placeOf(locationName: unknown): string | null {
  if (typeof locationName !== 'string') return null;
  const place = locationName.split('|')[0].trim();
  return place === '' ? null : place;
}

const DATE_ONLY = /^\d{4}-?\d{2}-?\d{2}$/;
const DATE_TIME = /^(\d{4})-?(\d{2})-?(\d{2})[T ](\d{2}):(\d{2})/;

/** A stored or served date: a bare date is a local calendar day; a date-time keeps its time. */
export function whenOf(value: unknown): Receipt['when'] {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (DATE_ONLY.test(text)) {
    const digits = text.replace(/-/g, '');
    const date = new Date(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6, 8)));
    return { date, withTime: false };
  }
  if (!DATE_TIME.test(text)) return null;
  // With Z or an offset it is an instant; without, local wall time (both as Date reads ISO text).
  const date = new Date(text.includes('T') ? text : text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : { date, withTime: true };
}

/** A cart's lines (`Cart.pendingLines`) as the receipt lists them. */
export function receiptLinesOf(lines: readonly { item_name: string; qty: number; rate: number }[]): ReceiptLine[] {
  return lines.map((line) => ({ itemName: line.item_name, qty: line.qty, rate: line.rate }));
}

export interface NewOrderReceipt {
  kind: Receipt['kind'];
  party: string;
  invoiceNo: string;
  lines: readonly ReceiptLine[];
  total: number;
  locationName?: string | null;
}

/**
 * Keeps the lines of an order the server has just accepted, so that its card in the orders list can share its
 * receipt offline. Never rejects.
 */
export function keepAcceptedLines(order: NewOrderReceipt): Promise<void> {
  return keepReceiptLines(order.kind, order.invoiceNo, order.lines);
}

/** The receipt of an order the server has just accepted, from what the screen sent. */
export async function receiptOfAccepted(order: NewOrderReceipt): Promise<Receipt> {
  return {
    kind: order.kind,
    party: order.party,
    when: { date: facility('clock').now(), withTime: true },
    invoiceNo: order.invoiceNo,
    lines: order.lines,
    total: order.total,
    salesman: await salesmanName(),
    place: placeOf(order.locationName),
  };
}

export function receiptOfPendingRows(
  order: PendingOrderRow,
  lines: readonly PendingOrderItemRow[],
  salesman: string,
): Receipt {
  return {
    kind: 'sale',
    party: order.party_name ?? '',
    when: whenOf(order.created_at) ?? whenOf(order.date),
    invoiceNo: null,
    pendingId: order.id,
    lines: lines.map((line) => ({ itemName: line.item_name ?? '', qty: line.qty ?? 0, rate: line.rate ?? 0 })),
    total: order.total ?? 0,
    salesman,
    place: placeOf(order.location_name),
  };
}

/** The receipt of an order kept on the phone, read from the offline store. */
export async function receiptOfPending(id: string): Promise<Receipt> {
  const kept = await offlineStore.getPendingOrderWithLines(id);
  if (kept === undefined) throw new ReceiptUnavailableError(SOURCE_TEXTS.pendingGone);
  return receiptOfPendingRows(kept.order, kept.lines, await salesmanName());
}

function detailLines(items: readonly DetailLine[]): ReceiptLine[] {
  return items.map((line) => ({ itemName: line.item_name ?? '', qty: line.qty, rate: line.rate }));
}

/** A served row with its lines. The row's total is the server's; without one the lines are summed. */
export function receiptOfServedRows(
  kind: Receipt['kind'],
  row: JsonObject,
  lines: readonly ReceiptLine[],
  salesman: string,
): Receipt {
  const view = readOrderRow(row);
  const total = view.total ?? lines.reduce((sum, l) => sum + l.qty * l.rate, 0);
  return {
    kind,
    party: view.partyName,
    when: whenOf(row.date),
    invoiceNo: view.invoiceNo ?? '-',
    lines,
    total,
    salesman,
    place: kind === 'sale' ? placeOf(row.gps_location) : null,
  };
}

/**
 * The receipt of an order on the server: a card of a list, with its lines from the detail endpoint (kept on the
 * phone for next time), or, when the server cannot be reached, the lines the phone kept.
 */
export async function receiptOfServed(kind: Receipt['kind'], client: SessionClient, row: JsonObject): Promise<Receipt> {
  const { id: orderId, invoiceNo } = readOrderRow(row);
  const id = orderId ?? 0;
  const result = kind === 'sale' ? await client.getOrderDetail(id) : await client.getPurchaseOrderDetail(id);
  let lines: ReceiptLine[] | null;
  if (result.ok) {
    lines = detailLines(result.value.items);
    if (invoiceNo !== null) await keepReceiptLines(kind, invoiceNo, lines);
  } else if (result.kind === 'refused') {
    throw new ReceiptUnavailableError(result.message || SOURCE_TEXTS.refused);
  } else {
    lines = invoiceNo === null ? null : await keptReceiptLines(kind, invoiceNo);
    if (lines === null) throw new ReceiptUnavailableError(SOURCE_TEXTS.needsNetwork);
  }
  return receiptOfServedRows(kind, row, lines, await salesmanName());
}
