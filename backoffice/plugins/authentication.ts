// Bearer-token checks, run as onRequest hooks so that a request without a valid token is refused
// before its body is even read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionLimits } from '../config';
import { Refusal } from '../envelope';
import type { Session } from '../repositories/types';
import { bearerToken } from '../security/tokens';
import './types';

export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('session', null);
}

export async function requireSession(this: FastifyInstance, request: FastifyRequest, _reply: FastifyReply) {
  const header = request.headers.authorization;
  if (!header) throw new Refusal(401, 'Please log in: this request needs a bearer token');
  const token = bearerToken(header);
  const session = token ? await this.repos.sessions.find(token, sessionLimits(this.config)) : undefined;
  if (!session) throw new Refusal(401, 'Your session has expired. Please log in again.');
  request.session = session;
}

export async function requireAdmin(this: FastifyInstance, request: FastifyRequest, _reply: FastifyReply) {
  if (sessionOf(request).rights !== 1) throw new Refusal(403, 'Only administrators can use purchase orders');
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Refusal(401, 'Please log in: this request needs a bearer token');
  return request.session;
}
