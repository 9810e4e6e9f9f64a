// The outbox: the one owner of a sale order's life on the phone. Screens say what (submit or keep, save an
// edit, delete, deliver now) and read the user's pending orders; the outbox decides how:
//
// - Submitting: online, the order is posted at once under its cart's `client_order_id`; without a
//   connection, or without a usable answer, it is kept on the device under that same id and delivered
//   later. While the request is out the screen may choose to keep the order and go on (`keepNow`): the
//   order is stored at once, and should the request still land, the stored copy is removed again (it is
//   exactly what was sent), so the order exists once either way.
// - Delivering: runs (delivery.ts) send the pending orders oldest first; each attempt that does not take
//   an order off the device is noted with it (when, and why), and its card says so. `keepDelivering` tries
//   again on its own with a growing pause while orders wait (retry_schedule.ts).
// - Edits and deletes go through here, so that they never cross a submission of the same order: a delete
//   says what became of the order (deleted; already on the server as S-...; being sent now).
// - The list: pending copies are set against the server's rows of the same `client_order_id`
//   (reconcile.ts), so that one order shows as one row.
import { readOrderRow, type JsonObject, type SaleOrderRequest, type SessionClient } from '../server';
import {
  asksToWait,
  failureOutcome,
  forget,
  holdForEdit,
  holdOrder,
  isBeingSent,
  isOnline,
  lastSubmission,
  noteOutcome,
  onRunEnded,
  runDelivery,
  whileSending,
  type RunReport,
} from './delivery';
import type { PendingOrder, PendingOrderInput } from './pending_order';
import { reconcile, type Reconciled } from './reconcile';
import { RetrySchedule } from './retry_schedule';
import * as store from './store';
import type { PendingOrderOwner } from './store';

export { isOnline, isOnlineConnection, type RunReport, type RefusedOrder } from './delivery';
export type { DeliveryAttempt, PendingOrder, PendingOrderInput } from './pending_order';
export type { PendingOrderOwner } from './store';

/** After this long on "Submitting..." the order screen offers to keep the order on the phone and go on. */
export const KEEP_AND_GO_AFTER_MS = 8_000;

/** A new sale order: the request to post now, and the pending order to keep should that not be possible. */
export interface NewSaleOrder {
  /** Carries the cart's `client_order_id`, under which the order is kept too. */
  request: SaleOrderRequest & { client_order_id: string };
  pending: PendingOrderInput;
}

export type SubmitOutcome =
  | { kind: 'accepted'; invoiceNo: string | null; total: number | null }
  | { kind: 'refused'; message: string | null }
  /** Kept on the device, to be delivered later. */
  | { kind: 'kept' }
  /** It could be neither sent nor kept: nothing of it is stored. */
  | { kind: 'keepFailed' };

export interface Submission {
  /**
   * How the submission ended. After `keepNow`, the outcome of the request that was still out: `accepted`
   * (the kept copy has been removed again), `refused` (the kept copy stays, with the server's words), or
   * `kept`.
   */
  readonly done: Promise<SubmitOutcome>;
  /** Keeps the order on the device now, without waiting for the request any longer. */
  keepNow(): Promise<'kept' | 'keepFailed'>;
}

/**
 * What a delete did: `deleted`; `deletedMaybeSent` (deleted, but a submission of it got no answer and the
 * server could not be asked: it may have it); `onServer` (the server holds the order, under `invoiceNo`: the
 * phone's copy, with any change it waited to send, is gone, the server's order is not); `sending` (a
 * submission of it is out right now: nothing was deleted, try again in a moment).
 */
export type DeleteAnswer =
  | { kind: 'deleted' }
  | { kind: 'deletedMaybeSent' }
  | { kind: 'onServer'; invoiceNo: string | null }
  | { kind: 'sending' };

/** What saving an edit of a pending order did: `saved`, or `delivered` (it left the device while open). */
export type EditAnswer = 'saved' | 'delivered';

/** Per pending order the server was last seen to hold, its invoice number there. */
const seenOnServer = new Map<string, string | null>();

export class Outbox {
  /** Works for the client's session user, whose pending orders it keeps, sends and counts. */
  constructor(readonly client: SessionClient) {}

  get owner(): PendingOrderOwner {
    return this.client.owner;
  }

  // ---- new orders ------------------------------------------------------------------------------

