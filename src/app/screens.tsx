// Which component draws each route of the navigation stack.
import type { ReactNode } from 'react';
import type { Route } from '../ui/host';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import { editOrderPage, editPurchaseOrderPage, profilePage, purchaseOrderPage } from './on_demand';
import type { AppRoute } from './routes';
import { SplashScreen } from './splash_screen';

type ScreenTable = { [N in AppRoute['name']]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

const SCREENS: ScreenTable = {
  SplashScreen: () => <SplashScreen />,
  LoginPage: () => <LoginPage />,
  HomePage: (route) => <HomePage session={route.session} />,
  EditOrderPage: ({ token, companyId, serverOrderId, pendingId, pendingMode }) => (
    <editOrderPage.View
      token={token}
      companyId={companyId}
      serverOrderId={serverOrderId}
      pendingId={pendingId}
      pendingMode={pendingMode}
    />
  ),
  PurchaseOrderPage: ({ token, companyId }) => <purchaseOrderPage.View token={token} companyId={companyId} />,
  EditPurchaseOrderPage: ({ token, companyId, orderId }) => (
    <editPurchaseOrderPage.View token={token} companyId={companyId} orderId={orderId} />
  ),
  ProfilePage: (route) => <profilePage.View args={route.args} />,
};

function isAppRoute(route: Route): route is AppRoute {
  return Object.hasOwn(SCREENS, route.name);
}

export function renderRoute(route: Route): ReactNode {
  if (!isAppRoute(route)) throw new Error(`No screen is registered for route "${route.name}"`);
  const draw = SCREENS[route.name] as (route: AppRoute) => ReactNode;
  return draw(route);
}
