// One HTTP exchange through the platform's `http` facility (fetch; Capacitor's native HTTP on Android),
// under a time limit, with the body decoded by the charset rule and parsed as JSON where it parses.
import { facility } from '../platform/registry';
import { decodeBody } from './charset';
import { parseJson, parseJsonInParts, type JsonValue } from './json';
import { withTimeLimit } from '../platform/time_limit';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back: the status code, the decoded body and, when the body is JSON, its value. */
export interface Reply {
  status: number;
  contentType: string | null;
  body: string;
  /** The body parsed as JSON; undefined when it is not JSON (or was not read). */
  json: JsonValue | undefined;
}

export type Exchange = { ok: true; reply: Reply } | { ok: false; reason: string };

export interface ExchangeOptions {
  limitMs: number;
  /** Whether a reply with this status is read at all; an unread body comes back as "". */
  readBody?: (status: number) => boolean;
}

/** Sends the request; never throws. A time-out, a network error or an undecodable body is a failure. */
export async function exchange(request: HttpRequest, options: ExchangeOptions): Promise<Exchange> {
  try {
    const reply = await withTimeLimit(options.limitMs, async (signal) => {
      const response = await facility('http')(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        // No cookies or other ambient credentials: the bearer header is the only authority a call carries.
        credentials: 'omit',
      });
      const contentType = response.headers.get('content-type');
      if (options.readBody && !options.readBody(response.status)) {
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, contentType, body: '', json: undefined };
      }
      return readReply(response.status, contentType, new Uint8Array(await response.arrayBuffer()));
    });
    return { ok: true, reply };
  } catch (error) {
    return { ok: false, reason: describeError(error) };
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
