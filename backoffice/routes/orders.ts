// Sale orders and purchase orders: list, detail, submission and update. Both kinds share one
// implementation; purchase orders are for administrators only. Every order is scoped to the
// token's company (and a salesman's to himself): anything else is "Order not found".
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { notFound, success } from '../envelope';
import { addDays, localDate } from '../orders/dates';
import { scopeOf, submitOrder, updateOrder } from '../orders/intake';
import { orderDetail, orderNoun, orderRow } from '../orders/present';
import { requireAdmin, requireSession, sessionOf } from '../plugins/authentication';
import { limitWrites } from '../plugins/write_limits';
import type { OrderKind } from '../repositories/types';
import {
  orderIdQuery,
  submitOrderBody,
  submitPurchaseOrderBody,
  updateOrderBody,
  updatePurchaseOrderBody,
  type OrderBody,
  type OrderIdQuery,
} from '../schemas';

interface OrderEndpoints {
  kind: OrderKind;
  list: string;
  detail: string;
  submit: string;
  update: string;
  submitSchema: object;
  updateSchema: object;
  guard: onRequestHookHandler[];
}

const ENDPOINTS: OrderEndpoints[] = [
  {
    kind: 'sale',
    list: '/get_orders.php',
    detail: '/get_order_detail.php',
    submit: '/submit_order.php',
    update: '/update_order.php',
    submitSchema: submitOrderBody,
    updateSchema: updateOrderBody,
    guard: [requireSession],
  },
  {
    kind: 'purchase',
    list: '/get_purchase_orders.php',
    detail: '/get_purchase_order_detail.php',
    submit: '/submit_purchase_order.php',
    update: '/update_purchase_order.php',
    submitSchema: submitPurchaseOrderBody,
    updateSchema: updatePurchaseOrderBody,
    guard: [requireSession, requireAdmin],
  },
];

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const writeLimit = limitWrites('orders');
  const today = () => localDate(app.config.clock());

  for (const e of ENDPOINTS) {
    const noun = orderNoun(e.kind);

    // The list is bounded whatever the history: the recent days only, newest first, at most so many
    // rows. The app's date filter works within what it receives.
    app.get(e.list, { onRequest: e.guard }, async (request) => {
      const { days, maxRows } = app.config.orderList;
      const bounds = { since: addDays(today(), -days), limit: maxRows };
      const data = (await app.repos.orders.list(scopeOf(sessionOf(request)), e.kind, bounds)).map(orderRow);
      return success({ data, count: data.length });
    });

    app.get<{ Querystring: OrderIdQuery }>(
      e.detail,
      { onRequest: e.guard, schema: { querystring: orderIdQuery } },
      async (request) => {
        const id = Number(request.query.order_id.trim());
        const order = await app.repos.orders.find(scopeOf(sessionOf(request)), e.kind, id);
        if (!order) throw notFound(`${noun} not found`);
        return success({ data: orderDetail(order, await app.repos.orders.lines(order.id)) });
      },
    );

    const writes = { onRequest: [...e.guard, writeLimit] };
    app.post<{ Body: OrderBody }>(e.submit, { ...writes, schema: { body: e.submitSchema } }, async (request) => {
      const result = await submitOrder(app.repos, sessionOf(request), e.kind, request.body, today());
      return success({
        message: result.created ? `${noun} submitted successfully` : `${noun} was already received`,
        invoice_no: result.invoiceNo,
        total: result.total,
        order_id: result.orderId,
      });
    });

    app.post<{ Body: OrderBody }>(e.update, { ...writes, schema: { body: e.updateSchema } }, async (request) => {
      const result = await updateOrder(app.repos, sessionOf(request), e.kind, request.body, today());
      return success({ message: `${noun} updated successfully`, invoice_no: result.invoiceNo, total: result.total });
    });
  }
};
