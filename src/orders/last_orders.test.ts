/*
 * Checks how `lastOrdersByShop` merges the phone's pending orders with the server's rows into one
 * entry per shop. One call takes both lists, with shops chosen to bring out different rules, and
 * the whole result is compared, so an extra or missing shop fails as surely as a wrong order.
 */
import { describe, expect, it } from 'vitest';
import type { PendingOrder } from '../offline/outbox';
import { lastOrdersByShop } from './last_orders';

const pending = (id: string, partyId: number, date: string, total: number): PendingOrder => ({
  id,
  partyId,
  partyName: 'Shop',
  date,
  total,
  latitude: null,
  longitude: null,
  locationName: null,
  createdAt: `${date}T09:00:00.000`,
  lines: [],
  lastAttempt: null,
});

describe("each shop's last order", () => {
  it("takes the latest of the server's rows and the pending orders, an order on both counted as the server's", () => {
    const last = lastOrdersByShop(
      [
        pending('aa-1', 5, '2025-03-09', 70),
        pending('bb-2', 17, '2025-03-04', 30),
        // Delivered, its reply lost: the server's row of the same id stands for it.
        pending('cc-3', 8, '2025-03-12', 99),
      ],
      [
        { id: 1, party_id: '5', date: '2025-03-09 10:20:00', total_amount: '150.5' },
        { id: 2, party_id: 17, date: '2025-03-01', total_amount: 12 },
        { id: 3, party_id: 17, date: '2025-03-05T08:00:00Z', total_amount: 40 },
        { id: 4, party_id: 8, date: '2025-03-12', total_amount: 99, client_order_id: 'CC-3' },
        { id: 5, party_id: 'x', date: '2025-03-20', total_amount: 1 },
        { id: 6, party_id: 9, date: 'soon', total_amount: 1 },
      ],
    );
    // Shop 17 moves from the server's 2025-03-01 to its 2025-03-05, which the pending 2025-03-04
    // cannot displace. `CC-3` matches `cc-3` because the server's id is lower-cased first. Party
    // `x` and the date `soon` leave no entry.
    expect(Object.fromEntries(last)).toEqual({
      // The same day: the pending order was booked after the list was read.
      '5': { date: '2025-03-09', total: 70, pending: true, ref: { kind: 'pending', id: 'aa-1' } },
      '17': { date: '2025-03-05', total: 40, pending: false, ref: { kind: 'server', id: 3 } },
      '8': { date: '2025-03-12', total: 99, pending: false, ref: { kind: 'server', id: 4 } },
    });
  });
});
