// What the service worker downloads on the first visit to keep for offline use (the precache), and what it keeps
// only once something has asked for it.
//
// Precached: the page, every script and stylesheet of the web app, the images, and the Latin faces of the font
// (the only subsets the app's English texts need). Left out:
// - the font's other subsets: the browser fetches one only for a text that needs it (a shop name in Cyrillic);
// - the SQLite engine (its worker script and the 0.9 MB wasm), fetched while the splash screen runs;
// - the Android app's own code (the Capacitor plugins and the native driver), which a browser never runs.
// Everything left out that a browser does fetch is kept by the `on-demand` cache below as it goes by: the files
// are named by their content, so a kept copy never goes stale. The web driver fetches the engine again once the
// service worker controls the page (on the first visit the worker installs after the splash screen's fetch), so
// the copy is kept before the salesman first goes without coverage.
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type Workbox = NonNullable<VitePWAOptions['workbox']>;
type ManifestTransform = NonNullable<Workbox['manifestTransforms']>[number];
type RuntimeCaching = NonNullable<Workbox['runtimeCaching']>[number];
type CachePlugin = NonNullable<NonNullable<RuntimeCaching['options']>['plugins']>[number];

export const PRECACHE_GLOBS = ['**/*.{js,css,html,png,svg,ico}', 'assets/roboto-latin-[0-9]*.woff2'];

/** The SQLite engine: the worker of the web driver, its wasm, and a helper of a file system it never uses. */
export const ENGINE_GLOBS = ['assets/web_worker-*.js', 'assets/sqlite3-*.wasm', 'assets/sqlite3-opfs-async-proxy-*.js'];

/**
 * Modules that only the Android app runs: its platform adapters and native driver, and the Capacitor plugins
 * (`@capacitor/*` but the core, `@capacitor-community/*`, `@capgo/*`, `capacitor-*`).
 */
const ANDROID_ONLY =
  /[\\/]src[\\/]platform[\\/]capacitor[\\/]|[\\/]native_driver\.ts$|[\\/]node_modules[\\/](?:@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|@capgo[\\/]|capacitor-[^\\/]+[\\/])/;

/** The content-named files of the build (`assets/<name>-<8-character hash>.<ext>`). */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm|woff2|woff)$/;

export const ON_DEMAND_CACHE = 'orvo-on-demand';

/**
 * Keeps a cache to its newest 120 entries, in Cache Storage alone. Workbox's own expiration records every use of
 * an entry in IndexedDB, at each start, and when an IndexedDB write fails for want of space Chromium drops the
 * origin's whole IndexedDB, the stored session and the key it is encrypted with among it: nothing but the
 * session may write there. A cache lists its entries in the order they were put and the files are named by their
 * content, so the oldest are earlier builds' files. The function is copied into the service worker by its
 * source text, so it uses nothing from this module.
 */
export const keepNewestEntries: CachePlugin = {
  cacheDidUpdate: async ({ cacheName }) => {
    const cache = await caches.open(cacheName);
    const requests = await cache.keys();
    await Promise.all(requests.slice(0, Math.max(0, requests.length - 120)).map((request) => cache.delete(request)));
  },
};

export const onDemandCaching: RuntimeCaching[] = [
  {
    urlPattern: HASHED_ASSET,
    handler: 'CacheFirst',
    options: {
      cacheName: ON_DEMAND_CACHE,
      cacheableResponse: { statuses: [200] },
      // Old builds' files go first; a release leaves at most a handful behind.
      plugins: [keepNewestEntries],
    },
  },
];

/**
 * Finds the chunks made only of Android modules while the bundle is written, and gives the precache the
 * transform that leaves them out.
 */
export function androidOnlyChunks(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  const files = new Set<string>();
  return {
    plugin: {
      name: 'orvo:android-only-chunks',
      apply: 'build',
      generateBundle(_options, bundle) {
        files.clear();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || item.isEntry || item.moduleIds.length === 0) continue;
          if (item.moduleIds.every((id) => ANDROID_ONLY.test(id))) files.add(item.fileName);
        }
      },
    },
    manifestTransform: (entries) => ({ manifest: entries.filter((entry) => !files.has(entry.url)) }),
  };
}
