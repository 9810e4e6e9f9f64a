import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.orvoorders',
  appName: 'ORVO Orders',
  // `npm run build` writes the static app here; `npx cap sync android` copies it into the Android project.
  webDir: 'dist',
  plugins: {
    // Back-office and geocoding calls go through the native HTTP stack, so the WebView's cross-origin
    // rules do not apply to them (window.fetch is patched by Capacitor).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
