// The screens after login, each loaded on demand; the home shell fetches their code once it is up, so that a
// salesman who goes out of coverage afterwards can still open them.
import { lazyScreen } from '../ui/lazy_screen';

export const shopsPage = lazyScreen(() => import('../shops/shops_page').then((m) => m.ShopsPage));
export const profilePage = lazyScreen(() => import('../profile/profile_page').then((m) => m.ProfilePage));

export function preloadShellScreens(): void {
  shopsPage.preload();
  profilePage.preload();
}
