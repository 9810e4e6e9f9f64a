// What every user was told about each order, and the check of the back office's database against it.
//
// Each order the soak has heard of has a set of contents the server may hold for it and whether it must be
// there. A step the user saw through narrows both (an edit saved: that content only; a delete answered
// "deleted": not there); a step whose outcome the user never saw (the phone killed meanwhile, an edit of a
// server order without an answer) leaves both ends possible.
import type { Db } from '../backoffice/db/database';
import { contentOf, type PhoneEvent } from './protocol';

type Presence = 'yes' | 'no' | 'maybe';

interface Expected {
  user: string;
  /** The contents the server may hold, the settled one alone once the user saw a step through. */
  contents: Set<string>;
  presence: Presence;
  /** The presence before a delete that did not take effect. */
  before: Presence;
  /** Every content the order has had: a delete that says the server has (or may have) it leaves the server's. */
  seen: Set<string>;
  /** What the phones said of it, in order, for the report of a problem. */
  history: string[];
}

export interface Tally {
  booked: number;
  accepted: number;
  kept: number;
  /** Kept with keep-and-go while the request was out, which the server then took after all. */
  keptThenAccepted: number;
  refused: number;
  edited: number;
  serverEdited: number;
  deleted: number;
  deletesMaybeSent: number;
  logins: number;
  offlineSpells: number;
  errors: string[];
}

export interface Verdict {
  /** Orders booked under a client id that the server holds. */
  delivered: number;
  lost: number;
  doubled: number;
  misattributed: number;
  /** Server copies with a content the user had changed away from, or that a delete the user saw should have kept off. */
  undone: number;
  /** Server orders under an id no phone booked. */
  unknown: number;
  problems: string[];
}

export class Ledger {
  private readonly orders = new Map<string, Expected>();
  readonly tally: Tally = {
    booked: 0,
    accepted: 0,
    kept: 0,
    keptThenAccepted: 0,
    refused: 0,
    edited: 0,
    serverEdited: 0,
    deleted: 0,
    deletesMaybeSent: 0,
    logins: 0,
    offlineSpells: 0,
    errors: [],
  };

  record(event: PhoneEvent): void {
    const order = 'id' in event ? this.orders.get(event.id.toLowerCase()) : undefined;
    order?.history.push(describeStep(event));
    switch (event.k) {
      case 'book':
        this.tally.booked += 1;
        this.orders.set(event.id.toLowerCase(), {
          user: event.user,
          contents: new Set([event.content]),
          presence: 'maybe',
          before: 'maybe',
          seen: new Set([event.content]),
          history: [],
        });
        return;
      case 'booked':
        if (order === undefined) return;
        if (event.outcome === 'accepted' && order.presence === 'yes') this.tally.keptThenAccepted += 1;
        else if (event.outcome === 'accepted') this.tally.accepted += 1;
        if (event.outcome === 'kept') this.tally.kept += 1;
        if (event.outcome === 'refused') this.tally.refused += 1;
        if (event.outcome === 'accepted' || event.outcome === 'kept') order.presence = 'yes';
        return;
      case 'edit':
      case 'serverEdit':
        order?.contents.add(event.content);
        order?.seen.add(event.content);
        return;
      case 'edited':
      case 'serverEdited':
        if (order === undefined) return;
        if (event.answer === 'saved') {
          order.contents = new Set([event.content]);
          if (event.k === 'edited') this.tally.edited += 1;
          else this.tally.serverEdited += 1;
        } else if (event.answer !== 'unknown' && order.contents.size > 1) order.contents.delete(event.content);
        return;
      case 'delete':
        if (order === undefined) return;
        order.before = order.presence;
        order.presence = 'maybe';
        return;
      case 'deleted':
        if (order === undefined) return;
        if (event.answer === 'deleted') {
          this.tally.deleted += 1;
          order.presence = 'no';
        } else if (event.answer === 'deletedMaybeSent') {
          // Told that the server may have it: whichever content the server took, if any.
          this.tally.deletesMaybeSent += 1;
          order.contents = new Set(order.seen);
        } else if (event.answer === 'onServer') {
          // The phone's copy is gone with any change it waited to send; the server keeps what it took.
          order.presence = 'yes';
          order.contents = new Set(order.seen);
        } else order.presence = order.before;
        return;
      case 'login':
        this.tally.logins += 1;
        return;
      case 'offline':
        this.tally.offlineSpells += 1;
        return;
      case 'error':
        this.tally.errors.push(`phone ${event.phone}: ${event.message}`);
        return;
      case 'done':
        return;
    }
  }

  /** Sets the back office's sale orders against what the users were told. */
  check(db: Db): Verdict {
    const rows = db
      .prepare(
        `SELECT o.id, lower(o.client_order_id) AS cid, u.username, o.party_id
           FROM orders o JOIN users u ON u.id = o.user_id
          WHERE o.kind = 'sale' AND o.client_order_id IS NOT NULL`,
      )
      .all() as { id: number; cid: string; username: string; party_id: number }[];
    const lines = db.prepare('SELECT item_id AS id, qty FROM order_lines WHERE order_id = ? ORDER BY line_no');
    const copies = new Map<string, { username: string; content: string }[]>();
    for (const row of rows) {
      const content = contentOf({ partyId: row.party_id, lines: lines.all(row.id) as { id: number; qty: number }[] });
      const list = copies.get(row.cid) ?? [];
      list.push({ username: row.username, content });
      copies.set(row.cid, list);
    }
    const verdict: Verdict = {
      delivered: 0,
      lost: 0,
      doubled: 0,
      misattributed: 0,
      undone: 0,
      unknown: 0,
      problems: [],
    };
    const problem = (text: string) => {
      if (verdict.problems.length < 30) verdict.problems.push(text);
    };
    for (const [id, expected] of this.orders) {
      const held = copies.get(id) ?? [];
      if (held.length > 0) verdict.delivered += 1;
      if (held.length === 0 && expected.presence === 'yes') {
        verdict.lost += 1;
        problem(`lost: ${id} of ${expected.user}`);
      }
      if (held.length > 1) {
        verdict.doubled += 1;
        problem(`doubled: ${id} held ${held.length} times`);
      }
      for (const copy of held) {
        if (copy.username !== expected.user) {
          verdict.misattributed += 1;
          problem(`misattributed: ${id} of ${expected.user} held under ${copy.username}`);
        }
        if (expected.presence === 'no') {
          verdict.undone += 1;
          problem(`deleted, yet on the server: ${id} of ${expected.user} (${expected.history.join('; ')})`);
        } else if (!expected.contents.has(copy.content)) {
          verdict.undone += 1;
          problem(
            `edit undone: ${id} holds ${copy.content}, expected ${[...expected.contents].join(' or ')}` +
              ` (${expected.history.join('; ')})`,
          );
        }
      }
    }
    for (const id of copies.keys()) {
      if (!this.orders.has(id)) {
        verdict.unknown += 1;
        problem(`unknown: the server holds ${id}, which no phone booked`);
      }
    }
    return verdict;
  }
}

function describeStep(event: PhoneEvent): string {
  const { k, ...rest } = event;
  const said = Object.entries(rest)
    .filter(([name]) => name !== 'id' && name !== 'phone')
    .map(([, value]) => String(value));
  return [k, ...said].join(' ');
}
