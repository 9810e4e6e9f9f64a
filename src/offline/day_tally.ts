// The day at a glance, from the outbox's view of the user's orders: today's orders (count and value, the server's
// rows and the pending orders together, an order on both counted once: reconcile.ts), how many wait on the phone,
// and when a delivery to the server last succeeded (kept per user in the preferences store, so it outlives a start).
import { facility } from '../platform/registry';
import { readOrderRow, type JsonObject } from '../server';
import type { Outbox, PendingOrder } from './outbox';
import { reconcile } from './reconcile';

export interface DayTally {
  orders: number;
  value: number;
  waiting: number;
  /** Local time of the last delivery run that delivered something; null when none is known. */
  lastDelivery: Date | null;
}

export const lastDeliveryKey = (companyId: number, userId: number): string => `last_delivery_${companyId}_${userId}`;

/** Today's figures from the rows of the server (as received, or as cached) and the pending orders. */
export function tallyOf(day: string, serverRows: readonly JsonObject[], pending: readonly PendingOrder[]) {
  const { rows } = reconcile(pending, serverRows);
  let orders = 0;
  let value = 0;
  for (const row of rows) {
    const { day: booked, total } = readOrderRow(row);
    if (booked !== day) continue;
    orders++;
    value += total ?? 0;
  }
  return { orders, value, waiting: pending.length };
}

export async function dayTally(outbox: Outbox, day: string, serverRows: readonly JsonObject[]): Promise<DayTally> {
  const pending = await outbox.pendingOrders().catch((): PendingOrder[] => []);
  return { ...tallyOf(day, serverRows, pending), lastDelivery: await lastDelivery(outbox) };
}

async function lastDelivery(outbox: Outbox): Promise<Date | null> {
  try {
    const stored = await facility('preferences').get(lastDeliveryKey(outbox.owner.companyId, outbox.owner.userId));
    if (stored?.kind !== 'int') return null;
    return new Date(stored.value);
  } catch {
    return null;
  }
}

/** Notes the time of every run of the user's that delivers something; returns the function that stops it. */
export function noteDeliveries(outbox: Outbox): () => void {
  const key = lastDeliveryKey(outbox.owner.companyId, outbox.owner.userId);
  return outbox.onDelivered(() => {
    facility('preferences')
      .setInt(key, facility('clock').now().getTime())
      .catch(() => undefined);
  });
}
