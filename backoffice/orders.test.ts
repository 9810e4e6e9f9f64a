import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDate, orderDateWindow } from './orders/dates';
import { hashPassword } from './security/passwords';
import { ApiClient, ENGINES, startTestBackoffice, type TestBackoffice } from './testing';

describe.each(ENGINES)('on %s', (engine) => {
  let bo: TestBackoffice;
  let salesman: ApiClient;
  let admin: ApiClient;
  let outsider: ApiClient;
  let other: { shopId: number; itemId: number };

  const line = (id: number, qty: number, rate: number) => ({ id, qty, rate });

  interface DetailData {
    order: { updated_at: string };
  }

  /** The body the sync service sends for a pending order. */
  const syncBody = (clientOrderId: string, items = [line(1, 2, 150)], extra: object = {}) => ({
    party_id: 1,
    items,
    latitude: 31.48352,
    longitude: 74.325571,
    location_name: 'River Park, Old Town',
    date: '2025-03-09',
    client_order_id: clientOrderId,
    ...extra,
  });

  const today = localDate(Date.now());
  const inDays = (n: number) => addDays(today, n);
  const window = orderDateWindow(today);

  const orderCount = async () => Number((await bo.app.repos.sql('SELECT COUNT(*) AS n FROM orders'))[0].n);

  beforeAll(async () => {
    bo = await startTestBackoffice({}, { engine });
    salesman = await ApiClient.login(bo.url, 'salesman');
    admin = await ApiClient.login(bo.url, 'admin');
    // A second company with its own user, shop and item.
    const { repos } = bo.app;
    const companyId = await repos.companies.create('Other Co');
    await repos.users.create({
      companyId,
      username: 'outsider',
      email: null,
      name: 'Out Sider',
      rights: 1,
      passwordHash: await hashPassword('outsider-pw', 10),
    });
    other = {
      shopId: await repos.shops.create({
        companyId,
        partyName: 'Foreign Shop',
        phone: null,
        address: null,
        billingCity: null,
        currentBalance: 0,
        createdBy: null,
      }),
      itemId: await repos.items.create({
        companyId,
        itemName: 'Foreign Item',
        unitName: null,
        categoryName: null,
        salePrice: 1,
        purchasePrice: 1,
      }),
    };
    outsider = await ApiClient.login(bo.url, 'outsider', 'outsider-pw');
  });
  afterAll(() => bo.close());

  describe('submitting and reading sale orders', () => {
    it('numbers the order, computes its total from the lines and shows it first in the list and in detail', async () => {
      const reply = await salesman.post('submit_order.php', {
        party_id: '1',
        items: [line(2, 3, 150), line(1, 1, 99.99)],
        company_id: 1,
        latitude: 31.48352,
        longitude: 74.325571,
        location_name: 'River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
      });
      expect(reply.body).toMatchObject({ status: 'success', invoice_no: expect.stringMatching(/^S-\d{6}$/), total: 549.99 });
      const orderId = reply.body.order_id as number;

      const list = await salesman.get('get_orders.php');
      expect((list.body.data as unknown[])[0]).toMatchObject({
        id: orderId,
        invoice_no: reply.body.invoice_no,
        party_name: 'Ali Traders',
        total_amount: 549.99,
        status: 'Pending',
        gps_location: 'River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m',
        latitude: 31.48352,
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });

      const detail = await salesman.get(`get_order_detail.php?order_id=${orderId}`);
      expect(detail.body).toMatchObject({
        status: 'success',
        data: {
          order: { party_id: 1, invoice_no: reply.body.invoice_no, is_converted: false, status: 'Pending' },
          items: [
            { id: 2, qty: 3, rate: 150, item_name: expect.any(String) },
            { id: 1, qty: 1, rate: 99.99 },
          ],
        },
      });
    });

    it('takes a line at rate 0, as the app sends a line whose rate field was cleared', async () => {
      const reply = await salesman.post('submit_order.php', { party_id: 1, items: [line(1, 2, 0), line(2, 1, 50)] });
      expect(reply.body).toMatchObject({ status: 'success', total: 50 });
      const detail = await salesman.get(`get_order_detail.php?order_id=${reply.body.order_id}`);
      expect(detail.body.data).toMatchObject({ items: [{ id: 1, qty: 2, rate: 0 }, { id: 2, qty: 1, rate: 50 }] });
    });

    it('computes money in whole cents: large totals keep every cent, halves round up', async () => {
      const big = await salesman.post('submit_order.php', { party_id: 1, items: [line(1, 7654, 123456789.12), line(2, 3, 0.335)] });
      expect(big.body).toMatchObject({ status: 'success', total: 944938263925.49 });
      const detail = await salesman.get(`get_order_detail.php?order_id=${big.body.order_id}`);
      expect(detail.body.data).toMatchObject({
        order: { total_amount: 944938263925.49 },
        items: [{ amount: 944938263924.48 }, { amount: 1.01 }],
      });
    });

    it('numbers sale and purchase orders in their own sequences', async () => {
      const a = await salesman.post('submit_order.php', { party_id: 2, items: [line(1, 1, 10)] });
      const b = await salesman.post('submit_order.php', { party_id: 2, items: [line(1, 1, 10)] });
      const p = await admin.post('submit_purchase_order.php', { party_id: 2, items: [line(1, 4, 80)], company_id: 1 });
      const n = (r: typeof a) => Number(String(r.body.invoice_no).slice(2));
      expect(n(b)).toBe(n(a) + 1);
      expect(p.body).toMatchObject({ status: 'success', invoice_no: expect.stringMatching(/^P-\d{6}$/), total: 320 });
    });
  });

  describe('a repeated client_order_id', () => {
    it('is the same order: answered again, created once, and a changed repeat replaces the lines', async () => {
      const id = randomUUID();
      const first = await salesman.post('submit_order.php', syncBody(id));
      const again = await salesman.post('submit_order.php', syncBody(id));
      expect(again.body).toMatchObject({ status: 'success', invoice_no: first.body.invoice_no, total: 300 });
      expect(await bo.countOrdersByClientId(id)).toBe(1);

      const edited = await salesman.post('submit_order.php', syncBody(id.toUpperCase(), [line(3, 5, 20)]));
      expect(edited.body).toMatchObject({ status: 'success', invoice_no: first.body.invoice_no, total: 100 });
      expect(await bo.countOrdersByClientId(id)).toBe(1);
      const detail = await salesman.get(`get_order_detail.php?order_id=${first.body.order_id}`);
      expect(detail.body.data).toMatchObject({ order: { date: '2025-03-09', total_amount: 100 }, items: [{ id: 3, qty: 5 }] });

      // The detail names the order by its client_order_id, as sent (lower case).
      expect(detail.body.data).toMatchObject({ order: { client_order_id: id } });
    });

    it('names an order among its own user’s only: another user or company with the same id books an order of his own', async () => {
      const id = randomUUID();
      const mine = await salesman.post('submit_order.php', syncBody(id));
      const theirs = await outsider.post('submit_order.php', { ...syncBody(id), party_id: other.shopId, items: [line(other.itemId, 1, 4)] });
      const admins = await admin.post('submit_order.php', syncBody(id, [line(2, 1, 7)]));
      for (const reply of [theirs, admins]) {
        expect(reply.httpStatus).toBe(200);
        expect(reply.body).toMatchObject({ status: 'success', message: 'Order submitted successfully' });
        expect(reply.body.order_id).not.toBe(mine.body.order_id);
      }
      expect(await bo.countOrdersByClientId(id)).toBe(3);
      // Each repeat is still its own user's same order.
      expect((await outsider.post('submit_order.php', { ...syncBody(id), party_id: other.shopId, items: [line(other.itemId, 1, 4)] })).body)
        .toMatchObject({ status: 'success', order_id: theirs.body.order_id, message: 'Order was already received' });
      const detail = await salesman.get(`get_order_detail.php?order_id=${mine.body.order_id}`);
      expect(detail.body.data).toMatchObject({ items: [{ id: 1, qty: 2, rate: 150 }] });
    });
  });

  describe('a repeated purchase client_order_id', () => {
    const purchase = (clientOrderId: string) => ({
      party_id: 3,
      items: [line(2, 4, 80)],
      company_id: 1,
      client_order_id: clientOrderId,
    });

    it('is the same purchase order, and an id already used by a sale order is refused', async () => {
      const id = randomUUID();
      const first = await admin.post('submit_purchase_order.php', purchase(id));
      const again = await admin.post('submit_purchase_order.php', purchase(id));
      expect(first.body).toMatchObject({ status: 'success', invoice_no: expect.stringMatching(/^P-/), total: 320 });
      expect(again.body).toMatchObject({ status: 'success', invoice_no: first.body.invoice_no, order_id: first.body.order_id });
      expect(await bo.countOrdersByClientId(id)).toBe(1);

      const saleId = randomUUID();
      await admin.post('submit_order.php', syncBody(saleId));
      const crossed = await admin.post('submit_purchase_order.php', purchase(saleId));
      expect(crossed.body).toEqual({ status: 'error', message: 'client_order_id is already in use by another order' });
      expect(await bo.countOrdersByClientId(saleId)).toBe(1);
    });
  });

  describe('a repeat that changes nothing', () => {
    it('leaves the order as it was, while a changed repeat is recorded as an edit', async () => {
      let now = Date.parse('2025-03-09T10:00:00Z');
      const office = await startTestBackoffice({ clock: () => now }, { engine });
      try {
        const client = await ApiClient.login(office.url, 'salesman');
        const id = randomUUID();
        const first = await client.post('submit_order.php', syncBody(id));
        const updatedAt = async () =>
          ((await client.get(`get_order_detail.php?order_id=${first.body.order_id}`)).body.data as DetailData).order
            .updated_at;

        now += 60_000;
        expect((await client.post('submit_order.php', syncBody(id))).body.status).toBe('success');
        expect(await updatedAt()).toBe('2025-03-09T10:00:00.000Z');

        expect((await client.post('submit_order.php', syncBody(id, [line(1, 3, 150)]))).body.total).toBe(450);
        expect(await updatedAt()).toBe('2025-03-09T10:01:00.000Z');
      } finally {
        await office.close();
      }
    });
  });

  describe('updating orders', () => {
    const submit = async () => {
      const r = await salesman.post('submit_order.php', syncBody(randomUUID()));
      return r.body.order_id as number;
    };
    const update = (orderId: number, extra: object = {}) =>
      salesman.post('update_order.php', {
        order_id: orderId,
        party_id: '3',
        items: [line(5, 2, 75)],
        company_id: 1,
        latitude: null,
        longitude: null,
        location_name: '',
        ...extra,
      });

    it('replaces shop and lines, keeps the date it is sent, and keeps the location when no fix came with it', async () => {
      const orderId = await submit();
      expect((await update(orderId, { date: '2025-03-09' })).body).toMatchObject({ status: 'success', total: 150 });
      const detail = await salesman.get(`get_order_detail.php?order_id=${orderId}`);
      expect(detail.body.data).toMatchObject({
        order: { party_id: 3, date: '2025-03-09', gps_location: 'River Park, Old Town', latitude: 31.48352 },
        items: [{ id: 5, qty: 2, rate: 75 }],
      });

      await update(orderId, { latitude: 31.5, longitude: 74.3, location_name: 'Lat: 31.500000, Lng: 74.300000 (Accuracy: 9m)' });
      const moved = await salesman.get(`get_order_detail.php?order_id=${orderId}`);
      expect(moved.body.data).toMatchObject({ order: { date: '2025-03-09', latitude: 31.5, gps_location: /^Lat: 31.5/ } });
    });

    it('keeps a stored date however old, but moves an order to no date outside the window', async () => {
      const orderId = await submit();
      await bo.app.repos.sql(`UPDATE orders SET date = '2015-06-01' WHERE id = ${orderId}`);
      expect((await update(orderId, { date: '2015-06-01' })).body.status).toBe('success');
      expect((await update(orderId)).body.status).toBe('success');
      expect((await update(orderId, { date: '2015-06-02' })).body.message).toMatch(/^date must lie between/);
      expect((await update(orderId, { date: inDays(-3) })).body.status).toBe('success');
    });

    const converted = 'This order has been converted and cannot be edited';
    it.each<[string, (orderId: number) => Promise<unknown>, string]>([
      ['Converted', (id) => bo.mark({ ref: String(id), kind: 'sale' }, 'Converted'), converted],
      [
        'Completed',
        (id) => bo.mark({ ref: String(id), kind: 'sale' }, 'Completed'),
        'This order has been completed and cannot be edited',
      ],
      // A reference to the invoice it became locks an order whatever its status says.
      ['Pending but converted_to', (id) => bo.app.repos.orders.setStatus(id, 'Pending', 'SI-000123'), converted],
    ])('refuses to update a %s order', async (_state, lock, message) => {
      const orderId = await submit();
      await lock(orderId);
      expect((await update(orderId)).body).toEqual({ status: 'error', message });
      const detail = await salesman.get(`get_order_detail.php?order_id=${orderId}`);
      expect(detail.body.data).toMatchObject({ items: [{ id: 1, qty: 2 }] });
    });

    it('locks a converted purchase order', async () => {
      const p = await admin.post('submit_purchase_order.php', { party_id: 4, items: [line(1, 1, 50)], company_id: 1 });
      await bo.mark(String(p.body.invoice_no), 'Converted');
      const detail = await admin.get(`get_purchase_order_detail.php?order_id=${p.body.order_id}`);
      expect(detail.body.data).toMatchObject({ order: { is_converted: true, converted_to: /^PI-\d{6}$/ } });
      const row = ((await admin.get('get_purchase_orders.php')).body.data as Array<Record<string, unknown>>).find(
        (r) => r.id === p.body.order_id,
      );
      expect(row?.converted_to).toMatch(/^PI-/);
      const reply = await admin.post('update_purchase_order.php', {
        order_id: p.body.order_id,
        party_id: 4,
        items: [line(1, 2, 50)],
        company_id: 1,
      });
      expect(reply.body).toEqual({ status: 'error', message: 'This order has been converted and cannot be edited' });
    });
  });

  describe('company, user and rights scoping', () => {
    it('shows and changes nothing of another company, and a salesman nothing of another user', async () => {
      const mine = (await salesman.post('submit_order.php', { party_id: 1, items: [line(1, 1, 5)] })).body.order_id;
      const admins = (await admin.post('submit_order.php', { party_id: 1, items: [line(1, 1, 5)] })).body.order_id;

      const cases: Array<[ApiClient, string, unknown]> = [
        [outsider, `get_order_detail.php?order_id=${mine}`, 'Order not found'],
        [salesman, `get_order_detail.php?order_id=${admins}`, 'Order not found'],
      ];
      for (const [client, path, message] of cases) expect((await client.get(path)).body).toEqual({ status: 'error', message });
      const upd = await outsider.post('update_order.php', { order_id: mine, party_id: other.shopId, items: [line(other.itemId, 1, 1)] });
      expect(upd.body).toEqual({ status: 'error', message: 'Order not found' });

      const ids = async (c: ApiClient, path: string) => ((await c.get(path)).body.data as Array<{ id: number }>).map((r) => r.id);
      expect(await ids(outsider, 'get_orders.php')).toEqual([]);
      expect(await ids(outsider, 'get_shops.php')).toEqual([other.shopId]);
      expect(await ids(outsider, 'get_items.php')).toEqual([other.itemId]);
      expect(await ids(salesman, 'get_orders.php')).not.toContain(admins);
      expect(await ids(admin, 'get_orders.php')).toEqual(expect.arrayContaining([mine, admins]));

      // Another company's shop or item cannot be ordered.
      expect((await salesman.post('submit_order.php', { party_id: other.shopId, items: [line(1, 1, 1)] })).body.message).toBe(
        'Shop not found',
      );
      expect((await salesman.post('submit_order.php', { party_id: 1, items: [line(other.itemId, 1, 1)] })).body.message).toBe(
        `Unknown item ${other.itemId}`,
      );
    });

    it.each([
      ['GET', 'get_purchase_orders.php'],
      ['GET', 'get_purchase_order_detail.php?order_id=1'],
      ['POST', 'submit_purchase_order.php'],
      ['POST', 'update_purchase_order.php'],
    ])('refuses %s %s to a salesman', async (method, endpoint) => {
      const reply =
        method === 'GET'
          ? await salesman.get(endpoint)
          : await salesman.post(endpoint, { order_id: 1, party_id: 1, items: [line(1, 1, 1)], company_id: 1 });
      expect(reply.httpStatus).toBe(403);
      expect(reply.body).toEqual({ status: 'error', message: 'Only administrators can use purchase orders' });
    });
  });

  describe('malformed order submissions', () => {
    const good = { party_id: 1, items: [line(1, 2, 150)], company_id: 1, latitude: 31.5, longitude: 74.3, location_name: 'x' };

    it.each<[string, unknown, string | RegExp, Record<string, string>?]>([
      ['a body that is not JSON', '{"party_id": 1,', 'The request body is not valid JSON'],
      ['an empty body', '', /body is empty/],
      ['a JSON array', '[1, 2]', 'The request body must be a JSON object'],
      ['a body of another media type', 'party_id=1', /Content-Type application\/json/, { 'Content-Type': 'text/plain' }],
      ['no party_id', { items: good.items }, 'Missing member party_id'],
      ['no items', { party_id: 1 }, 'Missing member items'],
      ['items that are not an array', { ...good, items: 'none' }, 'items must be an array'],
      ['party_id that is not numeric', { ...good, party_id: 'abc' }, 'party_id must be a whole number'],
      ['qty as text', { ...good, items: [{ id: 1, qty: '2', rate: 1.0 }] }, 'items[0].qty must be a number'],
      ['a line without rate', { ...good, items: [{ id: 1, qty: 2 }] }, 'Missing member items[0].rate'],
      ['a fractional item id', { ...good, items: [line(1.5, 1, 1)] }, 'items[0].id must be a whole number'],
      ['no lines', { ...good, items: [] }, 'Please add at least one item'],
      ['a quantity below 1', { ...good, items: [line(1, 0.5, 1)] }, 'Quantity must be at least 1 for all items'],
      ['a quantity that is not whole', { ...good, items: [line(1, 1.5, 1)] }, 'Quantity must be a whole number for all items'],
      ['a total beyond ten trillion', { ...good, items: [line(1, 1_000_000, 1e9)] }, 'The order total must not exceed 10000000000000'],
      ['a negative rate', { ...good, items: [line(1, 1, -1)] }, 'Rate must not be negative'],
      ['a quantity of a million and one', { ...good, items: [line(1, 1_000_001, 1)] }, /quantity/i],
      ['a rate of a billion and one', { ...good, items: [line(1, 1, 1_000_000_001)] }, /rate/i],
      ['an unknown item', { ...good, items: [line(999999, 1, 1)] }, 'Unknown item 999999'],
      ['an unknown shop', { ...good, party_id: 999999 }, 'Shop not found'],
      // Ids past what a database's integer column holds are simply not found.
      ['an item id past 2^31', { ...good, items: [line(2 ** 31, 1, 1)] }, `Unknown item ${2 ** 31}`],
      ['an item id past 2^64', { ...good, items: [line(1, 1, 1), line(1e20, 1, 1)] }, 'Unknown item 100000000000000000000'],
      ['a shop id past 2^31', { ...good, party_id: 2 ** 40 }, 'Shop not found'],
      ['a latitude out of range', { ...good, latitude: 91 }, 'latitude must be between -90 and 90'],
      ['a date that is no day', { ...good, date: '2025-02-30' }, /^date must be a calendar date/],
      ['a date in another form', { ...good, date: '09/03/2025' }, /^date must be a calendar date/],
      ['a date far ahead', { ...good, date: '9999-12-31' }, /^date must lie between \d{4}-01-01 and \d{4}-\d{2}-\d{2}$/],
      ['a date the day after tomorrow', { ...good, date: inDays(2) }, `date must lie between ${window.first} and ${inDays(1)}`],
      ['a date more than five years back', { ...good, date: '2001-06-01' }, /^date must lie between/],
      ['a client_order_id that is no UUID', { ...good, client_order_id: 'abc' }, 'client_order_id must be a UUID'],
      ['a body over the size limit', { ...good, location_name: 'x'.repeat(5 * 1024 * 1024) }, 'The request body is too large'],
    ])('refuses %s and writes nothing', async (_what, body, message, headers) => {
      const before = await orderCount();
      const reply = await salesman.post('submit_order.php', body, headers ? { headers } : {});
      expect(reply.httpStatus).toBeGreaterThanOrEqual(400);
      expect(reply.body).toEqual({
        status: 'error',
        message: typeof message === 'string' ? message : expect.stringMatching(message),
      });
      expect(await orderCount()).toBe(before);
    });

    it('answers "not found" for order ids past what the database holds', async () => {
      const detail = await salesman.get(`get_order_detail.php?order_id=${2 ** 40}`);
      expect(detail.body).toEqual({ status: 'error', message: 'Order not found' });
      const update = await salesman.post('update_order.php', { ...good, order_id: 2 ** 40 });
      expect(update.body).toEqual({ status: 'error', message: 'Order not found' });
    });

    it('refuses a detail request without a numeric order_id', async () => {
      for (const query of ['', '?order_id=', '?order_id=x1', '?order_id=1&order_id=2']) {
        const reply = await salesman.get(`get_order_detail.php${query}`);
        expect(reply.httpStatus).toBe(400);
        expect(reply.body.status).toBe('error');
      }
    });
  });
});
