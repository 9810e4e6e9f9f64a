/*
 * Checks how pending copies and server rows merge into one list without showing an order twice.
 * Small builders make a copy and a server row that agree by default, so each case changes just
 * what it is about. The results are cut down to invoice number, status and pending flag before
 * they are compared, and the delivered copies and the invoice map are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../server';
import type { PendingOrder } from './pending_order';
import { CHANGES_WAITING_STATUS, PENDING_STATUS, reconcile } from './reconcile';

const copy = (id: string, over: Partial<PendingOrder> = {}): PendingOrder => ({
  id,
  partyId: 5,
  partyName: 'Grand Store',
  date: '2025-03-14',
  total: 450,
  latitude: null,
  longitude: null,
  locationName: '',
  createdAt: '2025-03-14T09:30:00.000',
  lines: [],
  lastAttempt: null,
  ...over,
});

/**
 * The numeric id comes from the invoice number: 'S-000002' loses its first two characters and
 * gives 2. A null `clientOrderId` leaves the key out altogether, as from a back office that sends
 * no ids.
 */
const row = (invoice: string, clientOrderId: string | null, over: JsonObject = {}): JsonObject => ({
  id: Number(invoice.slice(2)),
  invoice_no: invoice,
  party_id: 5,
  date: '2025-03-14',
  total_amount: 450,
  status: 'Pending',
  ...(clientOrderId === null ? {} : { client_order_id: clientOrderId }),
  ...over,
});

/**
 * Server rows carry no `is_pending`, so the strict comparison turns its absence into false.
 */
const shown = (rows: JsonObject[]) => rows.map((r) => [r.invoice_no, r.status, r.is_pending === true]);

describe('one order, one row', () => {
  // The last two columns are the rows expected on top and whether the copy counts as delivered.
  // With a total of 600 against 450 the copy replaces the server row and stays on the phone.
  it.each<[string, PendingOrder, JsonObject, unknown[][], boolean]>([
    [
      'the copies agree: the server row, the copy delivered',
      copy('a'),
      row('S-000002', 'a'),
      [['S-000002', 'Pending', false]],
      true,
    ],
    [
      'the date carries a time on the server',
      copy('a'),
      row('S-000002', 'a', { date: '2025-03-14 10:00:00' }),
      [['S-000002', 'Pending', false]],
      true,
    ],
    [
      'another total: the phone copy, under the server invoice, its changes waiting',
      copy('a', { total: 600 }),
      row('S-000002', 'a'),
      [['S-000002', CHANGES_WAITING_STATUS, true]],
      false,
    ],
    [
      'another shop',
      copy('a', { partyId: 6 }),
      row('S-000002', 'a'),
      [['S-000002', CHANGES_WAITING_STATUS, true]],
      false,
    ],
    [
      'agreeing, but the server refused the copy: it stays to be seen and mended',
      copy('a', { lastAttempt: { triedAt: '2025-03-14T09:31:00.000', outcome: 'refused', message: 'No' } }),
      row('S-000002', 'a'),
      [['S-000002', CHANGES_WAITING_STATUS, true]],
      false,
    ],
    [
      'no server row names it: a pending row above',
      copy('a'),
      row('S-000002', 'b'),
      [
        ['Pending', PENDING_STATUS, true],
        ['S-000002', 'Pending', false],
      ],
      false,
    ],
    [
      'a back office that sends no ids: both, as before',
      copy('a'),
      row('S-000002', null),
      [
        ['Pending', PENDING_STATUS, true],
        ['S-000002', 'Pending', false],
      ],
      false,
    ],
  ])('%s', (_name, pending, server, rows, delivered) => {
    // A row no copy names has to come through unchanged at the end in every case.
    const other = row('S-000001', null);
    const result = reconcile([pending], [server, other]);
    expect(shown(result.rows)).toEqual([...rows, ['S-000001', 'Pending', false]]);
    expect(result.delivered.map((p) => p.id)).toEqual(delivered ? ['a'] : []);
  });

  it('keeps the pending rows oldest first above the server rows in the server order', () => {
    // Here `b` differs in total (9 against 450) and takes over S-000003, `c` has no server row,
    // and `a` agrees, so only its server row is shown.
    const result = reconcile(
      [copy('a'), copy('b', { total: 9 }), copy('c')],
      [row('S-000003', 'b'), row('S-000002', null), row('S-000001', 'a')],
    );
    expect(shown(result.rows)).toEqual([
      ['S-000003', CHANGES_WAITING_STATUS, true],
      ['Pending', PENDING_STATUS, true],
      ['S-000002', 'Pending', false],
      ['S-000001', 'Pending', false],
    ]);
    // The map follows the order of the server rows, hence `b` before `a`, and holds differing
    // copies as well as delivered ones; `c` is absent.
    expect([...result.onServer]).toEqual([
      ['b', 'S-000003'],
      ['a', 'S-000001'],
    ]);
  });
});
