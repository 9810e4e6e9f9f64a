// Delivery of pending orders, and the online check that decides whether to try.
//
// A run reads the pending orders of the session's user (their owner: an order is delivered only under the
// session of the user who booked it, never under whoever is logged in) oldest first and submits them one
// at a time, each under its own client-generated id as `client_order_id`, so that a submission repeated
// after a lost reply is the same order to the back office. Only a reply whose `status` is "success" removes an order from the device;
// every other outcome leaves it for the next run. Database errors are not caught: they end the run and
// reach every caller of that run as a rejection.
//
// Serialising runs. Runs are asked for from several places at once (the home shell's start-up, every
// connectivity event that reports a connection, the shell's and the orders list's sync buttons), and two
// runs working at the same time could submit the same order twice at once. So runs never overlap: they
// form a queue and each starts only after the one before it has finished. A request that arrives while
// a run is under way does not join that run, because the run read its list of orders before the request
// was made (an order saved meanwhile, or one that failed only because the connection had just dropped,
// would be missed); it waits for the next queued run that has not started yet, and joins it when one is
// queued with the same token and owner, otherwise it queues a new one. Everyone who waited together shares that
// follow-up run. So:
//   - the count a caller gets is what the run that covered its request delivered: the first run that
//     read the pending orders after the request was made. Callers who share a run get the same count,
//     and nobody is credited with what an earlier run delivered;
//   - however many requests pile up, there is at most one run working and one waiting (per token), so a
//     burst of connectivity events costs one extra pass, not one pass each;
//   - a run that fails does not stop the queue: the next run starts anyway.
// The queue holds only what is in progress or waiting; between runs the service keeps nothing.
import { reverseGeocode } from '../location/geocode_helper';
import type { ConnectionKind } from '../platform/facilities';
import { facility } from '../platform/registry';
import { api, TIME_LIMITS, type PendingOrderRequest } from '../server';
import { OfflineDb, type PendingOrderItemRow, type PendingOrderOwner, type PendingOrderRow } from './offline_db';

/** The connection kinds that count as online, in the order they are tested. */
const ONLINE_KINDS: readonly ConnectionKind[] = ['mobile', 'wifi', 'ethernet'];

/** Whether a set of connection kinds (a reading or a change event) counts as online. */
export function isOnlineConnection(kinds: readonly ConnectionKind[]): boolean {
  return ONLINE_KINDS.some((kind) => kinds.includes(kind));
}

export interface SyncOptions {
  /** The limit for each submission's reply, in milliseconds; 30 s unless a test shortens it. */
  timeoutMs?: number;
}

interface QueuedRun {
  token: string;
  owner: PendingOrderOwner;
  limitMs: number;
  result: Promise<number>;
}

/** The end of the queue: settles when the last queued run has finished, whether or not it failed. */
let queueTail: Promise<void> = Promise.resolve();
/** Queued runs that have not started yet; a new request joins the one with its token and owner. */
const notStarted: QueuedRun[] = [];

export class SyncService {
  private constructor() {}

  /**
   * True when a mobile, Wi-Fi or Ethernet connection is up; a VPN or Bluetooth link on its own, or a
   * failing query, counts as offline. Nothing is sent anywhere to confirm that the internet is reachable.
   */
  static get isOnline(): Promise<boolean> {
    return (async () => {
      try {
        return isOnlineConnection(await facility('connectivity').current());
      } catch {
        return false;
      }
    })();
  }

