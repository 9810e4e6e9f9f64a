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
//
// Holding an order. Between the moment an order's submission leaves and the moment its reply has been dealt
// with, the order is held: `holdOrder` lets the edit screen's deletion wait for that moment, and holds the
// order against the next submission while it deletes. A deletion therefore never lands while the server may
// be taking the order; it either comes first (and the order is never sent) or finds that the server has it.
// `lastSubmission` tells it how the last submission of the order in this session ended: one that got no
// usable answer may have been taken by the server all the same.
import { reverseGeocode } from '../location/geocode_helper';
import type { ConnectionKind } from '../platform/facilities';
import { facility } from '../platform/registry';
import { api, pendingOrderBody, TIME_LIMITS, type PendingOrderRequest } from '../server';
import {
  OfflineDb,
  type PendingOrderItemRow,
  type PendingOrderOwner,
  type PendingOrderReadAhead,
  type PendingOrderRow,
} from './offline_db';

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
/** Per order id, the end of what holds it now (a submission with its outcome, or a deletion). */
const holds = new Map<string, Promise<void>>();
/**
 * How the last submission of an order still on the device ended in this session: `accepted`, `refused` (the
 * server answered no, or no request could be built), or `unanswered` (no usable reply: the server may have
 * taken it). Forgotten when the order leaves the device.
 */
