// A repeat of a client_order_id never undoes what happened to the order since it was taken: a repeat of
// the same booking is "already received"; a changed one replaces the content of a Pending order that no
// update has touched, and is refused, with the server's words, once the order is locked or was updated.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDate } from './orders/dates';
import { EDITED_SINCE_MESSAGE } from './orders/intake';
import { ApiClient, ENGINES, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from './testing';

// The whole suite runs once per engine, each run with a server of its own. The cases of a run
// share that server's database, so each books under a fresh UUID and looks only at the order found
// by it.
describe.each(ENGINES)('on %s', (engine) => {
  let bo: TestBackoffice;
  let salesman: ApiClient;
  let admin: ApiClient;

  const line = (id: number, qty: number, rate: number) => ({ id, qty, rate });
  const today = localDate(Date.now());
  // The default booking is worth 2 × 150 = 300. extra is spread last, so it can override a member
  // set above it, such as date or location_name, as well as add one.
  const sale = (clientOrderId: string, items = [line(1, 2, 150)], extra: object = {}) => ({
    party_id: 1,
    items,
    latitude: 31.48352,
    longitude: 74.325571,
    location_name: 'River Park, Old Town',
    date: today,
    client_order_id: clientOrderId,
    ...extra,
  });
  const purchase = (clientOrderId: string, items = [line(2, 4, 80)]) => ({
    party_id: 3,
    items,
    company_id: 1,
    client_order_id: clientOrderId,
  });

  // Both logins need bo.url, so the server has to be up before them. The administrator is there
  // for the purchase orders.
  beforeAll(async () => {
    bo = await startTestBackoffice(UNBOUNDED_LOAD, { engine });
    salesman = await ApiClient.login(bo.url, 'salesman');
    admin = await ApiClient.login(bo.url, 'admin');
  });
  afterAll(() => bo.close());

  describe('a repeated client_order_id', () => {
    // since says what happens to the order between the two bookings: 'updated' goes through
    // update_order.php, the two statuses are set with bo.mark. changed picks the lines of the
    // repeat. The same booking succeeds in either state; only a changed one meets the refusal,
    // whose words depend on the state.
    it.each<[string, 'Converted' | 'Completed' | 'updated', boolean, object]>([
      ['converted, the same booking', 'Converted', false, { status: 'success', message: 'Order was already received' }],
      [
        'converted, changed',
        'Converted',
        true,
        { status: 'error', message: 'This order has been converted and cannot be edited' },
      ],
      [
        'completed, changed',
        'Completed',
        true,
        { status: 'error', message: 'This order has been completed and cannot be edited' },
      ],
      ['updated since, the same booking', 'updated', false, { status: 'success', message: 'Order was already received' }],
      ['updated since, changed', 'updated', true, { status: 'error', message: EDITED_SINCE_MESSAGE }],
    ])('of a sale order %s is answered so, and changes nothing', async (_name, since, changed, reply) => {
      const id = randomUUID();
      const first = await salesman.post('submit_order.php', sale(id));
      const orderId = first.body.order_id as number;
      if (since === 'updated') {
        // The update carries the very lines that were booked, so item 1 with quantity 2 is the
        // right content at the end of all rows. It still counts as an update: the changed repeat
        // after it is refused.
        const update = {
          order_id: orderId,
          party_id: 1,
          items: [line(1, 2, 150)],
          company_id: 1,
          latitude: null,
          longitude: null,
          location_name: '',
        };
        expect((await salesman.post('update_order.php', update)).body.status).toBe('success');
      } else await bo.mark(String(first.body.invoice_no), since);
      // Another place name looked up at delivery is no change of the booking.
      const repeat = sale(id, changed ? [line(4, 9, 9)] : [line(1, 2, 150)], { location_name: 'Elsewhere' });
      expect((await salesman.post('submit_order.php', repeat)).body).toMatchObject(reply);
      const after = await salesman.get(`get_order_detail.php?order_id=${orderId}`);
      // A changed repeat asked for item 4 with quantity 9, so finding item 1 with quantity 2 shows
      // that the refusal came before anything was written. The count of 1 rules out a second order
      // booked beside the first.
      expect(after.body.data).toMatchObject({ items: [{ id: 1, qty: 2 }] });
      expect(await bo.countOrdersByClientId(id)).toBe(1);
    });

    it('is named in every row of the list and in the detail', async () => {
      const id = randomUUID();
      const first = await salesman.post('submit_order.php', sale(id));
      const rows = (await salesman.get('get_orders.php')).body.data as { id: number; client_order_id: unknown }[];
      expect(rows.find((r) => r.id === first.body.order_id)?.client_order_id).toBe(id);
      const detail = await salesman.get(`get_order_detail.php?order_id=${first.body.order_id}`);
      expect(detail.body.data).toMatchObject({ order: { client_order_id: id } });
    });

    it('keeps the stored date when a changed repeat carries none (a repeat after midnight)', async () => {
      const id = randomUUID();
      const yesterday = addDays(today, -1);
      const first = await salesman.post('submit_order.php', sale(id, [line(1, 2, 150)], { date: yesterday }));
      // Taking date out by destructuring leaves the body without that member. The quantity goes
      // from 2 to 3, which makes this a changed repeat worth 3 × 150 = 450.
      const { date: _omitted, ...undated } = sale(id, [line(1, 3, 150)]);
      void _omitted;
      expect((await salesman.post('submit_order.php', undated)).body).toMatchObject({ status: 'success', total: 450 });
      const detail = await salesman.get(`get_order_detail.php?order_id=${first.body.order_id}`);
      // Yesterday is used because it tells the two outcomes apart: had the server filled in the
      // current day for the missing date, this would show today.
      expect(detail.body.data).toMatchObject({ order: { date: yesterday, total_amount: 450 } });
    });

    it('of a purchase order replaces a Pending one, and is refused for a converted one', async () => {
      const id = randomUUID();
      const first = await admin.post('submit_purchase_order.php', purchase(id));
      const changed = await admin.post('submit_purchase_order.php', purchase(id, [line(2, 5, 80)]));
      // The total moves from 4 × 80 = 320 to 5 × 80 = 400 under the same invoice number, so the
      // lines were replaced in place and no new number was drawn.
      expect(changed.body).toMatchObject({ status: 'success', invoice_no: first.body.invoice_no, total: 400 });
      await bo.mark(String(first.body.invoice_no), 'Converted');
      const late = await admin.post('submit_purchase_order.php', purchase(id, [line(2, 6, 80)]));
      expect(late.body).toEqual({ status: 'error', message: 'This order has been converted and cannot be edited' });
      expect(await bo.countOrdersByClientId(id)).toBe(1);
    });
  });
});
