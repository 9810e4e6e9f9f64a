// Sale and purchase orders with their lines. Every read takes the company (and, for a salesman,
// the user) it is scoped to, so an order of another company is simply not found.
import type { Db } from '../db/database';

export type OrderKind = 'sale' | 'purchase';
export type OrderStatus = 'Pending' | 'Completed' | 'Converted';
export const ORDER_STATUSES: readonly OrderStatus[] = ['Pending', 'Completed', 'Converted'];

export interface OrderLine {
  itemId: number;
  qty: number;
  rate: number;
  amount: number;
}

export interface OrderLocation {
  latitude: number | null;
  longitude: number | null;
  name: string | null;
}

/** What a submission or an update decides about an order. */
export interface OrderContent {
  partyId: number;
  date: string;
  lines: OrderLine[];
  total: number;
  /** Sale orders only; null leaves a stored location as it is. */
  location: OrderLocation | null;
}

export interface OrderRow {
  id: number;
  company_id: number;
  kind: OrderKind;
  user_id: number;
  party_id: number;
  invoice_no: string;
  date: string;
  total_amount: number;
  status: OrderStatus;
  converted_to: string | null;
  latitude: number | null;
  longitude: number | null;
  gps_location: string | null;
  client_order_id: string | null;
  created_at: string;
  updated_at: string;
  /** Set by an update only (not by the repeat of a submission). */
  edited_at: string | null;
}

/** An order with its shop's name and city, as lists and details show it. */
export interface OrderView extends OrderRow {
  party_name: string;
  billing_city: string | null;
}

export interface DetailLine {
  id: number;
  item_name: string;
  unit_name: string | null;
  qty: number;
  rate: number;
  amount: number;
}

/** Who may see an order: the whole company, or (for a salesman) only his own orders. */
export interface OrderScope {
  companyId: number;
  userId: number | null;
}

/** The part of a list a reply carries: orders dated `since` or later, newest first, at most `limit`. */
export interface ListBounds {
  since: string;
  limit: number;
}

const INVOICE_PREFIX: Record<OrderKind, string> = { sale: 'S', purchase: 'P' };

export function formatInvoiceNo(kind: OrderKind, n: number): string {
  return `${INVOICE_PREFIX[kind]}-${String(n).padStart(6, '0')}`;
}

const VIEW = `SELECT o.*, s.party_name AS party_name, s.billing_city AS billing_city
                FROM orders o JOIN shops s ON s.id = o.party_id`;

export class OrdersRepository {
  private readonly listAll;
  private readonly listOwn;
  private readonly one;
  private readonly byClientId;
  private readonly byInvoice;
  private readonly byId;
  private readonly detailLines;
  private readonly rawLines;
  private readonly insertOrder;
  private readonly insertLine;
  private readonly deleteLines;
  private readonly updateContent;
  private readonly updateLocation;
  private readonly updateStatus;
  private readonly markEdited;
  private readonly counter;
  private readonly countClientId;

