// The outcome of a back-office call and the envelope rule that decides it.
import { isJsonObject, type JsonObject } from './json';
import type { Reply } from './transport';

/**
 * - `transport`: no usable answer — no connection, time-out, a body that is not a JSON object, or a
 *   member the caller needs that is missing or of an unusable type (`reply` is there when one arrived);
 * - `refused`: the envelope's `status` is not exactly "success"; `message` is the server's text, if any;
 * - `http`: the status code alone decided (login.php: anything but 200; get_version.php: anything but 200).
 */
export type Failure =
  | { ok: false; kind: 'transport'; reason: string; reply?: Reply; timedOut?: boolean }
  | { ok: false; kind: 'refused'; message: string | null; reply: Reply }
  | { ok: false; kind: 'http'; status: number; reply: Reply };

export type ApiResult<T> = { ok: true; value: T; reply: Reply } | Failure;

/** Thrown by a reply reader when a member it needs is missing or unusable. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

export function unusable(member: string, expected: string): never {
  throw new ReplyShapeError(`reply member ${member} is not ${expected}`);
}

export interface InterpretOptions {
  /** False for callers that read the payload whatever `status` says. */
  checkStatus?: boolean;
}

/** Applies the envelope rule to a reply and reads its payload with `read`. */
export function interpretReply<T>(
  reply: Reply,
  read: (envelope: JsonObject) => T,
  options: InterpretOptions = {},
): ApiResult<T> {
  const envelope = reply.json;
  if (envelope === undefined) return { ok: false, kind: 'transport', reason: 'reply body is not JSON', reply };
  if (!isJsonObject(envelope)) return { ok: false, kind: 'transport', reason: 'reply is not a JSON object', reply };
  if (options.checkStatus !== false && envelope.status !== 'success') {
    const message = typeof envelope.message === 'string' ? envelope.message : null;
    return { ok: false, kind: 'refused', message, reply };
  }
  try {
    return { ok: true, value: read(envelope), reply };
  } catch (error) {
    if (error instanceof ReplyShapeError) return { ok: false, kind: 'transport', reason: error.message, reply };
    throw error;
  }
}
