// Security headers of every reply: the Content-Security-Policy the built app runs under (its pages, its
// workers and its service worker each take the policy of their own reply), no content sniffing, a
// referrer that carries the origin only, HSTS when the server is reached over TLS, and no caching of
// protocol replies, which carry a user's data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackofficeConfig } from '../config';

/**
 * What the app needs, and nothing more: its own scripts, compiling the SQLite WebAssembly module
 * ('wasm-unsafe-eval', which allows no eval of text), its own workers (the database worker and the
 * service worker), calls to its own origin and the reverse-geocoding service, images of its own and
 * Base64 photos (data:), fonts of its own (the bundler inlines the smallest as data:), and inline
 * styles: Ionic sets style attributes and inserts style elements at run time, which no hash or nonce
 * can cover.
 */
export function contentSecurityPolicy(geocodingOrigin: string, reportUri: string | null = null): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${geocodingOrigin}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  // A ";" or "," would end the directive or the policy.
  if (reportUri) directives.push(`report-uri ${reportUri.replace(/[;,]/g, encodeURIComponent)}`);
  return directives.join('; ');
}

const HSTS = 'max-age=31536000';

/** Sets the security headers of a reply; `securityHeaders(config)` once, then the result for every request. */
export function securityHeaders(
  config: Pick<BackofficeConfig, 'geocodingOrigin' | 'cspReportUri' | 'publicBaseUrl'>,
): (request: FastifyRequest, reply: FastifyReply) => void {
  const policy = contentSecurityPolicy(config.geocodingOrigin, config.cspReportUri);
  // Behind a TLS-terminating proxy the request itself is plain HTTP; the public address says TLS.
  const publicTls = config.publicBaseUrl?.startsWith('https:') ?? false;
  return (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    // Origin only, never a path, to other sites: the public geocoding service asks apps to identify themselves.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (publicTls || request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    // No protocol reply may be kept by a browser or a proxy: a list or an acknowledgement answered from
    // a cache would be stale, or an order never sent. Unknown endpoints' refusals included.
    if (request.url.startsWith('/system/api/')) reply.header('Cache-Control', 'no-store');
  };
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const apply = securityHeaders(app.config);
  app.addHook('onRequest', async (request, reply) => apply(request, reply));
}