  /**
   * Delivers the pending orders of `owner`, the session's user, with the session's token; resolves to how
   * many the server accepted and were removed here.
   */
  static syncPending(token: string, owner: PendingOrderOwner, options: SyncOptions = {}): Promise<number> {
    const limitMs = options.timeoutMs ?? TIME_LIMITS.submitPendingOrder;
    const waiting = notStarted.find(
      (run) =>
        run.token === token &&
        run.owner.companyId === owner.companyId &&
        run.owner.userId === owner.userId &&
        run.limitMs === limitMs,
    );
    if (waiting) return waiting.result;
    const result = queueTail.then(() => {
      // From here on this run is under way: later requests queue the next one.
      notStarted.splice(notStarted.indexOf(run), 1);
      return SyncService._run(token, owner, limitMs);
    });
    const run: QueuedRun = { token, owner: { ...owner }, limitMs, result };
    notStarted.push(run);
    queueTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * One run: every pending order of the owner, oldest first, one request after the other.
   *
   * The durable delete of an accepted order ends with a flush to the disk, the one slow step on the device; that
   * flush runs while the next order's request is out, instead of before it. Nothing else moves:
   *   - an order is deleted only after its own "success", by the same conditional delete (which keeps an order
   *     rewritten meanwhile), and the delete has taken effect in the store (closing the page cannot undo it)
   *     before the next request leaves;
   *   - the next order is read at its turn, as before (after the reply to the one before it), and before the
   *     delete, which holds the store while it flushes;
   *   - one delete at a time: each flush is awaited before the next delete, and the last before the run reports
   *     its count, so the count is what the store has removed for good;
   *   - a crash or a closed page at any moment leaves each order either deleted or pending. A killed browser
   *     may undo a delete whose flush had not finished: that order goes again under the same
   *     `client_order_id`, which the back office takes as the same order. Nothing is lost, nothing is doubled;
   *   - a store error still ends the run; one in a flush does so once the request already out has come back.
   */
  private static async _run(token: string, owner: PendingOrderOwner, limitMs: number): Promise<number> {
    const orders = await OfflineDb.getPendingOrders(owner);
    let delivered = 0;
    let flushing: Promise<{ gone: boolean } | { error: unknown }> | null = null;
    const finishFlushing = async (): Promise<void> => {
      if (flushing === null) return;
      const outcome = await flushing;
      flushing = null;
      if ('error' in outcome) throw outcome.error;
      if (outcome.gone) delivered += 1;
    };

    try {
      let current = await SyncService._nextAtTurn(orders, 0);
      while (current !== null) {
        const { order, lines, position } = current;
        const accepted = await SyncService._submitOne(token, order, lines, { timeoutMs: limitMs });
        await finishFlushing();
        try {
          current = await SyncService._nextAtTurn(orders, position + 1);
        } finally {
          if (accepted) {
            // Removed only if unchanged since it was read. One rewritten while its submission was in flight
            // stays pending, so the next run sends what the salesman saved last under the same
            // `client_order_id`, and the back office takes the new content for the order it already has.
            const { gone } = await OfflineDb.deleteDeliveredOrderFlushedLater(order, lines);
            flushing = gone.then(
              (isGone) => ({ gone: isGone }),
              (error: unknown) => ({ error }),
            );
          }
        }
      }
      await finishFlushing();
    } catch (error) {
      // The run ends with this error; a flush already under way is let finish first (its own outcome adds
      // nothing to the error that ends the run).
      await flushing;
      throw error;
    }
    return delivered;
  }

  /**
   * The first order from `position` on that is still pending, read afresh with its lines in the same moment: an
   * earlier order's submission can take up to the whole time limit, and the edit screen may have rewritten or
   * deleted it since the run listed it.
   */
  private static async _nextAtTurn(
    orders: readonly PendingOrderRow[],
    position: number,
  ): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[]; position: number } | null> {
    for (let at = position; at < orders.length; at += 1) {
      const current = await OfflineDb.getPendingOrderWithLines(orders[at].id);
      if (current !== undefined) return { ...current, position: at };
    }
    return null;
  }

  /** Submits one pending order; true exactly when the reply's `status` is "success". Never fails. */
  static async _submitOne(
    token: string,
    order: PendingOrderRow,
    lines: readonly PendingOrderItemRow[],
    options: SyncOptions = {},
  ): Promise<boolean> {
    try {
      const body: PendingOrderRequest = {
        party_id: order.party_id as number,
        items: lines.map((line) => ({
          id: line.item_id as number,
          qty: line.qty as number,
          rate: line.rate as number,
        })),
        latitude: order.latitude,
        longitude: order.longitude,
        location_name: await SyncService._locationNameFor(order),
        date: order.date ?? '',
        client_order_id: order.id,
      };
      // A row that cannot make a valid body (a missing id, quantity or rate) is refused by the body
      // builder and stays pending like any other refusal.
      const sent = await api.submitPendingOrder(token, body, {
        timeoutMs: options.timeoutMs ?? TIME_LIMITS.submitPendingOrder,
      });
      return sent.ok;
    } catch {
      return false;
    }
  }

  /**
   * The stored location name, trimmed. When it is empty or the coordinates-only form ("Lat: ..."), and
   * both coordinates are there, the place text is looked up again and sent bare (possibly ""); the
   * stored row keeps its name.
   */
  private static async _locationNameFor(order: PendingOrderRow): Promise<string> {
    const stored = (order.location_name ?? '').trim();
    const { latitude, longitude } = order;
    if ((stored === '' || stored.includes('Lat:')) && typeof latitude === 'number' && typeof longitude === 'number') {
      return reverseGeocode(latitude, longitude);
    }
    return stored;
  }
}
