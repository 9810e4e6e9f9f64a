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
  HomePage: ({ session, signedIn }) => <HomeScreen session={session} signedIn={signedIn} />,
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
