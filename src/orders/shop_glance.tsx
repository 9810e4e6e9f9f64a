// A shop at a glance where it is chosen (the picker's rows and the selected shop's card): its balance as the shops
// tab shows it, and its last order from what the phone holds (last_orders.ts).
import type { JsonObject } from '../server';
import { _buildBalance } from '../shops/shop_rules';
import { formatFixed } from '../lib/number_format';
import { formatOrderDate } from './list/order_dates';
import { lastOrderOf, type LastOrder, type LastOrders } from './last_orders';
import { REPEAT_TEXTS } from './repeat_order';
import './shop_glance.css';

export const GLANCE_TEXTS = {
  balance: 'Balance',
  noOrders: 'No orders yet',
  lastOrder: (order: LastOrder) =>
    `Last order ${formatOrderDate(order.date)} · Rs. ${formatFixed(order.total, 2)}${order.pending ? ' (pending)' : ''}`,
} as const;

export interface ShopGlanceProps {
  shop: JsonObject;
  last: LastOrders;
  /** On the selected shop's card: "Repeat last order", when the shop has one. */
  onRepeat?: () => void;
  repeating?: boolean;
}

export function ShopGlance({ shop, last, onRepeat, repeating = false }: ShopGlanceProps) {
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
      {onRepeat !== undefined && order !== undefined && (
        <button type="button" className="orvo-shop-glance__repeat" onClick={onRepeat} disabled={repeating}>
          {REPEAT_TEXTS.button}
        </button>
      )}
    </span>
  );
}
