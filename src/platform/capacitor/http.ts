import type { HttpFetch } from '../facilities';

/**
 * The WebView's own fetch, for back-office calls.
 *
 * Capacitor's native HTTP parses every "application/json" reply with Android's JSON library and hands
 * back re-serialised text: number literals are lost (17.0 arrives as 17, ids past 2^53 are rounded) and
 * the reply's charset is ignored. The protocol depends on both, so back-office calls use the WebView's
 * fetch, which returns the reply's bytes untouched. (capacitor.config.ts leaves window.fetch unpatched;
 * `CapacitorWebFetch` is the original Capacitor keeps aside should it ever be patched.) The price is that
 * the back office must answer cross-origin requests from the app's origin (https://localhost); the
 * reference back office does. Nominatim and the release check use the native client (native_http.ts).
 */
export function webViewFetch(): HttpFetch {
  const original = (globalThis as { CapacitorWebFetch?: HttpFetch }).CapacitorWebFetch;
  return (original ?? globalThis.fetch).bind(globalThis);
}
