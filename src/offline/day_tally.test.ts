import { describe, expect, it } from 'vitest';
import type { PendingOrder } from './outbox';
import { tallyOf } from './day_tally';

const pending = (id: string, date: string, total: number): PendingOrder => ({
  id,
  partyId: 5,
  partyName: 'Grand Store',
  date,
  total,
  latitude: null,
  longitude: null,
  locationName: null,
  createdAt: `${date}T09:00:00.000`,
  lines: [],
  lastAttempt: null,
});

describe("the day's tally", () => {
  it("counts today's server rows and pending orders once each, an order on both as one", () => {
    const tally = tallyOf(
      '2025-03-14',
      [
        { id: 1, party_id: 5, date: '2025-03-14 10:00:00', total_amount: '150.5' },
        { id: 2, party_id: 5, date: '2025-03-13', total_amount: 99 },
        // Delivered, its reply lost: the phone's copy agrees with it and is not counted again.
        { id: 3, party_id: 5, date: '2025-03-14', total_amount: 40, client_order_id: 'cc-3' },
      ],
      [pending('aa-1', '2025-03-14', 70), pending('cc-3', '2025-03-14', 40), pending('dd-4', '2025-03-12', 5)],
    );
    expect(tally).toEqual({ orders: 3, value: 260.5, waiting: 3 });
  });
});
