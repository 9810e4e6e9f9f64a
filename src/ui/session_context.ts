// The signed-in session as the screens see it: the client bound to it at login (the protocol with the token,
// the company and the user) and the user's rights. The app provides it over the navigation stack while a
// session is open; a screen reads it with `useSession()` or `useClient()` and never sees the token.
import { createContext, useContext } from 'react';
import type { SessionClient } from '../server';

export interface SignedIn {
  readonly client: SessionClient;
  /** Administrators (rights level 1) get the purchase features. */
  readonly isAdmin: boolean;
}

export const SessionContext = createContext<SignedIn | null>(null);

export function useSession(): SignedIn {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('A screen of the session was rendered while no session is open');
  return session;
}

export function useClient(): SessionClient {
  return useSession().client;
}
