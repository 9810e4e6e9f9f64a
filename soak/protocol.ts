// What the soak and its phones tell each other. A phone names each step that changes an order before it
// starts it (book, edit, delete, serverEdit) and what the user was told after it (booked, edited, deleted,
// serverEdited).

export interface SoakUser {
  id: number;
  username: string;
}

export interface PhoneConfig {
  index: number;
  /** The phone's own folder: its database file and its protected storage. */
  dir: string;
  seed: number;
  /** How far the phone's clock is off, in milliseconds. */
  clockOffsetMs: number;
  /** The users who work on this phone; the first logs in on a fresh phone. */
  users: SoakUser[];
  password: string;
  /** Orders to book in the day, and how many of them were booked before the phone was last restarted. */
  orders: number;
  alreadyBooked: number;
  /** The mean pause between two of the salesman's steps. */
  paceMs: number;
  shops: { id: number; name: string }[];
  items: { id: number; name: string; rate: number }[];
}

export type PhoneEvent =
  | { k: 'book'; phone: number; id: string; user: string; content: string }
  | { k: 'booked'; id: string; outcome: 'accepted' | 'refused' | 'kept' | 'keepFailed' }
  | { k: 'edit'; id: string; content: string }
  | { k: 'edited'; id: string; content: string; answer: 'saved' | 'delivered' | 'failed' }
  | { k: 'delete'; id: string }
  | { k: 'deleted'; id: string; answer: string }
  | { k: 'serverEdit'; id: string; content: string }
  | { k: 'serverEdited'; id: string; content: string; answer: 'saved' | 'refused' | 'unknown' }
  | { k: 'login'; phone: number; user: string }
  | { k: 'offline'; phone: number }
  | { k: 'error'; phone: number; message: string }
  | { k: 'done'; phone: number; pending: number };

/** An order's content as the soak compares it: its shop and its lines (item and quantity), in item order. */
export function contentOf(order: { partyId: number; lines: readonly { id: number; qty?: unknown }[] }): string {
  const lines = [...order.lines].sort((a, b) => a.id - b.id).map((l) => `${l.id}x${Number(l.qty)}`);
  return `${order.partyId}:${lines.join(',')}`;
}
