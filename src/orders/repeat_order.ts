// "Repeat last order": the lines of a shop's most recent order put into the cart at today's prices. The lines of a
// pending order come from the outbox; those of a server order from its detail, kept on the phone per user (cache
// key "repeat_lines_<user id>", the newest orders) so that the repeat works offline too. Lines whose item is no
// longer in the catalogue are left out, and named.
import type { Outbox } from '../offline/outbox';
import * as offlineStore from '../offline/store';
import { textOf, type ItemRecord } from '../server';
import type { Cart } from './cart';
import type { LastOrder } from './last_orders';

export const REPEAT_TEXTS = {
  button: 'Repeat last order',
  added: (n: number) => (n === 1 ? 'Added 1 item from the last order.' : `Added ${n} items from the last order.`),
  leftOut: (names: readonly string[]) => `Not in the catalogue any more, left out: ${names.join(', ')}.`,
  unavailable: "The last order's items cannot be read without a connection.",
  nothingNew: 'Every item of the last order is already in the cart.',
} as const;

export interface RepeatLine {
  id: number;
  qty: number;
  /** The name the order gave the line, to name it when its item is gone. */
  itemName: string;
}

/** Server orders whose lines are kept per user. */
export const KEPT_REPEAT_ORDERS = 200;

interface KeptLines {
  order_id: number;
  lines: RepeatLine[];
}

const keyOf = (userId: number) => `repeat_lines_${userId}` as const;

async function keptLines(userId: number): Promise<KeptLines[]> {
  try {
    return (await offlineStore.getCache(keyOf(userId))).filter(
      (e): e is KeptLines => typeof e === 'object' && e !== null && Array.isArray((e as KeptLines).lines),
    );
  } catch {
    return [];
  }
}

async function keepLines(userId: number, orderId: number, lines: RepeatLine[]): Promise<void> {
  try {
    const others = (await keptLines(userId)).filter((e) => e.order_id !== orderId);
    await offlineStore.saveCache(keyOf(userId), [{ order_id: orderId, lines }, ...others].slice(0, KEPT_REPEAT_ORDERS));
  } catch (error) {
    console.error('Keeping the lines of an order failed:', error);
  }
}

/** The order's lines; null when they cannot be had (a server order never read, offline). */
export async function linesOf(order: LastOrder, outbox: Outbox): Promise<RepeatLine[] | null> {
  const ref = order.ref;
  if (ref.kind === 'lines') return ref.lines.map((l) => ({ ...l, itemName: '' }));
  if (ref.kind === 'pending') {
    const pending = await outbox.read(ref.id).catch(() => undefined);
    if (pending === undefined) return null;
    return pending.lines.flatMap((l) =>
      l.itemId === null || l.qty === null ? [] : [{ id: l.itemId, qty: l.qty, itemName: l.itemName }],
    );
  }
  const { userId } = outbox.owner;
  const detail = await outbox.client.getOrderDetail(ref.id);
  if (detail.ok) {
    const lines = detail.value.items.map((l) => ({ id: l.id, qty: l.qty, itemName: l.item_name ?? '' }));
    await keepLines(userId, ref.id, lines);
    return lines;
  }
  return (await keptLines(userId)).find((e) => e.order_id === ref.id)?.lines ?? null;
}

export interface RepeatResult {
  added: number;
  leftOut: string[];
}

/**
 * Adds each line whose item is in the catalogue and not yet in the cart, with the order's quantity and the rate
 * a new line starts with (today's price); a line already in the cart stays as the user has it.
 */
export function repeatInto(cart: Cart, lines: readonly RepeatLine[], items: readonly ItemRecord[]): RepeatResult {
  const byId = new Map(items.map((item) => [item.id, item]));
  const leftOut: string[] = [];
  let added = 0;
  for (const line of lines) {
    const item = byId.get(line.id);
    if (item === undefined) {
      leftOut.push(line.itemName === '' ? `#${line.id}` : line.itemName);
      continue;
    }
    if (cart.quantityOf(line.id) !== undefined) continue;
    cart.pick(item);
    const qty = Math.max(1, Math.trunc(line.qty));
    if (qty > 1) cart.qtyInput(line.id, String(qty));
    added++;
  }
  return { added, leftOut: leftOut.map((name) => textOf(name)) };
}
