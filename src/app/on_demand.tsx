// Screens opened after login, loaded on demand: their code is not in the app's first bundle. Once the home
// shell is up, `preloadScreens` fetches them in the background, so that a screen first opened later, when
// the phone may have lost its connection, is already there.
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';

/** A module loader that loads once; a failed load (no connection) is forgotten, so the next use tries again. */
function once<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const ordersList = once(() => import('../orders/orders_list_page'));
const editOrder = once(() => import('../orders/edit_order_page'));
const purchaseOrder = once(() => import('../purchase/purchase_order_page'));
const purchaseOrdersList = once(() => import('../purchase/purchase_orders_list_page'));
const editPurchaseOrder = once(() => import('../purchase/edit_purchase_order_page'));

export const OrdersListPage = lazy(() => ordersList().then((m) => ({ default: m.OrdersListPage })));
export const EditOrderPage = lazy(() => editOrder().then((m) => ({ default: m.EditOrderPage })));
export const PurchaseOrderPage = lazy(() => purchaseOrder().then((m) => ({ default: m.PurchaseOrderPage })));
export const PurchaseOrdersListPage = lazy(() =>
  purchaseOrdersList().then((m) => ({ default: m.PurchaseOrdersListPage })),
);
export const EditPurchaseOrderPage = lazy(() =>
  editPurchaseOrder().then((m) => ({ default: m.EditPurchaseOrderPage })),
);

const USER_SCREENS = [ordersList, editOrder];
/** Screens of administrators only: a salesman's phone never fetches them. */
const ADMIN_SCREENS = [purchaseOrder, purchaseOrdersList, editPurchaseOrder];

/** Fetches every on-demand screen of the user; failures are left for the screen's own load to meet. */
export function preloadScreens(isAdmin: boolean): void {
  for (const load of isAdmin ? [...USER_SCREENS, ...ADMIN_SCREENS] : USER_SCREENS) load().catch(() => undefined);
}

function Loading() {
  return (
    <div className="orvo-screen-loading" role="progressbar" aria-label="Loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** An on-demand screen with a spinner until its code is there. */
export function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}
