// A shop at a glance where it is chosen (the picker's rows and the selected shop's card): its balance as the shops
// tab shows it, and its last order from what the phone holds (last_orders.ts).
import { textOf, lenientInt, type JsonObject } from '../server';
import { _buildBalance } from '../shops/shop_rules';
import { formatFixed } from '../ui/number_format';
import { formatOrderDate } from './list/order_dates';
import type { LastOrder, LastOrders } from './last_orders';
import './shop_glance.css';

export const GLANCE_TEXTS = {
  balance: 'Balance',
  noOrders: 'No orders yet',
  lastOrder: (order: LastOrder) =>
    `Last order ${formatOrderDate(order.date)} · Rs. ${formatFixed(order.total, 2)}${order.pending ? ' (pending)' : ''}`,
} as const;

/** The shop's last order in `last`, by its id as the shop list carries it. */
export function lastOrderOf(shop: JsonObject, last: LastOrders): LastOrder | undefined {
  const id = lenientInt(shop.id, NaN);
  return Number.isFinite(id) ? last.get(String(id)) : last.get(textOf(shop.id));
}

export function ShopGlance({ shop, last }: { shop: JsonObject; last: LastOrders }) {
  const balance = _buildBalance(shop.current_balance);
  const order = lastOrderOf(shop, last);
  return (
    <span className="orvo-shop-glance">
      <span className={`orvo-shop-glance__balance orvo-shop-glance__balance--${balance.tone}`}>
        {GLANCE_TEXTS.balance} {balance.text}
      </span>
      <span className="orvo-shop-glance__last">
        {order === undefined ? GLANCE_TEXTS.noOrders : GLANCE_TEXTS.lastOrder(order)}
      </span>
    </span>
  );
}