  constructor(db: Db, private readonly now: () => number) {
    const recent = 'o.date >= @since ORDER BY o.date DESC, o.id DESC LIMIT @limit';
    type ListParams = [{ companyId: number; kind: OrderKind; userId?: number } & ListBounds];
    this.listAll = db.prepare<ListParams, OrderView>(`${VIEW} WHERE o.company_id = @companyId AND o.kind = @kind AND ${recent}`);
    this.listOwn = db.prepare<ListParams, OrderView>(
      `${VIEW} WHERE o.user_id = @userId AND o.kind = @kind AND o.company_id = @companyId AND ${recent}`,
    );
    this.one = db.prepare<[{ companyId: number; kind: OrderKind; id: number; userId: number | null }], OrderView>(
      `${VIEW} WHERE o.company_id = @companyId AND o.kind = @kind AND o.id = @id
                 AND (@userId IS NULL OR o.user_id = @userId)`,
    );
    this.byClientId = db.prepare<[number, number, string], OrderRow>(
      'SELECT * FROM orders WHERE company_id = ? AND user_id = ? AND client_order_id = ?',
    );
    this.byInvoice = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE invoice_no = ? COLLATE NOCASE');
    this.byId = db.prepare<[number, OrderKind], OrderRow>('SELECT * FROM orders WHERE id = ? AND kind = ?');
    this.detailLines = db.prepare<[number], DetailLine>(
      `SELECT l.item_id AS id, i.item_name AS item_name, i.unit_name AS unit_name, l.qty, l.rate, l.amount
         FROM order_lines l JOIN items i ON i.id = l.item_id WHERE l.order_id = ? ORDER BY l.line_no`,
    );
    this.rawLines = db.prepare<[number], OrderLine>(
      'SELECT item_id AS itemId, qty, rate, amount FROM order_lines WHERE order_id = ? ORDER BY line_no',
    );
    this.insertOrder = db.prepare(
      `INSERT INTO orders (company_id, kind, user_id, party_id, invoice_no, date, total_amount, status,
                           latitude, longitude, gps_location, client_order_id, created_at, updated_at)
       VALUES (@companyId, @kind, @userId, @partyId, @invoiceNo, @date, @total, @status,
               @latitude, @longitude, @gpsLocation, @clientOrderId, @at, @at)`,
    );
    this.insertLine = db.prepare<[number, number, number, number, number, number]>(
      'INSERT INTO order_lines (order_id, line_no, item_id, qty, rate, amount) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.deleteLines = db.prepare<[number]>('DELETE FROM order_lines WHERE order_id = ?');
    this.updateContent = db.prepare<[number, string, number, string, number]>(
      'UPDATE orders SET party_id = ?, date = ?, total_amount = ?, updated_at = ? WHERE id = ?',
    );
    this.updateLocation = db.prepare<[number | null, number | null, string | null, number]>(
      'UPDATE orders SET latitude = ?, longitude = ?, gps_location = ? WHERE id = ?',
    );
    this.updateStatus = db.prepare<[OrderStatus, string | null, string, number]>(
      'UPDATE orders SET status = ?, converted_to = ?, updated_at = ? WHERE id = ?',
    );
    this.markEdited = db.prepare<[string, number]>('UPDATE orders SET edited_at = ? WHERE id = ?');
    this.counter = db.prepare<[number, OrderKind], { last_no: number }>(
      `INSERT INTO invoice_counters (company_id, kind, last_no) VALUES (?, ?, 1)
       ON CONFLICT (company_id, kind) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    );
    this.countClientId = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE client_order_id = ?',
    );
  }

  list(scope: OrderScope, kind: OrderKind, bounds: ListBounds): OrderView[] {
    const params = { companyId: scope.companyId, kind, ...bounds };
    return scope.userId === null ? this.listAll.all(params) : this.listOwn.all({ ...params, userId: scope.userId });
  }

  find(scope: OrderScope, kind: OrderKind, id: number): OrderView | undefined {
    return this.one.get({ companyId: scope.companyId, kind, id, userId: scope.userId });
  }

  lines(orderId: number): DetailLine[] {
    return this.detailLines.all(orderId);
  }

  storedLines(orderId: number): OrderLine[] {
    return this.rawLines.all(orderId);
  }

  /** The order a user's own client_order_id names. */
  findByClientOrderId(companyId: number, userId: number, clientOrderId: string): OrderRow | undefined {
    return this.byClientId.get(companyId, userId, clientOrderId);
  }

  countByClientOrderId(clientOrderId: string): number {
    return this.countClientId.get(clientOrderId)?.n ?? 0;
  }

  findByInvoiceNo(invoiceNo: string): OrderRow[] {
    return this.byInvoice.all(invoiceNo);
  }

  findById(kind: OrderKind, id: number): OrderRow | undefined {
    return this.byId.get(id, kind);
  }

  /** Hands out the company's next invoice number of a kind; call inside the order's transaction. */
  nextInvoiceNo(companyId: number, kind: OrderKind): string {
    const row = this.counter.get(companyId, kind);
    if (!row) throw new Error('invoice counter did not return a number');
    return formatInvoiceNo(kind, row.last_no);
  }

  /** Writes a new order and its lines; call inside a transaction. */
  insert(order: {
    companyId: number;
    kind: OrderKind;
    userId: number;
    invoiceNo: string;
    content: OrderContent;
    clientOrderId: string | null;
    status?: OrderStatus;
    createdAt?: string;
  }): number {
    const { content } = order;
    const at = order.createdAt ?? this.stamp();
    const id = Number(
      this.insertOrder.run({
        companyId: order.companyId,
        kind: order.kind,
        userId: order.userId,
        partyId: content.partyId,
        invoiceNo: order.invoiceNo,
        date: content.date,
        total: content.total,
        status: order.status ?? 'Pending',
        latitude: content.location?.latitude ?? null,
        longitude: content.location?.longitude ?? null,
        gpsLocation: content.location?.name ?? null,
        clientOrderId: order.clientOrderId,
        at,
      }).lastInsertRowid,
    );
    this.writeLines(id, content.lines);
    return id;
  }

  /** Replaces an order's shop, date, lines and total (and its location when one is given). */
  replace(orderId: number, content: OrderContent): void {
    this.updateContent.run(content.partyId, content.date, content.total, this.stamp(), orderId);
    if (content.location) {
      this.updateLocation.run(content.location.latitude, content.location.longitude, content.location.name, orderId);
    }
    this.deleteLines.run(orderId);
    this.writeLines(orderId, content.lines);
  }

  /** Notes that an update changed the order (see `edited_at`). */
  markEditedNow(orderId: number): void {
    this.markEdited.run(this.stamp(), orderId);
  }

  setStatus(orderId: number, status: OrderStatus, convertedTo: string | null): void {
    this.updateStatus.run(status, convertedTo, this.stamp(), orderId);
  }

  private writeLines(orderId: number, lines: readonly OrderLine[]): void {
    lines.forEach((l, i) => this.insertLine.run(orderId, i + 1, l.itemId, l.qty, l.rate, l.amount));
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
