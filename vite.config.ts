// Build of the web app (also the bundle that Capacitor packages for Android).
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconModules } from './build/icon_modules.js';
import { indexHtml } from './build/index_html.js';
import { ENGINE_GLOBS, PRECACHE_GLOBS, androidOnlyChunks, onDemandCaching } from './build/precache.js';
import { precompress } from './build/precompress.js';
import { checkBackendBaseUrl, checkUpdateOrigin } from './src/server/config.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Refuses a build whose settings would send the session token in the clear, take the update package from
 * an address fetched in the clear, or carry a malformed version.
 */
function checkedSettings(mode: string, development: boolean): { version: string; build: string } {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteSettings(process.env) };
  const baseUrl = env.VITE_BACKEND_BASE_URL?.trim() ?? '';
  // A web build talks to the origin that served it; the Android app has no such origin to fall back on.
  if (baseUrl === '' && mode === 'android') {
    throw new Error('VITE_BACKEND_BASE_URL must be set for the Android build (npm run build:android)');
  }
  if (baseUrl !== '') {
    const checked = checkBackendBaseUrl(baseUrl);
    if (!checked.ok) throw new Error(`VITE_BACKEND_BASE_URL refused: ${checked.error}`);
  }
  for (const entry of (env.VITE_UPDATE_ORIGINS ?? '').split(',').filter((e) => e.trim() !== '')) {
    const checked = checkUpdateOrigin(entry, development);
    if (!checked.ok) throw new Error(`VITE_UPDATE_ORIGINS refused: ${checked.error}`);
  }
  const maxMb = env.VITE_UPDATE_MAX_MB?.trim() ?? '';
  if (maxMb !== '' && !/^[1-9][0-9]*$/.test(maxMb)) {
    throw new Error(`VITE_UPDATE_MAX_MB must be a whole number of megabytes, got "${maxMb}"`);
  }
  const build = env.VITE_APP_BUILD?.trim() || '1';
  if (!/^[0-9]+$/.test(build)) throw new Error(`VITE_APP_BUILD must be a whole number, got "${build}"`);
  return { version: env.VITE_APP_VERSION?.trim() || pkg.version, build };
}

function pickViteSettings(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value !== undefined) picked[key] = value;
  return picked;
}

export default defineConfig(({ command, mode }) => {
  const settings = checkedSettings(mode, command === 'serve');
  const androidOnly = androidOnlyChunks();
  return {
    plugins: [
      iconModules(),
      react(),
      indexHtml(),
      androidOnly.plugin,
      VitePWA({
        // The worker is registered from main.tsx, in production builds outside the Android app only.
        injectRegister: false,
        // A new version waits until the app is next started: reloading under a salesman's open cart would lose it.
        registerType: 'prompt',
        // The glob below already takes every file of public/; listing them again would add conflicting entries.
        includeAssets: [],
        includeManifestIcons: false,
        manifest: {
          name: 'ORVO Orders',
          short_name: 'ORVO Orders',
          description: 'Order booking for field salesmen',
          lang: 'en-US',
          start_url: '.',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#1e3a5f',
          background_color: '#1e3a5f',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell, so that a reload without coverage still starts the app; what is left out, and how it is
          // kept once fetched, is in build/precache.ts.
          globPatterns: PRECACHE_GLOBS,
          globIgnores: ENGINE_GLOBS,
          manifestTransforms: [androidOnly.manifestTransform],
          runtimeCaching: onDemandCaching,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The back office's own paths are never answered from the cache.
          navigateFallbackDenylist: [/^\/system\//, /^\/downloads\//, /^\/nominatim\//],
          cleanupOutdatedCaches: true,
          // On the first visit, the page that installed the worker is controlled by it as soon as it is ready, so
          // that what that page fetches from then on is kept as well. (A new version still waits: registerType.)
          clientsClaim: true,
        },
      }),
      // Last: compresses what every plugin before it has written, the service worker included.
      precompress(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(settings.version),
      __APP_BUILD__: JSON.stringify(settings.build),
      // Built files only: the dev server has no worker to register (and NODE_ENV, hence PROD, varies by caller).
      __ORVO_SERVICE_WORKER__: JSON.stringify(command === 'build'),
    },
    worker: { format: 'es' },
    // The SQLite wasm build locates its .wasm file relative to its own module; pre-bundling would break that.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: 'dist',
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules (ion-*.js) and the shared chunks they are built from (p-*.js) only define
          // classes and functions; @ionic/core does not declare them free of side effects, so without this every
          // module that @ionic/react or @ionic/core/components names would ship whether the app uses it or not.
          // Elements are registered when first rendered (defineCustomElement), never on import.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/.test(id),
          // @ionic/react builds its components with calls that carry no pure annotation (React.memo, its own
          // forwardRef helper); they only build components, so one the app never renders can go.
          manualPureFunctions: ['React.memo', 'React.forwardRef', 'createForwardRef', 'createReactComponent'],
        },
      },
    },
  };
});
