import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.orvoorders',
  appName: 'ORVO Orders',
  // `npm run build` writes the static app here; `npx cap sync android` copies it into the Android project.
  webDir: 'dist',
  // Capacitor writes no log lines of its own, in any build: in a debug build its bridge would log every plugin
  // call's result (the protected storage's token among them) to the console, which Android copies to logcat. WebView
  // debugging is left to Capacitor's default, on in a debuggable build only; a release build never turns it on.
  loggingBehavior: 'none',
  plugins: {
    // window.fetch stays the WebView's own: back-office calls need the reply's bytes as sent (number
    // literals, charset), which the native client does not keep, so the back office answers CORS for the
    // app's origin (https://localhost). The two calls that need the native client (Nominatim with the
    // app's User-Agent, the release check) call the CapacitorHttp plugin directly, which works either way.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
