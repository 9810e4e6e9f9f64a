// What the back office adds to Fastify's instance and request types.
import type { BackofficeConfig } from '../config';
import type { Repositories } from '../repositories';
import type { Session } from '../repositories/sessions';
import type { LoginLimiter } from '../security/login_limiter';

declare module 'fastify' {
  interface FastifyInstance {
    config: BackofficeConfig;
    repos: Repositories;
    loginLimiter: LoginLimiter;
  }
  interface FastifyRequest {
    /** Set by `requireSession` for endpoints that take a bearer token. */
    session: Session | null;
  }
}

export {};
