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

export const OrdersListPage = lazy(() => ordersList().then((m) => ({ default: m.OrdersListPage })));
export const EditOrderPage = lazy(() => editOrder().then((m) => ({ default: m.EditOrderPage })));

/** Fetches every on-demand screen; failures are left for the screen's own load to meet. */
export function preloadScreens(): void {
  for (const load of [ordersList, editOrder]) load().catch(() => undefined);
}

function Loading() {
  return (
    <div className="orvo-screen-loading" role="progressbar" aria-label="Loading">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

/** An on-demand screen with a spinner until its code is there. */
export function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}
