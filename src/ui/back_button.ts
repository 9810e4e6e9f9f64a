// The Android back button. Capacitor's App plugin only reports the button (as the `backbutton` document event that
// Ionic turns into `ionBackButton`) while someone listens to it; otherwise it drives the WebView history itself and
// never leaves the app at the root. So on a device we listen, let Ionic's own handlers close an open overlay or
// menu first (they register with higher priorities), then close the top screen, or leave the app at the root.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './navigator';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Below Ionic's overlay (100) and menu (99) priorities. */
const SCREEN_BACK_PRIORITY = 10;

export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else window.history.back();
}

/** Wires the hardware back button to the navigator on a device; does nothing in a browser. */
export function bindHardwareBackButton(navigator: Navigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const onBack = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail;
    detail.register(SCREEN_BACK_PRIORITY, () => {
      if (navigator.canPop()) void navigator.back();
      else void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  let handle: PluginListenerHandle | null = null;
  let unbound = false;
  void App.addListener('backButton', () => undefined)
    .then((h) => {
      if (unbound) void h.remove();
      else handle = h;
    })
    .catch((e: unknown) => console.error('Listening to the back button failed:', e));
  return () => {
    unbound = true;
    document.removeEventListener('ionBackButton', onBack);
    void handle?.remove();
  };
}
