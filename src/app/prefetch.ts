// What the splash screen fetches once the screen after it has been drawn, so that the step to the screen after
// that does not wait on the network: the code of every screen after the login screen and of the snack bars and dialogs, the offline
// store's engine (in a browser, the SQLite worker and its wasm), and the face of the app's font that index.html
// does not load. Nothing here is needed for the splash screen, and a failed fetch is tried again by whatever
// needs it.
import { facility, hasFacility } from '../platform/registry';
import { loadOverlayPresenter } from '../ui/ionic_host';
import { HomeScreen } from './home_screen';
import { preloadScreens } from './screens';

/** The Roboto faces that later screens draw in and index.html does not load itself (it loads 300, 400 and 700). */
const LATER_FACES = ['500 16px Roboto'];

/** The offline store's engine, fetched but not started: the store opens on first use. */
export function prefetchOfflineStore(): void {
  if (hasFacility('database')) facility('database').prefetch?.();
}

export function prefetchAfterSplash(): void {
  // The home shell first.
  HomeScreen.preload().catch(() => undefined);
  void preloadScreens();
  loadOverlayPresenter().catch(() => undefined);
  prefetchOfflineStore();
  if (typeof document !== 'undefined' && 'fonts' in document) {
    for (const face of LATER_FACES) document.fonts.load(face).catch(() => undefined);
  }
}
