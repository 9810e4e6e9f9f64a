// A receipt the shopkeeper can keep: what an order says, as plain data, and as the plain text that goes with the
// PDF into the share sheet. Every amount follows the app's number display (2 decimals, no grouping); quantities
// are whole numbers.
import { formatFixed } from '../lib/number_format';
import { formatQty } from '../lib/number_text';

export const APP_NAME = 'Orvo Orders';

export const RECEIPT_TEXTS = {
  sale: 'Sale Order',
  purchase: 'Purchase Order',
  pending: 'Pending',
} as const;

export interface ReceiptLine {
  itemName: string;
  qty: number;
  rate: number;
}

export interface Receipt {
  kind: 'sale' | 'purchase';
  /** The shop of a sale order, the party of a purchase order. */
  party: string;
  /** When the order was booked: a date and time, or only a date when that is all the server keeps. */
  when: { date: Date; withTime: boolean } | null;
  /** The server's invoice number; null while the order waits on the phone (then `pendingId` is set). */
  invoiceNo: string | null;
  /** The id of an order kept on the phone. */
  pendingId?: string;
  lines: readonly ReceiptLine[];
  total: number;
  /** Who booked it: the session's user. */
  salesman: string;
  /** The place text of the order's location name; null for none (purchase orders have no location). */
  place: string | null;
}

/** The first 8 characters of an order id kept on the phone: enough to tell the shopkeeper's copies apart. */
export function shortId(id: string): string {
  return id.replace(/-/g, '').slice(0, 8);
}

/** "Pending (1a2b3c4d)" for an order on the phone, else the invoice number. */
export function invoiceText(receipt: Receipt): string {
  if (receipt.invoiceNo !== null) return receipt.invoiceNo;
  return receipt.pendingId === undefined
    ? RECEIPT_TEXTS.pending
    : `${RECEIPT_TEXTS.pending} (${shortId(receipt.pendingId)})`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** DD-MM-YYYY, then HH:MM in 24-hour local time when the time is known: the order list's date form. */
export function whenText(when: Receipt['when']): string {
  if (when === null) return '-';
  const d = when.date;
  const day = `${twoDigits(d.getDate())}-${twoDigits(d.getMonth() + 1)}-${d.getFullYear()}`;
  return when.withTime ? `${day} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}` : day;
}

export function money(value: number): string {
  return formatFixed(value, 2);
}

/** "2 x 150.00 = 300.00" */
export function lineFigures(line: ReceiptLine): string {
  return `${formatQty(line.qty)} x ${money(line.rate)} = ${money(line.qty * line.rate)}`;
}

export function partyLabel(receipt: Receipt): string {
  return receipt.kind === 'sale' ? 'Shop' : 'Party';
}

export function personLabel(receipt: Receipt): string {
  return receipt.kind === 'sale' ? 'Salesman' : 'Booked by';
}

/** The receipt's heading lines and its closing lines, shared by the text and the PDF. */
export function headLines(receipt: Receipt): string[] {
  return [
    `${partyLabel(receipt)}: ${receipt.party}`,
    `Date: ${whenText(receipt.when)}`,
    `Invoice: ${invoiceText(receipt)}`,
  ];
}

export function footLines(receipt: Receipt): string[] {
  const lines = [`${personLabel(receipt)}: ${receipt.salesman}`];
  if (receipt.place !== null && receipt.place !== '') lines.push(`Place: ${receipt.place}`);
  return lines;
}

export function totalText(receipt: Receipt): string {
  return `Total: Rs. ${money(receipt.total)}`;
}

export function kindTitle(receipt: Receipt): string {
  return receipt.kind === 'sale' ? RECEIPT_TEXTS.sale : RECEIPT_TEXTS.purchase;
}

/** The receipt as a message: short lines that read well in a chat app. */
export function receiptText(receipt: Receipt): string {
  const rule = '-'.repeat(24);
  return [
    APP_NAME,
    kindTitle(receipt),
    ...headLines(receipt),
    rule,
    ...receipt.lines.flatMap((line) => [line.itemName, `  ${lineFigures(line)}`]),
    rule,
    totalText(receipt),
    ...footLines(receipt),
  ].join('\n');
}

/** The PDF's file name: the invoice number (or the pending id), with only characters every file system takes. */
export function receiptFileName(receipt: Receipt): string {
  const name =
    receipt.invoiceNo ?? (receipt.pendingId === undefined ? 'pending' : `pending-${shortId(receipt.pendingId)}`);
  const safe = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 60);
  return `receipt-${safe === '' ? 'order' : safe}.pdf`;
}

/** The share sheet's title. */
export function receiptTitle(receipt: Receipt): string {
  return `${kindTitle(receipt)} ${invoiceText(receipt)}`;
}