  /** Sends the order now when the device reads online, else keeps it; see `Submission`. */
  submit(order: NewSaleOrder): Submission {
    const id = order.request.client_order_id;
    let keeping: Promise<'kept' | 'keepFailed'> | null = null;
    const keep = (): Promise<'kept' | 'keepFailed'> =>
      (keeping ??= this.keep(order.pending, id).then(
        async () => {
          // Kept while the request is out: noted as unanswered until its answer comes, so that a phone stopped
          // meanwhile knows after its restart that the server may have the order.
          if (isBeingSent(id)) await store.recordAttempt(id, 'unanswered', null).catch(() => undefined);
          return 'kept' as const;
        },
        () => 'keepFailed' as const,
      ));
    const done = (async (): Promise<SubmitOutcome> => {
      if (!(await isOnline())) return { kind: await keep() };
      // Held while it is out, so that a run or a delete of the kept copy waits for its answer.
      return holdOrder(id, async () => {
        const result = await whileSending(id, () => this.client.submitOrder(order.request));
        const kept = keeping === null ? null : await keeping;
        if (result.ok) {
          if (kept === 'kept') await this.dropKeptCopy(id);
          return { kind: 'accepted', invoiceNo: result.value.invoice_no, total: result.value.total };
        }
        if (result.kind === 'refused' && !asksToWait(result.reply)) {
          if (kept === 'kept') await noteOutcome(id, failureOutcome(result)).catch(() => undefined);
          return { kind: 'refused', message: result.message };
        }
        // No usable answer (or a request to wait): the order is kept under the id it was sent with.
        const outcome = await keep();
        if (outcome === 'kept') await noteOutcome(id, failureOutcome(result)).catch(() => undefined);
        return { kind: outcome };
      });
    })();
    return {
      done,
      keepNow: () => keep(),
    };
  }

  /** Keeps an order on the device as the user's pending order, under `id` when given; resolves to its id. */
  keep(order: PendingOrderInput, id?: string): Promise<string> {
    return store.saveOrder(order, { id, owner: this.owner });
  }

  /** The kept copy of an order the server took after all: removed, as long as it is what was kept. */
  private async dropKeptCopy(id: string): Promise<void> {
    try {
      const kept = await store.getPendingOrderWithLines(id);
      if (kept !== undefined) await store.deleteDeliveredOrder(kept.order, kept.lines);
    } catch {
      // It stays pending; the next run sends it again and the back office answers "already received".
    }
  }

  // ---- one pending order -----------------------------------------------------------------------

  /**
   * An edit screen has the pending order open: runs leave it until the returned release is called (the
   * screen saved it, deleted it or was left).
   */
  holdWhileEditing(id: string): () => void {
    return holdForEdit(id);
  }

  /** A pending order with its lines and last attempt; undefined when it is not on the device. */
  read(id: string): Promise<PendingOrder | undefined> {
    return store.readPendingOrder(id);
  }

  /**
   * Rewrites a pending order. Resolves to `delivered` when the order left the device meanwhile (the edit
   * cannot be kept as a pending order); fails when the store cannot write it.
   */
  async saveEdit(id: string, order: PendingOrderInput): Promise<EditAnswer> {
    try {
      await store.updatePendingOrder(id, order);
      return 'saved';
    } catch (error) {
      let gone = false;
      try {
        gone = (await store.getPendingOrder(id)) === undefined;
      } catch {
        // the store cannot be read either: a plain failure
      }
      if (gone) return 'delivered';
      throw error;
    }
  }

  /** The server holds the order a pending copy stands for, under `invoiceNo` when known. */
  serverInvoiceOf(id: string): string | null | undefined {
    return seenOnServer.get(id);
  }

  /** See `DeleteAnswer`. Fails, deleting nothing, when the store cannot be written. */
  async delete(id: string): Promise<DeleteAnswer> {
    if (isBeingSent(id)) return { kind: 'sending' };
    const answer = await holdOrder(id, async (): Promise<DeleteAnswer> => {
      if ((await store.getPendingOrder(id)) === undefined) {
        // Delivered meanwhile: there is nothing left here to delete.
        const found = seenOnServer.has(id) ? { invoiceNo: seenOnServer.get(id) ?? null } : await this.findOnServer(id);
        return { kind: 'onServer', invoiceNo: found?.invoiceNo ?? null };
      }
      let onServer = seenOnServer.has(id) ? { invoiceNo: seenOnServer.get(id) ?? null } : null;
      // A submission that failed without an answer (none in time, or the link dropped once it was sent) may
      // have been taken all the same. What this session has not seen, the stored last attempt tells: the app
      // may have stopped while a submission was out.
      const last = lastSubmission(id) ?? (await store.readPendingOrder(id))?.lastAttempt?.outcome;
      const unanswered = last === 'unanswered' || last === 'offline';
      let asked = onServer !== null;
      if (onServer === null && unanswered) {
        const found = await this.findOnServer(id);
        asked = found !== undefined;
        onServer = found ?? null;
      }
      await store.deletePendingOrder(id);
      forget(id);
      if (onServer !== null) return { kind: 'onServer', invoiceNo: onServer.invoiceNo };
      return unanswered && !asked ? { kind: 'deletedMaybeSent' } : { kind: 'deleted' };
    });
    seenOnServer.delete(id);
    return answer;
  }

