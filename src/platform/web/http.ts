import type { HttpFetch } from '../facilities';

/**
 * The platform's fetch, bound so that it can be called detached. In the Android build Capacitor has
 * replaced window.fetch by its native HTTP client (CapacitorHttp) before this runs.
 */
export function platformFetch(): HttpFetch {
  return globalThis.fetch.bind(globalThis);
}
