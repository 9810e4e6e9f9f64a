// Sale and purchase orders with their lines. Every read takes the company (and, for a salesman,
// the user) it is scoped to, so an order of another company is simply not found.
import type { Db } from '../../db/database';
import {
  formatInvoiceNo,
  type DetailLine,
  type ListBounds,
  type NewOrder,
  type OrderContent,
  type OrderKind,
  type OrderLine,
  type OrderRow,
  type OrderScope,
  type OrderStatus,
  type OrderView,
  type OrdersRepository,
} from '../types';
import type { Runner } from './bound';

/**
 * The inner join ties each view to its shop row: an order whose party_id matched no shop would be
 * absent from lists and from `find`.
 */
const VIEW = `SELECT o.*, s.party_name AS party_name, s.billing_city AS billing_city
                FROM orders o JOIN shops s ON s.id = o.party_id`;

/**
 * Statements are prepared once and executed through `run`, so one method's closure runs without an
 * await between its statements. That does not make them atomic: a method that writes several rows
 * relies on the caller's transaction to undo the earlier ones when a later one fails.
 */
export class SqliteOrders implements OrdersRepository {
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

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly run: Runner,
  ) {
    // Shared tail of both lists. Orders of the same date fall back to the higher id first, so the
    // limit cuts at a definite place. An order dated exactly `since` is included.
    const recent = 'o.date >= @since ORDER BY o.date DESC, o.id DESC LIMIT @limit';
    type ListParams = [{ companyId: number; kind: OrderKind; userId?: number } & ListBounds];
    this.listAll = db.prepare<ListParams, OrderView>(
      `${VIEW} WHERE o.company_id = @companyId AND o.kind = @kind AND ${recent}`,
    );
    this.listOwn = db.prepare<ListParams, OrderView>(
      `${VIEW} WHERE o.user_id = @userId AND o.kind = @kind AND o.company_id = @companyId AND ${recent}`,
    );
    // A null userId makes the last condition true for every row, which opens the whole company.
    // With userId 7, an order of user 8 gives undefined, just as a missing one does.
    this.one = db.prepare<[{ companyId: number; kind: OrderKind; id: number; userId: number | null }], OrderView>(
      `${VIEW} WHERE o.company_id = @companyId AND o.kind = @kind AND o.id = @id
                 AND (@userId IS NULL OR o.user_id = @userId)`,
    );
    this.byClientId = db.prepare<[number, number, string], OrderRow>(
      'SELECT * FROM orders WHERE company_id = ? AND user_id = ? AND client_order_id = ?',
    );
    // Counters run per company, so two companies can each hold S-000001. That is why
    // `findByInvoiceNo` returns a list.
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
    // The first order of a company and kind inserts the counter at 1, and each later one adds 1.
    // RETURNING hands back the new value from the same statement, so there is no gap between
    // reading and raising it. A company's third sale gets 3, while its first purchase still gets
    // 1.
    this.counter = db.prepare<[number, OrderKind], { last_no: number }>(
      `INSERT INTO invoice_counters (company_id, kind, last_no) VALUES (?, ?, 1)
       ON CONFLICT (company_id, kind) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    );
    this.countClientId = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE client_order_id = ?',
    );
  }

  list(scope: OrderScope, kind: OrderKind, bounds: ListBounds): Promise<OrderView[]> {
    return this.run(() => {
      const params = { companyId: scope.companyId, kind, ...bounds };
      // Null must be tested strictly: it alone means the whole company, and any number narrows the
      // list to that user's orders.
      return scope.userId === null ? this.listAll.all(params) : this.listOwn.all({ ...params, userId: scope.userId });
    });
  }

  find(scope: OrderScope, kind: OrderKind, id: number): Promise<OrderView | undefined> {
    return this.run(() => this.one.get({ companyId: scope.companyId, kind, id, userId: scope.userId }));
  }

  /**
   * Takes the order id alone, with no company or user in the condition, so the scope has to be
   * checked when the order itself is found. The same holds for `storedLines`.
   */
  lines(orderId: number): Promise<DetailLine[]> {
    return this.run(() => this.detailLines.all(orderId));
  }

  /**
   * Gives the lines in the shape `writeLines` accepts, without the join to items that `lines`
   * makes for names and units.
   */
  storedLines(orderId: number): Promise<OrderLine[]> {
    return this.run(() => this.rawLines.all(orderId));
  }

  // A write transaction here holds the whole file, so the rows read inside one are held as they are.
  findByClientOrderId(companyId: number, userId: number, clientOrderId: string): Promise<OrderRow | undefined> {
    return this.run(() => this.byClientId.get(companyId, userId, clientOrderId));
  }

  /**
   * Counts across all users and companies, unlike `findByClientOrderId`, which matches only the
   * given user's own.
   */
  countByClientOrderId(clientOrderId: string): Promise<number> {
    return this.run(() => this.countClientId.get(clientOrderId)?.n ?? 0);
  }

  findByInvoiceNo(invoiceNo: string): Promise<OrderRow[]> {
    return this.run(() => this.byInvoice.all(invoiceNo));
  }

  /**
   * The kind must match too: the id of a purchase asked for as a sale gives undefined.
   */
  findById(kind: OrderKind, id: number): Promise<OrderRow | undefined> {
    return this.run(() => this.byId.get(id, kind));
  }

  /**
   * Takes the number, writes the order, then its lines. Without a surrounding transaction each
   * statement would commit by itself, and a failing line would leave a raised counter and an order
   * with part of its lines.
   */
  insert(order: NewOrder): Promise<{ id: number; invoiceNo: string }> {
    return this.run(() => {
      const { content } = order;
      // A given createdAt also becomes the order's updated_at; the clock is read only when none is
      // given.
      const at = order.createdAt ?? this.stamp();
      // Inside the write transaction no other connection books anything, so the client_order_id read
      // before this is still free.
      const numbered = this.counter.get(order.companyId, order.kind);
      if (!numbered) throw new Error('invoice counter did not return a number');
      const invoiceNo = formatInvoiceNo(order.kind, numbered.last_no);
      // The lines refer to the order by its row id, so the order goes in first. With no location
      // all three location columns are null, and with no status the order starts as Pending.
      const id = Number(
        this.insertOrder.run({
          companyId: order.companyId,
          kind: order.kind,
          userId: order.userId,
          partyId: content.partyId,
          invoiceNo,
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
      return { id, invoiceNo };
    });
  }

  /**
   * Keeps the invoice number, status and created_at. Call it inside a transaction: a failure after
   * the delete would otherwise leave the order without its lines.
   */
  replace(orderId: number, content: OrderContent): Promise<void> {
    return this.run(() => {
      this.updateContent.run(content.partyId, content.date, content.total, this.stamp(), orderId);
      // A null location skips this update, but a location with null members overwrites the stored
      // values with null.
      if (content.location) {
        this.updateLocation.run(content.location.latitude, content.location.longitude, content.location.name, orderId);
      }
      // The old lines go first because the new ones are numbered from 1 again. Going from three
      // lines to two, nothing of the old third line remains.
      this.deleteLines.run(orderId);
      this.writeLines(orderId, content.lines);
    });
  }

  /**
   * Touches edited_at only. `replace` does not set it, so a caller can rewrite an order without
   * marking it as edited.
   */
  markEditedNow(orderId: number): Promise<void> {
    return this.run(() => {
      this.markEdited.run(this.stamp(), orderId);
    });
  }

  /**
   * converted_to is written every time, so passing null clears an earlier value. The current
   * status is not checked; which changes are allowed is for the caller to decide.
   */
  setStatus(orderId: number, status: OrderStatus, convertedTo: string | null): Promise<void> {
    return this.run(() => {
      this.updateStatus.run(status, convertedTo, this.stamp(), orderId);
    });
  }

  private writeLines(orderId: number, lines: readonly OrderLine[]): void {
    // line_no starts at 1 and keeps the order of the array, which both line queries sort by.
    // Amounts are stored as given, not recomputed from qty and rate, and an empty list writes
    // nothing.
    lines.forEach((l, i) => this.insertLine.run(orderId, i + 1, l.itemId, l.qty, l.rate, l.amount));
  }

  /**
   * UTC text in ISO form, whose fixed width makes it sort in time order.
   */
  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
