// The logged-in user's session: what the home shell is built with and what the session store persists.
import type { PendingOrderOwner } from '../offline/store';

export interface Session {
  /** Bearer token issued by login.php. */
  token: string;
  /** Display name. */
  userName: string;
  userId: number;
  companyId: number;
  /** Rights level; 1 is an administrator. */
  userRight: number;
}

/** Administrators (rights level 1) get the purchase features. */
export function isAdmin(session: Pick<Session, 'userRight'>): boolean {
  return session.userRight === 1;
}

/** The owner the session's pending orders are stored, delivered and counted under. */
export function orderOwner(session: Pick<Session, 'companyId' | 'userId'>): PendingOrderOwner {
  return { companyId: session.companyId, userId: session.userId };
}
