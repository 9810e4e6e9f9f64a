import type { HttpFetch } from '../facilities';

/**
 * The WebView's own fetch for back-office and geocoding calls.
 *
 * Capacitor's native HTTP (which patches window.fetch when CapacitorHttp is enabled) parses every
 * "application/json" reply with Android's JSON library and hands back re-serialised text: number literals
 * are lost (17.0 arrives as 17, ids past 2^53 are rounded) and the reply's charset is ignored. The
 * protocol depends on both, so these calls use the fetch that Capacitor keeps aside as
 * `CapacitorWebFetch`, which returns the reply's bytes untouched. The price is that the back office must
 * answer cross-origin requests from the app's origin (https://localhost); the reference back office does.
 */
export function webViewFetch(): HttpFetch {
  const original = (globalThis as { CapacitorWebFetch?: HttpFetch }).CapacitorWebFetch;
  return (original ?? globalThis.fetch).bind(globalThis);
}
