import type { HttpFetch } from '../facilities';

/**
 * The browser's fetch, bound so that it can be called detached. A page cannot set every header: a
 * User-Agent given to it is dropped or replaced by the browser's own.
 */
export function platformFetch(): HttpFetch {
  return globalThis.fetch.bind(globalThis);
}