  /**
   * Asks the server's list whether it holds the order: its invoice number, null when it does not, undefined
   * when the list could not be had or does not carry `client_order_id`.
   */
  private async findOnServer(id: string): Promise<{ invoiceNo: string | null } | null | undefined> {
    const result = await this.client.getOrders();
    if (!result.ok) return undefined;
    if (!result.value.some((row) => typeof row.client_order_id === 'string')) return undefined;
    const row = result.value.find((r) => readOrderRow(r).clientOrderId.toLowerCase() === id.toLowerCase());
    if (row === undefined) return null;
    return { invoiceNo: typeof row.invoice_no === 'string' ? row.invoice_no : null };
  }

  /**
   * A server order saved from this phone's edit screen supersedes the pending copy of the same
   * `client_order_id`: that copy is older than the edit, and sending it would undo the edit.
   */
  async supersede(clientOrderId: string): Promise<void> {
    const id = clientOrderId.toLowerCase();
    await holdOrder(id, async () => {
      if ((await store.getPendingOrder(id)) === undefined) return;
      await store.deletePendingOrder(id);
      forget(id);
    });
  }

  // ---- the user's pending orders ------------------------------------------------------------------

  /** The user's pending orders, oldest first, with their lines and last attempts. */
  pendingOrders(): Promise<PendingOrder[]> {
    return store.readPendingOrders(this.owner);
  }

  /** Tells `listener` after every change of the pending orders (saved, rewritten, tried, delivered, deleted). */
  watch(listener: () => void): () => void {
    return store.pendingChanges.subscribe(listener);
  }

  count(): Promise<number> {
    return store.pendingCount(this.owner);
  }

  /** Pending orders of other users of this phone: neither listed nor sent under this session. */
  countOfOthers(): Promise<number> {
    return store.pendingCountOfOthers(this.owner);
  }

  /** Orders stored by a build that kept no owners become this user's. */
  claimOwnerless(): Promise<void> {
    return store.claimOwnerlessOrders(this.owner);
  }

  /**
   * The orders list: the user's pending orders set against the server's rows (reconcile.ts). Copies the
   * server holds as they are are not shown; a run, when the device reads online, takes them off the phone
   * once the server has answered for them.
   */
  async listRows(serverRows: readonly JsonObject[], pending: readonly PendingOrder[]): Promise<Reconciled> {
    const reconciled = reconcile(pending, serverRows);
    for (const [id, invoice] of reconciled.onServer) seenOnServer.set(id, invoice);
    if (reconciled.delivered.length > 0 && (await isOnline())) void this.deliver().catch(() => undefined);
    return reconciled;
  }

  // ---- delivery ----------------------------------------------------------------------------------

  /** A delivery run for the user (joined with one already queued); see delivery.ts. */
  deliver(): Promise<RunReport> {
    return runDelivery(this.client);
  }

  /** Hears of every run for this user that delivered at least one order. */
  onDelivered(listener: () => void): () => void {
    return onRunEnded((report, owner) => {
      if (report.delivered > 0 && sameOwner(owner, this.owner)) listener();
    });
  }

  /**
   * Tries again on its own while the user's orders wait: `run` starts a run when the device reads online
   * (resolving to null otherwise); every run's report, whoever started it, arms the next try. Returns the
   * function that stops it.
   */
  keepDelivering(run: () => Promise<RunReport | null>): () => void {
    const schedule = new RetrySchedule({ run, waiting: () => this.count() });
    const unwatchRuns = onRunEnded((report, owner) => {
      if (sameOwner(owner, this.owner)) void schedule.runEnded(report);
    });
    const unwatchChanges = this.watch(() => schedule.ordersChanged());
    return () => {
      schedule.stop();
      unwatchRuns();
      unwatchChanges();
    };
  }
}

function sameOwner(a: PendingOrderOwner, b: PendingOrderOwner): boolean {
  return a.companyId === b.companyId && a.userId === b.userId;
}
