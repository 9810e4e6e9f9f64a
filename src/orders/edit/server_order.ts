// An order the back office holds, on an edit screen (a sale or a purchase order): its load, with the shop
// list and the item catalogue, and the outcome of its update.
import type { Ack, ApiResult, OrderDetail, SessionClient } from '../../server';
import { copyOf, EDIT_TEXTS, LoadError, shopWithId, type LoadedOrder, type OrderEdit } from './order_edit';

/** The detail endpoint of the order's kind. */
export type DetailOf = (client: SessionClient, orderId: number) => Promise<ApiResult<OrderDetail>>;

/**
 * The detail, then the shops, then the items, each only after the previous reply has arrived. The status of
 * the shops and items replies is not looked at; their `data` must be a list.
 */
export async function loadServerOrder(
  client: SessionClient,
  detailOf: DetailOf,
  orderId: number,
): Promise<LoadedOrder> {
  const detail = await detailOf(client, orderId);
  if (!detail.ok)
    throw new LoadError(
      detail.kind === 'refused' ? (detail.message ?? 'Failed to load order') : 'no usable detail reply',
    );
  const shops = await client.getShops({ ignoreStatus: true });
  if (!shops.ok) throw new LoadError('no usable shops reply');
  const items = await client.getItems({ ignoreStatus: true });
  if (!items.ok) throw new LoadError('no usable items reply');
  const { order: header, items: lines, converted } = detail.value;
  return {
    header,
    converted,
    shops: shops.value,
    items: items.value,
    lines: lines.map((l) => ({
      id: l.id,
      qty: l.qty,
      rate: l.rate,
      item_name: l.item_name ?? '',
      unit_name: l.unit_name ?? '',
    })),
    selectedShop: copyOf(shopWithId(shops.value, header.party_id)),
  };
}

/**
 * Tells how an update ended, once the screen has cleared its saving flag: accepted, the screen closes with
 * true; refused, the server's message (or "Update failed") and the screen stays with every edit; no usable
 * answer, "Cannot connect".
 */
export function reportUpdate(edit: OrderEdit, result: ApiResult<Ack>, successText: string): void {
  if (result.ok) {
    edit.showSnack(successText);
    edit.close();
  } else if (result.kind === 'refused') {
    edit.showSnack(result.message || EDIT_TEXTS.updateRefused, true);
  } else {
    edit.showSnack(EDIT_TEXTS.cannotConnect, true);
  }
}
