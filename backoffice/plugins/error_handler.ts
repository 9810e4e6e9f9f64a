// One error handler for the whole server: refusals and malformed requests become the refusal
// envelope with a readable message; anything unexpected is logged and answered without internals.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusyError } from '../db/database';
import { isPostgresBusyError } from '../db/postgres';
import { BUSY_MESSAGE, Refusal, refusalBody } from '../envelope';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON with Content-Type application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length'],
};

function asFastifyError(error: unknown): Partial<FastifyError> {
  return typeof error === 'object' && error !== null ? (error as Partial<FastifyError>) : {};
}

export function handleError(this: FastifyInstance, error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    return reply.code(error.statusCode).send(refusalBody(error.message));
  }
  if (isBusyError(error) || isPostgresBusyError(error)) {
    // Another process (the operator's tool, another node's transaction) holds a lock for longer than a
    // request may wait, or the database is out of reach for a moment: a server failure the app reports,
    // and the salesman retries.
    request.log.warn(isBusyError(error) ? 'database write lock held elsewhere; request refused' : 'database busy or out of reach; request refused');
    return reply.code(503).header('Retry-After', '1').send(refusalBody(BUSY_MESSAGE));
  }
  const e = asFastifyError(error);
  if (e.validation) {
    // The schema error formatter has already written a readable message.
    return reply.code(400).send(refusalBody(e.message ?? 'The request is not valid'));
  }
  const known = e.code ? CLIENT_ERRORS[e.code] : undefined;
  if (known) return reply.code(known[0]).send(refusalBody(known[1]));
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(refusalBody('The request could not be understood'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refusalBody('Something went wrong on the server. Please try again.'));
}

const PROTOCOL_PREFIXES = ['/system/api/', '/nominatim/', '/downloads/'];

/** True for paths that the app's own pages never use, so the page fallback must not answer them. */
export function isProtocolPath(url: string): boolean {
  const path = url.split('?')[0];
  return PROTOCOL_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

/**
 * True for a page navigation of the single-page app: a GET of a path without a file extension, or
 * one that asks for HTML. A missing script or image stays a 404 rather than receiving the page.
 */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

export function registerErrorHandling(app: FastifyInstance, appDir: string | null): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    if (appDir && wantsPage(request) && !isProtocolPath(request.url)) {
      // A path of the single-page app (a deep link or a reload): answer with the app itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
    }
    const path = request.url.split('?')[0];
    const what = path.startsWith('/system/api/') ? 'endpoint' : 'page';
    return reply.code(404).send(refusalBody(`No ${what} ${request.method} ${path}`));
  });
}
