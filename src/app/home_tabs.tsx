// The home shell's tabs, in order: the position in this table is the tab index. Each entry draws its screen
// from the shell's context; the screens take the session's client from ui/session_context. A tab's screen is loaded on demand: declare it in `Screens` (screens.tsx) and draw it
// from there.
import {
  bagAdd,
  bagAddOutline,
  cart,
  cartOutline,
  home,
  homeOutline,
  receipt,
  receiptOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { HomeContext } from './home_context';
import { AdminScreens, Screens } from './screens';

export interface HomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
  adminOnly: boolean;
  render(context: HomeContext): ReactNode;
}

export const HOME_TABS: readonly HomeTab[] = [
  {
    label: 'Home',
    icon: homeOutline,
    selectedIcon: home,
    adminOnly: false,
    render: ({ displayName, online, shell }) => (
      <Screens.DashboardTab displayName={displayName} online={online} shortcuts={shell.shortcuts} />
    ),
  },
  {
    label: 'New Order',
    icon: bagAddOutline,
    selectedIcon: bagAdd,
    adminOnly: false,
    // The cart is kept on the device as it is edited (orders/cart/cart_draft), so leaving the tab asks nothing.
    render: ({ shell }) => <Screens.OrderPage startShop={shell.state.startShop} />,
  },
  {
    label: 'My Orders',
    icon: receiptOutline,
    selectedIcon: receipt,
    adminOnly: false,
    render: () => <Screens.OrdersListPage />,
  },
  {
    label: 'Shops',
    icon: storefrontOutline,
    selectedIcon: storefront,
    adminOnly: false,
    render: ({ shell }) => <Screens.ShopsPage onStartOrder={shell.startOrderFor} />,
  },
  {
    label: 'Purchase',
    icon: cartOutline,
    selectedIcon: cart,
    adminOnly: true,
    render: () => <AdminScreens.PurchaseOrdersListPage />,
  },
];

/** The tabs of a user: all five for an administrator, the first four otherwise. */
export function tabsFor(isAdmin: boolean): readonly HomeTab[] {
  return HOME_TABS.filter((tab) => isAdmin || !tab.adminOnly);
}
