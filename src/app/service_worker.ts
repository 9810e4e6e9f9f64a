// The offline cache of the web app: a service worker that precaches the app shell. Registered only in production
// builds (not the dev server) running in a browser; the Android app ships its files inside the package.
/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';

/** True in built files (vite.config.ts). */
declare const __ORVO_SERVICE_WORKER__: boolean;

export function registerServiceWorker(): void {
  const built = typeof __ORVO_SERVICE_WORKER__ === 'boolean' && __ORVO_SERVICE_WORKER__;
  if (!built || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The registration code (workbox-window) is not needed for the first screen; it follows in a chunk of its own.
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => console.error('Registering the offline cache failed:', error),
      }),
    )
    .catch((error: unknown) => console.error('Loading the offline cache registration failed:', error));
}
