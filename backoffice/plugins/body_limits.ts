// The largest body each endpoint takes. A body is read into memory and parsed before its route sees it,
// so one limit for all (as large as a profile photo needs) would let any endpoint, login.php included,
// be sent megabytes to parse. Each endpoint instead takes what its largest valid request needs, with
// room to spare: every text member written with \uXXXX escapes throughout, and for orders 1000 lines.
import type { FastifyInstance } from 'fastify';

const KIB = 1024;

/** Bodies of at most a few short texts: a login, a password change, a new shop. */
const SMALL = 16 * KIB;

/** An order of 1000 lines (each well under 100 bytes) with a location name of 2000 escaped characters. */
const ORDER = 128 * KIB;

const ORDER_ENDPOINTS = ['submit_order.php', 'update_order.php', 'submit_purchase_order.php', 'update_purchase_order.php'];

/** The body limit of an endpoint, by its path; `photoLimit` for the one that carries a profile photo. */
export function bodyLimitFor(url: string, photoLimit: number): number {
  const file = url.split('/').pop() ?? '';
  if (file === 'update_profile.php') return photoLimit;
  if (ORDER_ENDPOINTS.includes(file)) return ORDER;
  // Endpoints that take no body (the lists, logout.php's ignored one) get the small limit too.
  return SMALL;
}

/** Gives every route registered after this its own body limit, unless it sets one itself. */
export function registerBodyLimits(app: FastifyInstance): void {
  const photoLimit = app.config.bodyLimitBytes;
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.url, photoLimit);
  });
}
