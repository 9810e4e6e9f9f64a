// The per-user write limits, as hooks of the endpoints that create or change records. They run after
// the token check, before the body is looked at; a refused write leaves nothing written.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, waitWords } from '../envelope';
import { sessionOf } from './authentication';

const WHAT = {
  orders: { setting: 'ordersPerMinute', words: 'orders' },
  shops: { setting: 'shopsPerMinute', words: 'new shops' },
  profiles: { setting: 'profilesPerMinute', words: 'profile changes' },
} as const;

export function limitWrites(kind: keyof typeof WHAT) {
  const { setting, words } = WHAT[kind];
  return async function writeLimit(this: FastifyInstance, request: FastifyRequest, _reply: FastifyReply) {
    const perMinute = this.config.writeLimits[setting];
    const wait = this.writeLimiter.take(`${kind}:${sessionOf(request).userId}`, perMinute);
    if (wait > 0) throw new Refusal(429, `Too many ${words} in a short time. Please try again ${waitWords(wait)}.`, wait);
  };
}
