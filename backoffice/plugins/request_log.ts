// The request log: method and path, with every query value replaced, so that nothing a client puts in
// a query string (a token, a password) reaches the log; credentials in headers are never logged.
import type { FastifyRequest } from 'fastify';

export const REDACTED = '[redacted]';

/** "/a/b.php?order_id=5&x" becomes "/a/b.php?order_id=[redacted]&[redacted]". */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? (pair === '' ? '' : REDACTED) : `${pair.slice(0, eq)}=${REDACTED}`;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactedUrl(request.url),
      remoteAddress: request.ip,
    };
  },
};
