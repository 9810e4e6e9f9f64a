import type { HttpFetch } from '../facilities';

/**
 * The browser's fetch, bound so that it can be called detached. A page cannot set every header: a
 * User-Agent given to it is dropped or replaced by the browser's own.
 */
export function platformFetch(): HttpFetch {
  return globalThis.fetch.bind(globalThis);
}

/**
 * The browser's fetch for the reverse-geocoding service. A page cannot send its own User-Agent: Chromium
 * (and so the Android WebView) drops the header silently, and a browser that lets it through makes the
 * request one that needs a CORS preflight, which the public service need not answer. So the header is
 * left out and the request is a plain GET: the browser sends its own User-Agent and the page's origin as
 * the Referer, which is what Nominatim's usage policy accepts from a web page.
 */
export function browserGeocodingFetch(): HttpFetch {
  const send = platformFetch();
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.delete('user-agent');
    return send(input, { ...init, headers });
  };
}
