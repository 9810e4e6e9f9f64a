// The operator's side of an order's life: marking it completed or converted (which locks it against
// edits) or back to pending. The command-line tool and the test helper both come through here.
import type { OrderKind, OrderRow, OrderStatus, Repositories } from '../repositories/types';

export interface OrderRef {
  /** An invoice number such as S-000012, or an order id in decimal. */
  ref: string;
  /** Needed for an order id; an invoice number tells its kind by its prefix. */
  kind?: OrderKind;
  /** Needed only when the same invoice number exists in several companies. */
  companyId?: number;
}

export async function findOrder(repos: Repositories, { ref, kind, companyId }: OrderRef): Promise<OrderRow> {
  const text = ref.trim();
  if (/^\d+$/.test(text)) {
    const order = await repos.orders.findById(kind ?? 'sale', Number(text));
    if (!order || (companyId !== undefined && order.company_id !== companyId)) {
      throw new Error(`No ${kind ?? 'sale'} order with id ${text}`);
    }
    return order;
  }
  const matches = (await repos.orders.findByInvoiceNo(text)).filter((o) => (companyId === undefined || o.company_id === companyId) && (!kind || o.kind === kind));
  if (matches.length === 0) throw new Error(`No order with invoice number ${text}`);
  if (matches.length > 1) throw new Error(`Invoice number ${text} exists in several companies; give the company`);
  return matches[0];
}

/** The reference a converted order carries: the sale or purchase invoice it became. */
function convertedReference(order: OrderRow): string {
  return order.invoice_no.replace(/^[SP]-/, order.kind === 'sale' ? 'SI-' : 'PI-');
}

export function markOrder(repos: Repositories, target: OrderRef, status: OrderStatus): Promise<OrderRow> {
  return repos.transaction(async (tx) => {
    const order = await findOrder(tx, target);
    const convertedTo = status === 'Converted' ? convertedReference(order) : null;
    await tx.orders.setStatus(order.id, status, convertedTo);
    return { ...order, status, converted_to: convertedTo };
  });
}
