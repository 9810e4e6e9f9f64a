// Provides the open session to every screen on the navigation stack: the client bound at login travels with
// the home shell's route, so the screens pushed above the shell are the session's too, and a logout, which
// replaces the shell by the login screen, takes the session away in the same change of the stack.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from '../ui/navigator';
import { SessionContext, type SignedIn } from '../ui/session_context';
import type { AppRoute } from './routes';

/** The session of the stack's home shell, which every screen above it belongs to; null while none is open. */
export function signedInOf(navigator: Navigator): SignedIn | null {
  for (const entry of navigator.getSnapshot()) {
    const route = entry.route as AppRoute;
    if (route.name === 'HomePage') return route.signedIn;
  }
  return null;
}

export function SessionProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const signedIn = useSyncExternalStore(navigator.subscribe, () => signedInOf(navigator));
  return <SessionContext.Provider value={signedIn}>{children}</SessionContext.Provider>;
}
