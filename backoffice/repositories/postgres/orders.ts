// Sale and purchase orders with their lines on PostgreSQL. Inside a transaction the rows read for a
// change are locked (FOR UPDATE) until it ends, so that two nodes never interleave changes of one order.
import {
  formatInvoiceNo,
  invoicePrefix,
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
import { isStoredId, type Sql } from './query';

const VIEW = `SELECT o.*, s.party_name AS party_name, s.billing_city AS billing_city
                FROM orders o JOIN shops s ON s.id = o.party_id`;

export class PostgresOrders implements OrdersRepository {
  constructor(private readonly sql: Sql, private readonly now: () => number) {}

  list(scope: OrderScope, kind: OrderKind, bounds: ListBounds): Promise<OrderView[]> {
    const recent = 'o.date >= $3 ORDER BY o.date DESC, o.id DESC LIMIT $4';
    const params = [scope.companyId, kind, bounds.since, bounds.limit];
    return scope.userId === null
      ? this.sql.rows<OrderView>(`${VIEW} WHERE o.company_id = $1 AND o.kind = $2 AND ${recent}`, params)
      : this.sql.rows<OrderView>(`${VIEW} WHERE o.user_id = $5 AND o.kind = $2 AND o.company_id = $1 AND ${recent}`, [
          ...params,
          scope.userId,
        ]);
  }

  async find(scope: OrderScope, kind: OrderKind, id: number): Promise<OrderView | undefined> {
    if (!isStoredId(id)) return undefined;
    return this.sql.row<OrderView>(
      `${VIEW} WHERE o.company_id = $1 AND o.kind = $2 AND o.id = $3 AND ($4::integer IS NULL OR o.user_id = $4)${this.sql.lock('o')}`,
      [scope.companyId, kind, id, scope.userId],
    );
  }

  lines(orderId: number): Promise<DetailLine[]> {
    return this.sql.rows<DetailLine>(
      `SELECT l.item_id AS id, i.item_name AS item_name, i.unit_name AS unit_name, l.qty, l.rate, l.amount
         FROM order_lines l JOIN items i ON i.id = l.item_id WHERE l.order_id = $1 ORDER BY l.line_no`,
      [orderId],
    );
  }

  storedLines(orderId: number): Promise<OrderLine[]> {
    return this.sql.rows<OrderLine>(
      'SELECT item_id AS "itemId", qty, rate, amount FROM order_lines WHERE order_id = $1 ORDER BY line_no',
      [orderId],
    );
  }

  findByClientOrderId(companyId: number, userId: number, clientOrderId: string): Promise<OrderRow | undefined> {
    return this.sql.row<OrderRow>(
      `SELECT * FROM orders WHERE company_id = $1 AND user_id = $2 AND client_order_id = $3${this.sql.lock()}`,
      [companyId, userId, clientOrderId],
    );
  }

  async countByClientOrderId(clientOrderId: string): Promise<number> {
    return (await this.sql.row<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE client_order_id = $1', [clientOrderId]))?.n ?? 0;
  }

  findByInvoiceNo(invoiceNo: string): Promise<OrderRow[]> {
    return this.sql.rows<OrderRow>(`SELECT * FROM orders WHERE nocase(invoice_no) = nocase($1)${this.sql.lock()}`, [invoiceNo]);
  }

  async findById(kind: OrderKind, id: number): Promise<OrderRow | undefined> {
    if (!isStoredId(id)) return undefined;
    return this.sql.row<OrderRow>(`SELECT * FROM orders WHERE id = $1 AND kind = $2${this.sql.lock()}`, [id, kind]);
  }

  async insert(order: NewOrder): Promise<{ id: number; invoiceNo: string } | null> {
    if (!this.sql.inTransaction) throw new Error('an order is numbered and written inside a transaction');
    const { content } = order;
    const at = order.createdAt ?? this.stamp();
    // The row goes in first, under a stand-in number no one sees (the transaction has not committed):
    // the unique constraint claims the client_order_id, and when another node booked it a moment ago the
    // insert gives way before any number is taken.
    const inserted = await this.sql.row<{ id: number }>(
      `INSERT INTO orders (company_id, kind, user_id, party_id, invoice_no, date, total_amount, status,
                           latitude, longitude, gps_location, client_order_id, created_at, updated_at)
       VALUES ($1, $2, $3, $4, 'unnumbered ' || gen_random_uuid(), $5, $6, $7, $8, $9, $10, $11, $12, $12)
       ON CONFLICT (company_id, user_id, client_order_id) DO NOTHING RETURNING id`,
      [
        order.companyId,
        order.kind,
        order.userId,
        content.partyId,
        content.date,
        content.total,
        order.status ?? 'Pending',
        content.location?.latitude ?? null,
        content.location?.longitude ?? null,
        content.location?.name ?? null,
        order.clientOrderId,
        at,
      ],
    );
    if (!inserted) return null;
    await this.writeLines(inserted.id, content.lines);
    // Numbered last: the counter row stays locked from here until the commit, so the next order of the
    // company and kind, on any node, waits for this one and takes the number after it, or this one's
    // when it rolls back. Numbers are neither skipped nor repeated, and the lock is held for one
    // statement and the commit.
    const numbered = await this.sql.row<{ last_no: number; invoice_no: string }>(
      `WITH counter AS (
         INSERT INTO invoice_counters (company_id, kind, last_no) VALUES ($2, $3, 1)
         ON CONFLICT (company_id, kind) DO UPDATE SET last_no = invoice_counters.last_no + 1 RETURNING last_no
       )
       UPDATE orders SET invoice_no = $4 || CASE WHEN counter.last_no >= 1000000 THEN counter.last_no::text
                                               ELSE lpad(counter.last_no::text, 6, '0') END
         FROM counter WHERE orders.id = $1 RETURNING counter.last_no, orders.invoice_no`,
      [inserted.id, order.companyId, order.kind, invoicePrefix(order.kind)],
    );
    if (!numbered || numbered.invoice_no !== formatInvoiceNo(order.kind, numbered.last_no)) {
      throw new Error('the order was not numbered');
    }
    return { id: inserted.id, invoiceNo: numbered.invoice_no };
  }

  async replace(orderId: number, content: OrderContent): Promise<void> {
    await this.sql.run('UPDATE orders SET party_id = $1, date = $2, total_amount = $3, updated_at = $4 WHERE id = $5', [
      content.partyId,
      content.date,
      content.total,
      this.stamp(),
      orderId,
    ]);
    if (content.location) {
      await this.sql.run('UPDATE orders SET latitude = $1, longitude = $2, gps_location = $3 WHERE id = $4', [
        content.location.latitude,
        content.location.longitude,
        content.location.name,
        orderId,
      ]);
    }
    await this.sql.run('DELETE FROM order_lines WHERE order_id = $1', [orderId]);
    await this.writeLines(orderId, content.lines);
  }

  async markEditedNow(orderId: number): Promise<void> {
    await this.sql.run('UPDATE orders SET edited_at = $1 WHERE id = $2', [this.stamp(), orderId]);
  }

  async setStatus(orderId: number, status: OrderStatus, convertedTo: string | null): Promise<void> {
    await this.sql.run('UPDATE orders SET status = $1, converted_to = $2, updated_at = $3 WHERE id = $4', [
      status,
      convertedTo,
      this.stamp(),
      orderId,
    ]);
  }

  /** All of an order's lines in one statement, numbered from 1 in their order. */
  private async writeLines(orderId: number, lines: readonly OrderLine[]): Promise<void> {
    await this.sql.run(
      `INSERT INTO order_lines (order_id, line_no, item_id, qty, rate, amount)
       SELECT $1, t.line_no, t.item_id, t.qty, t.rate, t.amount
         FROM unnest($2::integer[], $3::float8[], $4::float8[], $5::float8[]) WITH ORDINALITY
              AS t(item_id, qty, rate, amount, line_no)`,
      [orderId, lines.map((l) => l.itemId), lines.map((l) => l.qty), lines.map((l) => l.rate), lines.map((l) => l.amount)],
    );
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
