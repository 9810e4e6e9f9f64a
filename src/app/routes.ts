// The screens of the navigation stack, as plain route data. screens.tsx maps each name to its component; a new
// screen adds its route here and its component there.
import type { EditOrderRoute } from '../orders/edit_order_route';
import { purchaseOrderRoute, type EditPurchaseOrderRoute, type PurchaseOrderRoute } from '../purchase/purchase_routes';
import type { Route } from '../ui/host';
import type { SignedIn } from '../ui/session_context';
import { bindSession, type Session } from './session';

export type AppRoute =
  | { readonly name: 'SplashScreen' }
  | { readonly name: 'LoginPage' }
  /** The home shell of a session, with the client bound to it; the screens above it are the session's. */
  | { readonly name: 'HomePage'; readonly session: Session; readonly signedIn: SignedIn }
  | { readonly name: 'ProfilePage'; readonly args: ProfileArgs }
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

/** What the home shell hands the profile screen, and what that screen closes with after a save. */
export interface ProfileArgs {
  displayName: string;
  photo: string | null;
}

export interface ProfileResult {
  name: string | null;
  /** Base64 of the photo; null removes it. */
  image: string | null;
}

/** The screens the home shell opens on top of itself; null while a screen is not part of the app yet. */
export interface HomeRoutes {
  profile: ((args: ProfileArgs) => Route) | null;
  /** Opened from the dashboard's "Add Purchase Order"; absent is the same as null. */
  purchaseOrder?: (() => Route) | null;
}

export const HOME_ROUTES: HomeRoutes = {
  profile: (args) => ({ name: 'ProfilePage', args }),
  purchaseOrder: purchaseOrderRoute,
};
