// What the back office adds to Fastify's instance and request types.
import type { BackofficeConfig } from '../config';
import type { Repositories, Session } from '../repositories/types';
import type { PasswordAttempts } from '../security/password_attempts';
import type { WriteLimiter } from '../security/write_limiter';

declare module 'fastify' {
  interface FastifyInstance {
    config: BackofficeConfig;
    repos: Repositories;
    passwordAttempts: PasswordAttempts;
    writeLimiter: WriteLimiter;
  }
  interface FastifyRequest {
    /** Set by `requireSession` for endpoints that take a bearer token. */
    session: Session | null;
  }
}

export {};
