// One HTTP exchange through the platform's `http` facility (fetch: the browser's, or the Android WebView's
// own) or another fetch the caller names, under a time limit, with the body decoded by the charset rule and
// parsed as JSON where it parses.
import type { HttpFetch } from '../platform/facilities';
import { facility } from '../platform/registry';
import { decodeBody } from './charset';
import { parseJson, parseJsonInParts, type JsonValue } from './json';
import { TimeLimitError, withTimeLimit } from '../platform/time_limit';
import { noteServerDate } from './server_clock';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The status of a redirect that was not followed but whose code the platform keeps from the page: a
 * browser (and the Android WebView) answers fetch with `redirect: 'manual'` by an opaque response of
 * status 0, with no headers and no body. Node's fetch hands over the real 3xx reply instead.
 */
export const HIDDEN_REDIRECT_STATUS = 0;

/** The status code as the user is told it: "3xx" for a redirect whose code is hidden. */
export function statusLabel(status: number): string {
  return status === HIDDEN_REDIRECT_STATUS ? '3xx' : String(status);
}

/** What came back: the status code, the decoded body and, when the body is JSON, its value. */
export interface Reply {
  /** The HTTP status; HIDDEN_REDIRECT_STATUS for a redirect whose code the platform hides. */
  status: number;
  contentType: string | null;
  body: string;
  /** The body parsed as JSON; undefined when it is not JSON (or was not read). */
  json: JsonValue | undefined;
  /** The Retry-After header (a 429 says when to ask again), when the reply carried one. */
  retryAfter?: string | null;
}

/** `timedOut`: no reply came within the time limit (as against no connection at all). */
export type Exchange = { ok: true; reply: Reply } | { ok: false; reason: string; timedOut?: boolean };

export interface ExchangeOptions {
  limitMs: number;
  /** Whether a reply with this status is read at all; an unread body comes back as "". */
  readBody?: (status: number) => boolean;
  /** Whether fetch follows a redirect ('follow', its default) or hands it back as the reply ('manual'). */
  redirect?: RequestRedirect;
  /** How fetch uses the HTTP cache; 'no-store' makes every call reach the server. */
  cache?: RequestCache;
  /** The HTTP client; the platform's `http` facility when not given. */
  via?: HttpFetch;
}

/** Sends the request; never throws. A time-out, a network error or an undecodable body is a failure. */
export async function exchange(request: HttpRequest, options: ExchangeOptions): Promise<Exchange> {
  try {
    const reply = await withTimeLimit(options.limitMs, async (signal) => {
      const send = options.via ?? facility('http');
      const response = await send(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        // No cookies or other ambient credentials: the bearer header is the only authority a call carries.
        credentials: 'omit',
        ...(options.redirect === undefined ? {} : { redirect: options.redirect }),
        ...(options.cache === undefined ? {} : { cache: options.cache }),
      });
      if (response.type === 'opaqueredirect') {
        return { status: HIDDEN_REDIRECT_STATUS, contentType: null, body: '', json: undefined };
      }
      const contentType = response.headers.get('content-type');
      noteServerDate(response.headers.get('date'));
      const retryAfterHeader = response.headers.get('retry-after');
      const retryAfter = retryAfterHeader === null ? {} : { retryAfter: retryAfterHeader };
      if (options.readBody && !options.readBody(response.status)) {
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, contentType, body: '', json: undefined, ...retryAfter };
      }
      const read = await readReply(response.status, contentType, new Uint8Array(await response.arrayBuffer()));
      return { ...read, ...retryAfter };
    });
    return { ok: true, reply };
  } catch (error) {
    return { ok: false, reason: describeError(error), ...(error instanceof TimeLimitError ? { timedOut: true } : {}) };
  }
}

/** A reply from its status, Content-Type and body bytes; throws when the charset is unknown. */
export function makeReply(status: number, contentType: string | null, bytes: Uint8Array): Reply {
  const body = decodeBody(bytes, contentType);
  let json: JsonValue | undefined;
  try {
    json = parseJson(body);
  } catch {
    json = undefined;
  }
  return { status, contentType, body, json };
}

/** As `makeReply`, with a large body parsed in parts so that a list of thousands of records never holds the screen. */
async function readReply(status: number, contentType: string | null, bytes: Uint8Array): Promise<Reply> {
  const body = decodeBody(bytes, contentType);
  const json = await parseJsonInParts(body).catch(() => undefined);
  return { status, contentType, body, json };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
