// The screens after login, each loaded on demand: their code is not in the app's first bundle. The home shell
// fetches it once it is up, so that a salesman who goes out of coverage afterwards can still open them. A
// salesman's phone never fetches the administrators' purchase screens.
import { lazyScreen } from '../ui/lazy_screen';

export const shopsPage = lazyScreen(() => import('../shops/shops_page').then((m) => m.ShopsPage));
export const profilePage = lazyScreen(() => import('../profile/profile_page').then((m) => m.ProfilePage));
export const ordersListPage = lazyScreen(() => import('../orders/orders_list_page').then((m) => m.OrdersListPage));
export const editOrderPage = lazyScreen(() => import('../orders/edit_order_page').then((m) => m.EditOrderPage));
export const purchaseOrderPage = lazyScreen(() =>
  import('../purchase/purchase_order_page').then((m) => m.PurchaseOrderPage),
);
export const purchaseOrdersListPage = lazyScreen(() =>
  import('../purchase/purchase_orders_list_page').then((m) => m.PurchaseOrdersListPage),
);
export const editPurchaseOrderPage = lazyScreen(() =>
  import('../purchase/edit_purchase_order_page').then((m) => m.EditPurchaseOrderPage),
);

export function preloadShellScreens(isAdmin = false): void {
  for (const screen of [shopsPage, profilePage, ordersListPage, editOrderPage]) screen.preload();
  if (!isAdmin) return;
  for (const screen of [purchaseOrderPage, purchaseOrdersListPage, editPurchaseOrderPage]) screen.preload();
}
