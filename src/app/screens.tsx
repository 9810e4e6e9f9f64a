// The screens the home shell shows and opens, each loaded on demand.
//
// Only the splash and login screens are in the start-up bundle. Every screen after the login screen is declared
// once with `lazyScreen(() => import('<its module>'), '<Component>')` and drawn through that entry:
// `<Screens.OrderPage ... />` in the home shell's tab table, or a route in route_screens.tsx; the home shell's
// own entry is home_screen.ts. The splash screen preloads them all, and the home shell
// those it opens once it is up.
import { lazyScreen } from '../ui/lazy_screen';

export const Screens = {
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

/** Fetches the code of every screen in `Screens`; a failure is left for the screen to show. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled(Object.values(Screens).map((screen) => screen.preload()));
}