export type SubmissionOutcome = 'accepted' | 'refused' | 'unanswered';
const outcomes = new Map<string, SubmissionOutcome>();
/** The delete of a delivered order that has taken effect, and what flushes it and tells whether it is gone. */
interface Unflushed {
  orderId: string;
  finish(): Promise<boolean>;
}
/** What a delivery asks of the run: the order as it stands now, and the work to do while its request is out. */
interface DeliverySteps {
  read(): Promise<{ order: PendingOrderRow; lines: PendingOrderItemRow[] } | undefined>;
  whileOut(): Promise<void>;
}
/** Told after each run that delivered at least one order. */
const deliveryListeners = new Set<() => void>();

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
      (delivered) => {
        if (delivered > 0) for (const listener of [...deliveryListeners]) SyncService._tell(listener);
      },
      () => undefined,
    );
    return result;
  }

  /** A listener's failure is its own: it must not stop the queue. */
  private static _tell(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      console.error('A delivery listener failed:', error);
    }
  }

  /** Hears of every run that delivered at least one order (whoever asked for it); returns the cancel function. */
  static onDelivered(listener: () => void): () => void {
    deliveryListeners.add(listener);
    return () => {
      deliveryListeners.delete(listener);
    };
  }

  /**
   * Runs `work` once nothing else holds the order, holding it meanwhile: after a submission of it that is in
   * flight has been answered and dealt with, and before any later one starts.
   */
  static holdOrder<T>(orderId: string, work: () => Promise<T>): Promise<T> {
    const before = holds.get(orderId) ?? Promise.resolve();
    const result = before.then(work);
    const released = result.then(
      () => undefined,
      () => undefined,
    );
    holds.set(orderId, released);
    void released.then(() => {
      if (holds.get(orderId) === released) holds.delete(orderId);
    });
    return result;
  }

  /**
   * One run: every pending order of the owner, oldest first, one request after the other.
   *
   * The store's slow work for one order runs while a request is out instead of between two requests: the read
   * of the next order, and the flush to the disk of the delete of the one before. Nothing else moves:
   *   - each order is sent as the store holds it at its turn: the read made ahead is used only when no write of
   *     that order has been asked for since (OfflineDb.readAhead); otherwise the order is read again;
   *   - an order is deleted only after its own "success", by the same conditional delete (which keeps an order
   *     rewritten meanwhile), and the delete has taken effect in the store (closing the page cannot undo it)
   *     before the order's hold ends and the next request leaves;
   *   - one delete at a time: each flush is awaited before the next delete, and the last before the run reports
   *     its count, so the count is what the store has removed for good;
   *   - a crash or a closed page at any moment leaves each order either deleted or pending. A killed browser
   *     may undo a delete whose flush had not finished: that order goes again under the same
   *     `client_order_id`, which the back office takes as the same order. Nothing is lost, nothing is doubled;
   *   - a store error still ends the run; one in a flush does so once the request already out has been
   *     answered, and that next order stays pending whatever the answer.
   */
  private static async _run(token: string, owner: PendingOrderOwner, limitMs: number): Promise<number> {
    const orders = await OfflineDb.getPendingOrders(owner);
    let delivered = 0;
    let unflushed: Unflushed | null = null;
    /** The next order, read while the request before it is out. */
    const ahead: { read: PendingOrderReadAhead | null } = { read: null };
    const finishLast = async (): Promise<void> => {
      const last = unflushed;
      if (last === null) return;
      unflushed = null;
      if (await last.finish()) {
        outcomes.delete(last.orderId);
        delivered += 1;
      }
    };
    try {
      for (let i = 0; i < orders.length; i += 1) {
        const { id } = orders[i];
        const next = orders[i + 1]?.id;
        const readAhead = ahead.read?.id === id ? ahead.read : null;
        ahead.read = null;
        const step = await SyncService.holdOrder(id, () =>
          SyncService._deliverOne(token, id, limitMs, {
            read: () => readAhead?.current() ?? OfflineDb.getPendingOrderWithLines(id),
            whileOut: () => {
              if (next !== undefined) ahead.read = OfflineDb.readAhead(next);
              return finishLast();
            },
          }),
        );
        if (step !== null) unflushed = step;
      }
      await finishLast();
    } catch (error) {
      // The run ends with this error; a delete that has taken effect is still flushed if it can be (its own
      // failure adds nothing to the error that ends the run).
      await finishLast().catch(() => undefined);
      throw error;
    } finally {
      ahead.read?.release();
    }
    return delivered;
  }

  /**
   * Sends one order as it stands now and, when the server took it, deletes it without flushing the delete yet;
   * `steps.whileOut` (the flush of the order before it, the read of the next) runs while this order's request
   * is out. Resolves to the unflushed delete, or null when the order was not sent or not taken.
   */
  private static async _deliverOne(
    token: string,
    orderId: string,
    limitMs: number,
    steps: DeliverySteps,
  ): Promise<Unflushed | null> {
    // Read at its turn, with its lines in the same moment: an earlier order's submission can take up to the
    // whole time limit, and the edit screen may have rewritten or deleted this one meanwhile.
    const current = await steps.read();
    if (current === undefined) return null;
    const { order, lines } = current;
    const submitting = SyncService._submit(token, order, lines, { timeoutMs: limitMs });
    const whileOut = await steps.whileOut().then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const outcome = await submitting;
    outcomes.set(orderId, outcome);
    if (whileOut !== null) throw whileOut.error;
    if (outcome !== 'accepted') return null;
    // Removed only if unchanged since it was read. One rewritten while its submission was in flight stays
    // pending, so the next run sends what the salesman saved last under the same `client_order_id`, and
    // the back office takes the new content for the order it already has; deleting it would lose the edit.
    const { finish } = await OfflineDb.deleteDeliveredOrderUnflushed(order, lines);
    return { orderId, finish };
  }

  /** How the last submission of the order in this session ended; undefined when none was made. */
  static lastSubmission(orderId: string): SubmissionOutcome | undefined {
    return outcomes.get(orderId);
  }

  /** The order left the device some other way (the salesman deleted it): its outcome goes with it. */
  static forget(orderId: string): void {
    outcomes.delete(orderId);
  }

  /** Submits one pending order; true exactly when the reply's `status` is "success". Never fails. */
  static async _submitOne(
    token: string,
    order: PendingOrderRow,
    lines: readonly PendingOrderItemRow[],
    options: SyncOptions = {},
  ): Promise<boolean> {
    return (await SyncService._submit(token, order, lines, options)) === 'accepted';
  }

  /** Submits one pending order and tells how it ended. Never fails. */
  private static async _submit(
    token: string,
    order: PendingOrderRow,
    lines: readonly PendingOrderItemRow[],
    options: SyncOptions,
  ): Promise<SubmissionOutcome> {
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
        date: order.date ?? SyncService._savedOn(order),
        client_order_id: order.id,
      };
      // A row that cannot make a valid body (a missing id, quantity or rate) is refused by the body
      // builder and stays pending like any other failure. Nothing is sent then, so the server cannot have
      // it: the outcome is a refusal, not a missing answer.
      try {
        pendingOrderBody(body);
      } catch {
        return 'refused';
      }
      const sent = await api.submitPendingOrder(token, body, {
        timeoutMs: options.timeoutMs ?? TIME_LIMITS.submitPendingOrder,
      });
      if (sent.ok) return 'accepted';
      return sent.kind === 'refused' ? 'refused' : 'unanswered';
    } catch {
      return 'unanswered';
    }
  }

  /**
   * The day an order without a stored date was saved: the date part of its `created_at`, which is local
   * time like the date the screens store. A row written that way by an older build would otherwise go out
   * with an empty date, which the back office refuses, and stay pending for good.
   */
  private static _savedOn(order: PendingOrderRow): string {
    return order.created_at?.slice(0, 10) ?? '';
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
