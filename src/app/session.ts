// The logged-in user's session: what the home shell is built with and what the session store persists.
import { SessionClient } from '../server';
import type { SignedIn } from '../ui/session_context';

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

/**
 * Binds the protocol client to the session, at login or when a stored session is restored: what the screens
 * of the session are given (ui/session_context) in place of the token and the ids.
 */
export function bindSession(session: Session): SignedIn {
  return { client: new SessionClient(session), isAdmin: isAdmin(session) };
}
