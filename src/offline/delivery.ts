// Delivery runs of pending orders, and the online check that decides whether to try; the outbox (outbox.ts) is
// what the screens use, this module is its engine.
//
// A run submits the pending orders of one owner (the user who booked them, never whoever is logged in) oldest
// first, one at a time, each under its `client_order_id`, so that a repeat after a lost reply is the same order
// to the back office. Only a "success" reply removes an order; every other outcome is noted with it (when, and
// why) for a later run. A 429 ends the run. Database errors are not caught: they reject the run.
//
// Runs never overlap (see `runDelivery`), and an order is held while its submission is out (`holdOrder`), so
// that a deletion never lands while the server may be taking it.
import { reverseGeocode } from '../location/geocode_helper';
import type { ConnectionKind } from '../platform/facilities';
import { facility } from '../platform/registry';
import { pendingOrderBody, TIME_LIMITS, type Failure, type Reply, type SessionClient } from '../server';
import { deliveryBody } from './pending_order';
import * as store from './store';
import type { AttemptOutcome, PendingOrderItemRow, PendingOrderOwner, PendingOrderRow } from './store';

/** The connection kinds that count as online, in the order they are tested. */
const ONLINE_KINDS: readonly ConnectionKind[] = ['mobile', 'wifi', 'ethernet'];

/** Whether a set of connection kinds (a reading or a change event) counts as online. */
export function isOnlineConnection(kinds: readonly ConnectionKind[]): boolean {
  return ONLINE_KINDS.some((kind) => kinds.includes(kind));
}

/**
 * True when a mobile, Wi-Fi or Ethernet connection is up; a VPN or Bluetooth link on its own, or a failing
 * query, counts as offline. Nothing is sent anywhere to confirm that the internet is reachable.
 */
export async function isOnline(): Promise<boolean> {
  try {
    return isOnlineConnection(await facility('connectivity').current());
  } catch {
    return false;
  }
}

export interface SyncOptions {
  /** The limit for each submission's reply, in milliseconds; 30 s unless a test shortens it. */
  timeoutMs?: number;
}

/** A pending order the server refused in a run, with its words. */
export interface RefusedOrder {
  id: string;
  partyName: string;
  message: string | null;
}

/** What one run did. */
export interface RunReport {
  /** Orders the server took and that have left the device. */
  delivered: number;
  /** Orders the server refused, with its words; they stay on the device. */
  refused: RefusedOrder[];
  /** Orders that got no usable answer (no connection, no reply in time). */
  unanswered: number;
  /** Set when the server asked to wait (429): seconds before asking again (its Retry-After, or a default). */
  waitSeconds: number | null;
}

/** A run under way: its report so far, and whether it noted an attempt (the listeners are told at its end). */
interface RunState {
  report: RunReport;
  noted: boolean;
}

/** How one submission ended. `accepted` takes it off the device; the others are noted with the order. */
export type SubmissionOutcome =
  | { kind: 'accepted' }
  | { kind: Exclude<AttemptOutcome, 'waiting'>; message: string | null }
  | { kind: 'waiting'; message: string | null; waitSeconds: number };

/** The pause after a 429 that names none. */
export const DEFAULT_WAIT_SECONDS = 60;

interface QueuedRun {
  client: SessionClient;
  limitMs: number;
  result: Promise<RunReport>;
}

/** The end of the queue: settles when the last queued run has finished, whether or not it failed. */
let queueTail: Promise<void> = Promise.resolve();
/** Queued runs that have not started yet; a new request joins the one of its session. */
const notStarted: QueuedRun[] = [];
/** Per order id, the end of what holds it now (a submission with its outcome, or a deletion). */
const holds = new Map<string, Promise<void>>();
/** Orders whose submission is out right now. */
const sending = new Set<string>();
/** Orders open on an edit screen (how many screens hold each): runs leave them until the screen lets go. */
const editing = new Map<string, number>();
/**
 * How the last submission of an order still on the device ended in this session. Forgotten when the order
 * leaves the device.
 */
