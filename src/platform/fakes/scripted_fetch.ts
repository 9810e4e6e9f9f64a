// A fetch for tests that answers from a script and records every request with its body as text.
//
//   const http = scriptedFetch({
//     'login.php': { json: { status: 'success', token: 't' } },
//     'POST submit_order.php': [{ json: { status: 'error' } }, networkDown],  // one per call, last repeats
//     '/reverse': stall,                                                         // never answers
//   });
//   registerFakes({ http });
//   http.requests[0].body  // the JSON text that was sent
//
// A key is an optional method and a path; it matches a request whose URL path ends with it, or, as "*",
// any request. The first matching key answers. A request that matches no key fails like an unreachable
// host (TypeError). The request is built as a real fetch builds it, so a request that fetch would refuse
// (an invalid method or header) fails here too. Every answer honours the request's AbortSignal, so
// time-outs work as with a real fetch. A redirect (a 3xx reply with Location) is followed, refused or
// handed back as the request's `redirect` asks.
import type { HttpFetch } from '../facilities';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL's path, without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** How a redirect is handled, and whether the HTTP cache may answer, as the caller asked. */
  redirect: RequestRedirect;
  cache: RequestCache;
  /** The signal the caller passed, to see whether it gave up; null when it passed none. */
  signal: AbortSignal | null;
}

export type ScriptedReply =
  Response | { status?: number; headers?: Record<string, string>; json?: unknown; body?: string | Uint8Array };

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export type ScriptedStep = ScriptedHandler | ScriptedReply;
type Step = ScriptedStep;
export type ScriptedRoutes = Record<string, Step | readonly Step[]>;

export type ScriptedFetch = HttpFetch & { readonly requests: RecordedRequest[] };

/** Fails like a host that cannot be reached. */
export const networkDown: ScriptedHandler = () => {
  throw new TypeError('Failed to fetch');
};

/** Never answers; the request ends only when its signal aborts it. */
export const stall: ScriptedHandler = () => new Promise<never>(() => undefined);

function toResponse(reply: ScriptedReply): Response {
  if (reply instanceof Response) return reply;
  const headers = new Headers(reply.headers);
  let body: string | Uint8Array | undefined = reply.body;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
  }
  return new Response(body as BodyInit | undefined, { status: reply.status ?? 200, headers });
}

function parseKey(key: string): { method: string | null; path: string } {
  const match = /^([A-Z]+)\s+(.+)$/.exec(key);
  return match ? { method: match[1], path: match[2] } : { method: null, path: key };
}

function matches(key: string, request: RecordedRequest): boolean {
  if (key === '*') return true;
  const { method, path } = parseKey(key);
  if (method !== null && method !== request.method) return false;
  const tail = path.startsWith('/') ? path : `/${path}`;
  return request.path === tail || request.path.endsWith(tail);
}

export function scriptedFetch(routes: ScriptedRoutes): ScriptedFetch {
  const requests: RecordedRequest[] = [];
  const calls = new Map<string, number>();

  const answer = async (request: RecordedRequest): Promise<Response> => {
    const key = Object.keys(routes).find((k) => matches(k, request));
    if (key === undefined) throw new TypeError(`scriptedFetch: no route for ${request.method} ${request.url}`);
    const script = routes[key];
    const count = calls.get(key) ?? 0;
    calls.set(key, count + 1);
    const steps: readonly Step[] = Array.isArray(script) ? script : [script as Step];
    const step = steps[Math.min(count, steps.length - 1)];
    return toResponse(typeof step === 'function' ? await step(request) : step);
  };

  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ?? null;
    const sent = new Request(input, init);
    const url = new URL(sent.url);
    const headers: Record<string, string> = {};
    sent.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const request: RecordedRequest = {
      method: sent.method,
      url: sent.url,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: await sent.text(),
      redirect: sent.redirect,
      cache: sent.cache,
      signal,
    };
    requests.push(request);
    signal?.throwIfAborted();
    const replied = signal === null ? answer(request) : abortable(answer(request), signal);
    return replied.then((response) => redirected(response, request, init));
  };

  const abortable = (reply: Promise<Response>, signal: AbortSignal) =>
    new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });

  // A redirect is handled as fetch handles it: followed, an error, or handed back, as the caller asked.
  const redirected = (response: Response, request: RecordedRequest, init?: RequestInit): Promise<Response> => {
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null || request.redirect === 'manual') {
      return Promise.resolve(response);
    }
    if (request.redirect === 'error') return Promise.reject(new TypeError('Failed to fetch: redirected'));
    return fetchFn(new URL(location, request.url), { ...init, method: 'GET', body: undefined });
  };

  return Object.assign(fetchFn, { requests });
}
