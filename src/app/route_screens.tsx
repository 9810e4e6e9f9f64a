// Which component draws each route of the navigation stack (routes.ts holds the routes as plain data).
import type { ReactNode } from 'react';
import type { Route } from '../ui/host';
import { HomeScreen } from './home_screen';
import { LoginPage } from './login_page';
import type { AppRoute } from './routes';
import { AdminScreens, Screens } from './screens';
import { SplashScreen } from './splash_screen';

type ScreenTable = { [N in AppRoute['name']]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

const SCREENS: ScreenTable = {
  SplashScreen: () => <SplashScreen />,
  LoginPage: () => <LoginPage />,
  HomePage: (route) => <HomeScreen session={route.session} />,
  ProfilePage: (route) => <Screens.ProfilePage args={route.args} />,
  PurchaseOrderPage: ({ token, companyId }) => <AdminScreens.PurchaseOrderPage token={token} companyId={companyId} />,
  EditPurchaseOrderPage: ({ token, companyId, orderId }) => (
    <AdminScreens.EditPurchaseOrderPage token={token} companyId={companyId} orderId={orderId} />
  ),
  EditOrderPage: ({ token, companyId, serverOrderId, pendingId, pendingMode }) => (
    <Screens.EditOrderPage
      token={token}
      companyId={companyId}
      serverOrderId={serverOrderId}
      pendingId={pendingId}
      pendingMode={pendingMode}
    />
  ),
};

function isAppRoute(route: Route): route is AppRoute {
  return Object.hasOwn(SCREENS, route.name);
}

export function renderRoute(route: Route): ReactNode {
  if (!isAppRoute(route)) throw new Error(`No screen is registered for route "${route.name}"`);
  const draw = SCREENS[route.name] as (route: AppRoute) => ReactNode;
  return draw(route);
}