const outcomes = new Map<string, SubmissionOutcome['kind']>();
/** The delete of a delivered order that has taken effect, and what flushes it and tells whether it is gone. */
interface Unflushed {
  orderId: string;
  finish(): Promise<boolean>;
}
/** An order with its lines as read in one moment. */
type OrderAsRead = { order: PendingOrderRow; lines: PendingOrderItemRow[] };
/** An order ready to go: read at its turn, not open on an edit screen, and noted as unanswered. */
interface Ready extends OrderAsRead {
  /** Puts the note on the disk, for when nothing else flushes the store while the request is out. */
  flushNote(): Promise<void>;
}
/** The order after one just delivered, readied in that one's step: held from then on (see readyNext). */
interface Readied {
  id: string;
  hold: Hold;
  ready: Ready;
}
// A test that closes the store forgets what this session knew of its orders, as a new start of the app does.
store.onStoreReset(() => {
  editing.clear();
  outcomes.clear();
});

/** Told after each run, with its report. */
const runListeners = new Set<(report: RunReport, owner: PendingOrderOwner) => void>();

/**
 * Delivers the pending orders of the client's owner, the session's user; resolves to what the run did. Runs
 * form a queue, each starting when the one before has ended (failed or not). A request joins the queued run of
 * the same session (token and owner) that has not started yet, else queues one: never the run under way, which
 * read its orders before the request. So a caller's report is that of the first run to read the orders after
 * it asked, and a burst of requests costs one run working and one waiting.
 */
export function runDelivery(client: SessionClient, options: SyncOptions = {}): Promise<RunReport> {
  const limitMs = options.timeoutMs ?? TIME_LIMITS.submitPendingOrder;
  const waiting = notStarted.find((run) => run.client.sameSession(client) && run.limitMs === limitMs);
  if (waiting) return waiting.result;
  const result = queueTail.then(() => {
    // From here on this run is under way: later requests queue the next one.
    notStarted.splice(notStarted.indexOf(run), 1);
    return runOnce(client, limitMs);
  });
  const run: QueuedRun = { client, limitMs, result };
  notStarted.push(run);
  queueTail = result.then(
    (report) => {
      for (const listener of [...runListeners]) tell(() => listener(report, client.owner));
    },
    () => undefined,
  );
  return result;
}

/** A run that resolves to how many orders it delivered. */
export async function syncPending(client: SessionClient, options: SyncOptions = {}): Promise<number> {
  return (await runDelivery(client, options)).delivered;
}

/** A listener's failure is its own: it must not stop the queue. */
function tell(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    console.error('A delivery listener failed:', error);
  }
}

/** Hears of every run (whoever asked for it) with its report; returns the cancel function. */
export function onRunEnded(listener: (report: RunReport, owner: PendingOrderOwner) => void): () => void {
  runListeners.add(listener);
  return () => {
    runListeners.delete(listener);
  };
}

/**
 * Runs `work` once nothing else holds the order, holding it meanwhile: after a submission of it that is in
 * flight has been answered and dealt with, and before any later one starts.
 */
export function holdOrder<T>(orderId: string, work: () => Promise<T>): Promise<T> {
  const hold = takeHold(orderId);
  const result = hold.ready.then(work);
  void result.then(hold.release, hold.release);
  return result;
}

/** A hold on an order as holdOrder takes it, ended by hand: it is the holder's once `ready` has settled. */
interface Hold {
  ready: Promise<void>;
  release(): void;
}

/** Takes a hold on the order at once, behind whatever holds it now; see holdOrder. */
function takeHold(orderId: string): Hold {
  const before = holds.get(orderId) ?? Promise.resolve();
  let release = (): void => undefined;
  const ended = new Promise<void>((resolve) => (release = resolve));
  const released = before.then(() => ended);
  holds.set(orderId, released);
  void released.then(() => {
    if (holds.get(orderId) === released) holds.delete(orderId);
  });
  return { ready: before, release };
}

/**
 * Holds an order while an edit screen has it open: runs do not send it meanwhile, so that what the
 * salesman is changing does not go out half-way (one already out when the screen opened is dealt with by the
 * conditional delete). Returns the release; releasing tells the listeners, so a retry is armed for it.
 */
