/*
 * Checks what the outbox's delete answers for a pending order, and that the phone's copy is gone
 * afterwards. Most cases keep an order, let a delivery run fail so that the server might have
 * taken it, then delete it and compare the answer with what the scripted order list shows. The
 * last case makes a delete overlap a run by wrapping the database driver. Routes that need an
 * order's id read it when the request comes, since the id exists only after the order is kept.
 */
import { describe, expect, it } from 'vitest';
import { networkDown, scriptedFetch, type ScriptedReply, type ScriptedRoutes } from '../platform/fakes';
import type { SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { SessionClient } from '../server';
import { Outbox, type DeleteAnswer } from './outbox';
import * as offlineStore from './store';
import { samplePendingOrder, setUpTestStore } from './testing';

const store = setUpTestStore('orvo-outbox-', { backendBaseUrl: 'https://erp.example.test' });
const OWNER = { companyId: 7, userId: 12 };

function setUp(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  const fakes = store.registerFakes({ http: scriptedFetch(routes), database });
  return { fakes, outbox: new Outbox(new SessionClient({ token: 'tok-1', ...OWNER })) };
}

const list = (rows: object[]): ScriptedReply => ({ json: { status: 'success', data: rows } });

describe('the outbox’s delete', () => {
  // Columns: the name, the reply of the order list, whether a delivery is tried first, and the
  // expected answer. The last two rows differ only in `client_order_id`: without it on any row the
  // list proves nothing, while with 'x' present the order's absence counts as a real no.
  it.each<[string, ScriptedReply | typeof networkDown, boolean, DeleteAnswer]>([
    ['never tried: deleted, the server not asked', list([]), false, { kind: 'deleted' }],
    ['unanswered, and the server cannot be asked', networkDown, true, { kind: 'deletedMaybeSent' }],
    [
      'unanswered, and the back office sends no ids',
      list([{ id: 4, invoice_no: 'S-4' }]),
      true,
      { kind: 'deletedMaybeSent' },
    ],
    [
      'unanswered, and the server does not have it',
      list([{ id: 4, invoice_no: 'S-4', client_order_id: 'x' }]),
      true,
      { kind: 'deleted' },
    ],
  ])('%s', async (_name, orders, tried, answer) => {
    const { fakes, outbox } = setUp({ 'POST submit_order.php': networkDown, 'get_orders.php': orders });
    const id = await outbox.keep(samplePendingOrder());
    // The failed run leaves an attempt without an answer, which is what makes the delete ask the
    // server.
    if (tried) await outbox.deliver();
    expect(await outbox.delete(id)).toEqual(answer);
    expect(await offlineStore.getPendingOrder(id)).toBeUndefined();
    expect(fakes.http.requests.some((r) => r.path.endsWith('/get_orders.php'))).toBe(tried);
  });

  it('names the server order when the server holds it, and takes only the phone’s copy', async () => {
    let id = '';
    // The list route is a function because `id` is still empty when the fakes are set up.
    const { outbox } = setUp({
      'POST submit_order.php': networkDown,
      'get_orders.php': () => list([{ id: 9, invoice_no: 'S-000009', client_order_id: id }]),
    });
    id = await outbox.keep(samplePendingOrder());
    await outbox.deliver();
    expect(await outbox.delete(id)).toEqual({ kind: 'onServer', invoiceNo: 'S-000009' });
    expect(await outbox.count()).toBe(0);
  });

  it('of the order a run sends next, asked as the one before it is taken, waits for its answer', async () => {
    let next = '';
    let deleting: Promise<DeleteAnswer> | null = null;
    // The delete is asked just before the store removes the first order, which the server has taken.
    const beforeRemoval: SqliteDriver = {
      async open(path, options) {
        const c = await nodeSqliteDriver.open(path, options);
        return {
          query: (sql, params) => c.query(sql, params),
          transaction: (statements) => {
            // Fires once, and only after `next` is set, so the transactions that store the two
            // orders pass through untouched.
            if (
              deleting === null &&
              next !== '' &&
              statements[0].sql.startsWith('DELETE FROM offline_orders WHERE id IS')
            )
              deleting = outbox.delete(next);
            // The delete is not awaited here: it waits for the run, and the run waits for this
            // transaction.
            return c.transaction(statements);
          },
          close: () => c.close(),
        };
      },
    };
    const { fakes, outbox } = setUp(
      {
        'POST submit_order.php': { json: { status: 'success', invoice_no: 'S-000002' } },
        // The server lists the order once it has been sent.
        'get_orders.php': () =>
          list(
            fakes.http.requests.some((r) => r.path.endsWith('/submit_order.php') && r.body.includes(next))
              ? [{ id: 2, invoice_no: 'S-000002', client_order_id: next }]
              : [],
          ),
      },
      beforeRemoval,
    );
    await outbox.keep(samplePendingOrder());
    // Gives the second order a later time, as runs send the oldest first.
    fakes.clock.advance(1000);
    next = await outbox.keep(samplePendingOrder());

    expect((await outbox.deliver()).delivered).toBe(2);
    expect(await deleting).toEqual({ kind: 'onServer', invoiceNo: 'S-000002' });
    // One post per order: the delete neither stopped the second submission nor caused another.
    expect(fakes.http.requests.filter((r) => r.path.endsWith('/submit_order.php'))).toHaveLength(2);
  });
});
