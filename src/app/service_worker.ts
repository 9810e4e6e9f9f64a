// The offline cache of the web app: a service worker that precaches the app shell. Registered only in production
// builds (not the dev server) running in a browser; the Android app ships its files inside the package.
/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { prefetchOfflineStore } from './prefetch';

/** True in built files (vite.config.ts). */
declare const __ORVO_SERVICE_WORKER__: boolean;

export function registerServiceWorker(): void {
  const built = typeof __ORVO_SERVICE_WORKER__ === 'boolean' && __ORVO_SERVICE_WORKER__;
  if (!built || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // On a first visit the worker takes control only once it is installed, after the splash screen fetched the
  // offline store's engine past it: fetched again now, the engine goes through the worker into its on-demand
  // cache (from the browser's own cache, not the network), ready for the first start without coverage.
  navigator.serviceWorker.addEventListener('controllerchange', prefetchOfflineStore, { once: true });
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
