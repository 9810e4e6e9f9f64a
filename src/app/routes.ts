// Every route of the navigation stack, as plain route data: the shell's own here, a pushed screen's beside that
// screen (what it is opened and closes with). route_screens.tsx maps each name to its component; a new screen adds
// its route to `AppRoute` and its component there.
import type { EditOrderRoute } from '../orders/edit_order_route';
import { profileRoute, type ProfileArgs, type ProfileRoute } from '../profile/profile_route';
import { purchaseOrderRoute, type EditPurchaseOrderRoute, type PurchaseOrderRoute } from '../purchase/purchase_routes';
import type { Route } from '../ui/host';
import type { SignedIn } from '../ui/session_context';
import { bindSession, type Session } from './session';

export type AppRoute =
  | { readonly name: 'SplashScreen' }
  | { readonly name: 'LoginPage' }
  /** The home shell of a session, with the client bound to it; the screens above it are the session's. */
  | { readonly name: 'HomePage'; readonly session: Session; readonly signedIn: SignedIn }
  | ProfileRoute
  | EditOrderRoute
  | PurchaseOrderRoute
  | EditPurchaseOrderRoute;

export const splashRoute = (): AppRoute => ({ name: 'SplashScreen' });
export const loginRoute = (): AppRoute => ({ name: 'LoginPage' });
export const homeRoute = (session: Session): AppRoute => ({
  name: 'HomePage',
  session,
  signedIn: bindSession(session),
});

/** The screens the home shell opens on top of itself; null while a screen is not part of the app yet. */
export interface HomeRoutes {
  profile: ((args: ProfileArgs) => Route) | null;
  /** Opened from the dashboard's "Add Purchase Order"; absent is the same as null. */
  purchaseOrder?: (() => Route) | null;
}

export const HOME_ROUTES: HomeRoutes = {
  profile: profileRoute,
  purchaseOrder: purchaseOrderRoute,
};
