// The offline cache of the web app: a service worker that precaches the app shell. Registered only in production
// builds running in a browser; the Android app ships its files inside the package.
/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.error('Registering the offline cache failed:', error),
  });
}
