// The lines of server orders kept on the phone for their receipts, by kind and invoice number: those of the orders
// accepted on this phone and of every order whose lines were read for a receipt. A server order's card can then
// share its receipt without coverage, as the orders list shows it from its cache. The newest entries are kept.
import * as offlineStore from '../offline/store';
import type { Receipt, ReceiptLine } from './receipt';

/** Enough for the orders of several weeks; the list is rewritten whole on each change. */
export const KEPT_RECEIPTS = 300;

interface Entry {
  kind: Receipt['kind'];
  invoice_no: string;
  lines: ReceiptLine[];
}

function isEntry(value: unknown): value is Entry {
  const e = value as Partial<Entry> | null;
  return typeof e === 'object' && e !== null && typeof e.invoice_no === 'string' && Array.isArray(e.lines);
}

async function entries(): Promise<Entry[]> {
  return (await offlineStore.getCache('receipt_lines')).filter(isEntry);
}

/** Keeps an order's lines; a failure to store them only costs the offline receipt, so it is logged and dropped. */
export async function keepReceiptLines(
  kind: Receipt['kind'],
  invoiceNo: string,
  lines: readonly ReceiptLine[],
): Promise<void> {
  try {
    const others = (await entries()).filter((e) => e.kind !== kind || e.invoice_no !== invoiceNo);
    const entry: Entry = { kind, invoice_no: invoiceNo, lines: lines.map((l) => ({ ...l })) };
    await offlineStore.saveCache('receipt_lines', [entry, ...others].slice(0, KEPT_RECEIPTS));
  } catch (error) {
    console.warn('Keeping the receipt lines failed:', error);
  }
}

/** The kept lines of an order, or null when the phone has none. */
export async function keptReceiptLines(kind: Receipt['kind'], invoiceNo: string): Promise<ReceiptLine[] | null> {
  try {
    return (await entries()).find((e) => e.kind === kind && e.invoice_no === invoiceNo)?.lines ?? null;
  } catch {
    return null;
  }
}
