// Which component draws each route of the navigation stack.
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import type { Route } from '../ui/host';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import type { AppRoute } from './routes';
import { SplashScreen } from './splash_screen';

// Screens opened after login, loaded on first use.
const EditOrderPage = lazy(() => import('../orders/edit_order_page').then((m) => ({ default: m.EditOrderPage })));

function ScreenLoading() {
  return (
    <div className="orvo-screen-loading" role="progressbar" aria-label="Loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

function onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>;
}

type ScreenTable = { [N in AppRoute['name']]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

const SCREENS: ScreenTable = {
  SplashScreen: () => <SplashScreen />,
  LoginPage: () => <LoginPage />,
  HomePage: (route) => <HomePage session={route.session} />,
  EditOrderPage: ({ token, companyId, serverOrderId, pendingId, pendingMode }) =>
    onDemand(
      <EditOrderPage
        token={token}
        companyId={companyId}
        serverOrderId={serverOrderId}
        pendingId={pendingId}
        pendingMode={pendingMode}
      />,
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