export function holdForEdit(orderId: string): () => void {
  editing.set(orderId, (editing.get(orderId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (editing.get(orderId) ?? 1) - 1;
    if (left === 0) editing.delete(orderId);
    else editing.set(orderId, left);
    store.notifyPendingChanges();
  };
}

/** Whether a submission of the order is out right now. */
export function isBeingSent(orderId: string): boolean {
  return sending.has(orderId);
}

/** Runs `send`, a submission of the order, known as out (`isBeingSent`) until it has ended. */
export async function whileSending<T>(orderId: string, send: () => Promise<T>): Promise<T> {
  sending.add(orderId);
  try {
    return await send();
  } finally {
    sending.delete(orderId);
  }
}

/** How the last submission of the order in this session ended; undefined when none was made. */
export function lastSubmission(orderId: string): SubmissionOutcome['kind'] | undefined {
  return outcomes.get(orderId);
}

/** The order left the device some other way (the salesman deleted it): its outcome goes with it. */
export function forget(orderId: string): void {
  outcomes.delete(orderId);
}

/**
 * Notes how a submission of an order that stays on the device ended (nothing for one that was accepted);
 * `notify` false leaves telling the listeners to the caller.
 */
export async function noteOutcome(orderId: string, outcome: SubmissionOutcome, notify = true): Promise<void> {
  outcomes.set(orderId, outcome.kind);
  if (outcome.kind === 'accepted') return;
  await store.recordAttempt(orderId, outcome.kind, outcome.message, notify);
}

/** 429 (too many writes) and a 503 with Retry-After (busy) say when to ask again: waited for, not refusals. */
export function asksToWait(reply: Reply): boolean {
  return reply.status === 429 || (reply.status === 503 && (reply.retryAfter ?? null) !== null);
}

/** How a failed call ended, as an attempt's outcome. */
export function failureOutcome(failure: Failure): SubmissionOutcome {
  if (failure.kind === 'refused' || failure.kind === 'http') {
    const message = failure.kind === 'refused' ? failure.message : null;
    if (asksToWait(failure.reply)) {
      return { kind: 'waiting', message, waitSeconds: retryAfterSeconds(failure.reply.retryAfter) };
    }
    return { kind: 'refused', message };
  }
  // A reply that came but could not be read, or none in time: the server may have taken the order.
  const unanswered = failure.timedOut === true || failure.reply !== undefined;
  return { kind: unanswered ? 'unanswered' : 'offline', message: null };
}

/** Retry-After as seconds: a number of seconds or an HTTP date; the default when absent or unreadable. */
function retryAfterSeconds(header: string | null | undefined): number {
  if (header === null || header === undefined || header.trim() === '') return DEFAULT_WAIT_SECONDS;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return DEFAULT_WAIT_SECONDS;
  return Math.max(0, Math.ceil((at - facility('clock').now().getTime()) / 1000));
}

/**
 * One run: every pending order of the owner, oldest first, one request after the other.
 *
 * The store's slow work for one order runs while a request is out instead of between two requests: the read
 * of the next order, and the flush to the disk of the delete of the one before, which also flushes the order's
 * own "unanswered" note (flushed on its own when there is no delete to flush). Between two requests, the
 * delete of the order just taken and the note of the next are one transaction. Nothing else moves:
 *   - each order is sent as the store holds it at its turn: the read made ahead is used only when no write of
 *     that order has been asked for since (store.readAhead); otherwise the order is read again. The next order
 *     is held from that read on, so that a delete of it or another submission of it waits for its answer;
 *   - an order is noted as unanswered before its request leaves, and only once it is known to leave: read,
 *     there, and not open on an edit screen;
 *   - an order is deleted only after its own "success", by the same conditional delete (which keeps an order
 *     rewritten meanwhile), and the delete has taken effect in the store (closing the page cannot undo it)
 *     before the order's hold ends and the next request leaves;
 *   - one delete at a time: each flush is awaited before the next delete, and the last before the run reports,
 *     so the count is what the store has removed for good;
 *   - a crash or a closed page at any moment leaves each order either deleted or pending. A killed browser
 *     may undo a delete whose flush had not finished: that order goes again under the same
 *     `client_order_id`, which the back office takes as the same order. Nothing is lost, nothing is doubled;
 *   - a store error still ends the run; one in a flush does so once the request already out has been
 *     answered, and that next order stays pending whatever the answer.
 */
async function runOnce(client: SessionClient, limitMs: number): Promise<RunReport> {
  const orders = await store.getPendingOrders(client.owner);
  const report: RunReport = { delivered: 0, refused: [], unanswered: 0, waitSeconds: null };
  const state: RunState = { report, noted: false };
  let unflushed: Unflushed | null = null;
  /** The next order, read while the request before it is out. */
  const ahead: { read: store.PendingOrderReadAhead | null } = { read: null };
  /** The next order, readied in the step of the one before it. */
  let readied: Readied | null = null;
  /** Flushes the delete of the order before, if any; resolves to whether there was one to flush. */
  const finishLast = async (): Promise<boolean> => {
    const last = unflushed;
    if (last === null) return false;
    unflushed = null;
    if (await last.finish()) {
      outcomes.delete(last.orderId);
      report.delivered += 1;
    }
    return true;
  };
  /** The order as the store holds it now, with its lines in the same moment. */
  const readNow = (id: string) => {
    const readAhead = ahead.read?.id === id ? ahead.read : null;
    ahead.read?.release();
    ahead.read = null;
    return readAhead?.current() ?? store.getPendingOrderWithLines(id);
  };
  try {
    for (let i = 0; i < orders.length && report.waitSeconds === null; i += 1) {
      const { id } = orders[i];
      const next = orders[i + 1]?.id;
      const mine: Readied | null = readied?.id === id ? readied : null;
      readied = null;
      const hold = mine?.hold ?? takeHold(id);
      try {
        let ready = mine?.ready ?? null;
        if (mine === null) {
          await hold.ready;
          ready = await readyToSend(id, await readNow(id));
        }
        if (ready === null) continue;
        const accepted = await deliverOne(client, id, ready, limitMs, state, () => {
          if (next !== undefined) ahead.read = store.readAhead(next);
          return finishLast();
        });
        if (!accepted) continue;
        const nextRead =
          next === undefined
            ? { readied: null }
            : await readyNext(next, readNow).then(
                (found) => ({ readied: found }),
                (error: unknown) => ({ readied: null, error }),
              );
        readied = nextRead.readied;
        // Removed only if unchanged since it was read. One rewritten while its submission was in flight stays
        // pending, so the next run sends what the salesman saved last under the same `client_order_id`, and
        // the back office takes the new content for the order it already has; deleting it would lose the edit.
        const { finish } = await store.deleteDeliveredOrderUnflushed(ready.order, ready.lines, readied?.id);
        unflushed = { orderId: id, finish };
        // A failed read of the next order ends the run, once this one's delete has taken effect.
        if ('error' in nextRead) throw nextRead.error;
      } finally {
        hold.release();
      }
    }
    await finishLast();
  } catch (error) {
    // The run ends with this error; a delete that has taken effect is still flushed if it can be (its own
    // failure adds nothing to the error that ends the run).
    await finishLast().catch(() => undefined);
    throw error;
  } finally {
    readied?.hold.release();
    ahead.read?.release();
    if (state.noted) store.notifyPendingChanges();
  }
  return report;
}

/**
 * The order to send, read at its turn with its lines in the same moment (an earlier order's submission can
 * take up to the whole time limit, and the edit screen may have rewritten or deleted this one meanwhile),
 * noted as unanswered; null when it is gone or open on an edit screen, and then not sent in this run.
 */
async function readyToSend(orderId: string, current: OrderAsRead | undefined): Promise<Ready | null> {
  if (current === undefined || editing.has(orderId)) return null;
  // Noted as unanswered before it goes, and replaced by its outcome: should the app stop while the request is
  // out, or before an accepted order's removal is written, the store still says that the server may have it.
  // The note has taken effect before the request leaves; its flush to the disk runs while the request is out
  // (the flush of the order before it puts it there as well).
  const note = await store.recordAttemptUnflushed(orderId, 'unanswered', null);
  return { ...current, flushNote: () => note.flush() };
}

/**
 * The next order, readied while the one before it is still held: held at once (only when nothing else holds
 * it, so that the run never waits on another holder meanwhile), read, and to be noted as unanswered in the
 * transaction of the delete before it, whose flush also puts the note on the disk. Null when it cannot be
 * readied so; its own turn then reads it as any other.
 */
async function readyNext(
  orderId: string,
  readNow: (id: string) => Promise<OrderAsRead | undefined>,
): Promise<Readied | null> {
  if (holds.has(orderId)) return null;
  const hold = takeHold(orderId);
  try {
    await hold.ready;
    const current = await readNow(orderId);
    if (current !== undefined && !editing.has(orderId)) {
      return { id: orderId, hold, ready: { ...current, flushNote: () => Promise.resolve() } };
    }
  } catch (error) {
    hold.release();
    throw error;
  }
  hold.release();
  return null;
}

/**
 * Sends one order, ready to go, and notes how it ended unless the server took it; `whileOut` (the flush of the
 * order before it, the read of the next) runs while its request is out and resolves to whether it flushed the
 * store. Resolves to whether the server took the order.
 */
async function deliverOne(
  client: SessionClient,
  orderId: string,
  ready: Ready,
  limitMs: number,
  run: RunState,
  whileOutStep: () => Promise<boolean>,
): Promise<boolean> {
  const { report } = run;
  const { order, lines } = ready;
  sending.add(orderId);
  let outcome: SubmissionOutcome;
  let whileOut: { error: unknown } | null;
  try {
    const submitting = submit(client, order, lines, limitMs);
    whileOut = await whileOutStep()
      .then((flushed) => (flushed ? undefined : ready.flushNote()))
      .then(
        () => null,
        (error: unknown) => ({ error }),
      );
    outcome = await submitting;
  } finally {
    sending.delete(orderId);
  }
  if (whileOut !== null) throw whileOut.error;
  if (outcome.kind !== 'accepted') {
    // The cards hear of the run's attempts once, when it ends.
    await noteOutcome(orderId, outcome, false);
    run.noted = true;
    if (outcome.kind === 'refused')
      report.refused.push({ id: orderId, partyName: order.party_name ?? '', message: outcome.message });
    else if (outcome.kind === 'waiting') report.waitSeconds = outcome.waitSeconds;
    else if (outcome.kind !== 'invalid') report.unanswered += 1;
    return false;
  }
  outcomes.set(orderId, 'accepted');
  return true;
}

/** Submits one pending order and tells how it ended. Never fails. */
async function submit(
  client: SessionClient,
  order: PendingOrderRow,
  lines: readonly PendingOrderItemRow[],
  limitMs: number,
): Promise<SubmissionOutcome> {
  try {
    const body = deliveryBody(order, lines, await locationNameFor(order));
    // A row that cannot make a valid body (a missing id, quantity or rate) is refused by the body
    // builder and stays pending like any other failure. Nothing is sent then, so the server cannot have
    // it: the outcome is a refusal of our own, not a missing answer.
    try {
      pendingOrderBody(body);
    } catch {
      return { kind: 'invalid', message: null };
    }
    const sent = await client.submitPendingOrder(body, { timeoutMs: limitMs });
    if (sent.ok) return { kind: 'accepted' };
    return failureOutcome(sent);
  } catch {
    return { kind: 'unanswered', message: null };
  }
}

/**
 * The stored location name, trimmed. When it is empty or the coordinates-only form ("Lat: ..."), and
 * both coordinates are there, the place text is looked up again and sent bare (possibly ""); the
 * stored row keeps its name.
 */
async function locationNameFor(order: PendingOrderRow): Promise<string> {
  const stored = (order.location_name ?? '').trim();
  const { latitude, longitude } = order;
  if ((stored === '' || stored.includes('Lat:')) && typeof latitude === 'number' && typeof longitude === 'number') {
    return reverseGeocode(latitude, longitude);
  }
  return stored;
}
