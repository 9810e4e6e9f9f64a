// Which component draws each route of the navigation stack, and the table of every screen that is loaded on
// demand.
//
// Only the splash and login screens are in the start-up bundle. Every screen after the login screen (home shell,
// tabs, pushed screens) is declared once in `Screens` with `lazyScreen(() => import('<its module>'), '<Component>')`
// and drawn through that entry: `<Screens.OrderPage ... />` in the home shell's tab table, or a route in `SCREENS`
// below. The splash screen preloads them all (`preloadScreens`), and so does the home shell once it is up.
import type { ReactNode } from 'react';
import type { Route } from '../ui/host';
import { lazyScreen } from '../ui/lazy_screen';
import { LoginPage } from './login_page';
import type { AppRoute } from './routes';
import { SplashScreen } from './splash_screen';

export const Screens = {
  HomePage: lazyScreen(() => import('./home_page'), 'HomePage'),
  DashboardTab: lazyScreen(() => import('./dashboard_tab'), 'DashboardTab'),
  OrderPage: lazyScreen(() => import('../orders/order_page'), 'OrderPage'),
  OrdersListPage: lazyScreen(() => import('../orders/orders_list_page'), 'OrdersListPage'),
  EditOrderPage: lazyScreen(() => import('../orders/edit_order_page'), 'EditOrderPage'),
  ShopsPage: lazyScreen(() => import('../shops/shops_page'), 'ShopsPage'),
  ProfilePage: lazyScreen(() => import('../profile/profile_page'), 'ProfilePage'),
};

/** The administrators' purchase screens: kept apart so that a salesman's phone never fetches them. */
export const AdminScreens = {
  PurchaseOrderPage: lazyScreen(() => import('../purchase/purchase_order_page'), 'PurchaseOrderPage'),
  PurchaseOrdersListPage: lazyScreen(() => import('../purchase/purchase_orders_list_page'), 'PurchaseOrdersListPage'),
  EditPurchaseOrderPage: lazyScreen(() => import('../purchase/edit_purchase_order_page'), 'EditPurchaseOrderPage'),
};

/** Fetches the administrators' screens too; the home shell asks for them once an administrator is in. */
export async function preloadAdminScreens(): Promise<void> {
  await Promise.allSettled(Object.values(AdminScreens).map((screen) => screen.preload()));
}

/** Fetches the code of every screen in `Screens`, the home shell first; a failure is left for the screen to show. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled(Object.values(Screens).map((screen) => screen.preload()));
}

type ScreenTable = { [N in AppRoute['name']]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

const SCREENS: ScreenTable = {
  SplashScreen: () => <SplashScreen />,
  LoginPage: () => <LoginPage />,
  HomePage: ({ session, signedIn }) => <Screens.HomePage session={session} signedIn={signedIn} />,
  ProfilePage: (route) => <Screens.ProfilePage args={route.args} />,
  PurchaseOrderPage: () => <AdminScreens.PurchaseOrderPage />,
  EditPurchaseOrderPage: ({ orderId }) => <AdminScreens.EditPurchaseOrderPage orderId={orderId} />,
  EditOrderPage: ({ args }) => <Screens.EditOrderPage args={args} />,
};

function isAppRoute(route: Route): route is AppRoute {
  return Object.hasOwn(SCREENS, route.name);
}

export function renderRoute(route: Route): ReactNode {
  if (!isAppRoute(route)) throw new Error(`No screen is registered for route "${route.name}"`);
  const draw = SCREENS[route.name] as (route: AppRoute) => ReactNode;
  return draw(route);
}
