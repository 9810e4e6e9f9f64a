// Which component draws each route of the navigation stack.
import { lazy, Suspense, type ReactNode } from 'react';
import type { Route } from '../ui/host';
import { ScreenLoading } from '../ui/screen_loading';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import type { AppRoute } from './routes';
import { SplashScreen } from './splash_screen';

// Screens after login load on demand.
const ProfilePage = lazy(() => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })));

type ScreenTable = { [N in AppRoute['name']]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

const SCREENS: ScreenTable = {
  SplashScreen: () => <SplashScreen />,
  LoginPage: () => <LoginPage />,
  HomePage: (route) => <HomePage session={route.session} />,
  ProfilePage: (route) => (
    <Suspense fallback={<ScreenLoading />}>
      <ProfilePage args={route.args} />
    </Suspense>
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
