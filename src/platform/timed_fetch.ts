// fetch with the limits of a download: a wait for the reply's headers, a longest silence between two
// pieces of the body (the receive time-out), an optional overall limit and the caller's cancellation.
// Whatever ends the transfer aborts the request and the body stream, so nothing keeps running behind
// a rejected promise. fetch cannot tell connecting and sending from waiting for the reply, so the
// first limit covers all of them.
import type { HttpFetch } from './facilities';

export interface TransferLimits {
  /** From the start of the request until the reply's status and headers are in. */
  headersMs: number;
  /** Longest wait for the next piece of the body. */
  idleMs: number;
  /** Limit on the whole transfer, headers and body; none when absent. */
  overallMs?: number;
  signal?: AbortSignal;
  /** fetch's redirect and cache handling; its defaults (follow, use the cache) when absent. */
  redirect?: RequestRedirect;
  cache?: RequestCache;
  /**
   * The longest body taken: the transfer fails before a piece that would pass it, or past the reply's
   * own Content-Length, is handed on, and at once when Content-Length announces more. None when absent.
   */
  maxBodyBytes?: number;
}

export class BodyTooLongError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyTooLongError';
  }
}

export interface TransferHead {
  status: number;
  contentType: string | null;
  /** Declared body length in bytes, or -1 when the reply does not say. */
  total: number;
}

export class TransferTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The body length the reply declares, or -1. A compressed body's length says nothing of what is read. */
function declaredLength(headers: Headers): number {
  const length = headers.get('content-length');
  const encoding = headers.get('content-encoding');
  if (length === null || !/^[0-9]+$/.test(length.trim())) return -1;
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const value = Number(length);
  return Number.isSafeInteger(value) ? value : -1;
}

/**
 * `work`, or the signal's reason as soon as the signal aborts. The abort listener is removed when `work`
 * settles: racing every read of a long body against one lasting promise would keep each piece reachable
 * from that promise until the transfer ends.
 */
function unlessAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Size of the one buffer a body is read into, piece after piece. */
export const READ_BUFFER_BYTES = 256 * 1024;

interface BodyReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

/**
 * Reads a body into one reused buffer where the stream allows it (a byte stream, as a browser's fetch body
 * is): the browser then hands over only what we ask for, where a default reader lets it queue several
 * megabytes of the body ahead of us. Other streams are read with the default reader.
 */
function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
  let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
  return {
    async read() {
      const result = await byob.read(new Uint8Array(buffer));
      // The buffer was handed to the stream and comes back in the result's view.
      if (result.value !== undefined) buffer = result.value.buffer as ArrayBuffer;
      return result.done ? { done: true, value: undefined } : { done: false, value: result.value };
    },
    cancel: () => byob.cancel(),
  };
}

/**
 * Requests the URL with GET and hands each piece of the body to `onChunk` (awaited before the next piece
 * is read). A piece is lent: its bytes are overwritten by the next read, so `onChunk` copies what it keeps.
 * `onHead` sees the status and headers first and may throw to refuse the reply.
 */
export async function timedTransfer(
  fetchFn: HttpFetch,
  url: string,
  limits: TransferLimits,
  onHead: (head: TransferHead) => void,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
): Promise<TransferHead> {
  const controller = new AbortController();
  // Every wait ends as soon as the transfer is aborted for any reason, since a fetch implementation is not
  // bound to honour its signal promptly.
  const waitFor = <T>(work: Promise<T>): Promise<T> => unlessAborted(controller.signal, work);

  const abortWith = (reason: unknown) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const onCallerAbort = () => abortWith(limits.signal?.reason ?? new DOMException('Cancelled', 'AbortError'));
  if (limits.signal?.aborted) onCallerAbort();
  limits.signal?.addEventListener('abort', onCallerAbort, { once: true });

  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  const armStep = (ms: number, what: string) => {
    clearTimeout(stepTimer);
    stepTimer = setTimeout(() => abortWith(new TransferTimeoutError(`${what} took longer than ${ms} ms`)), ms);
  };
  const overallTimer =
    limits.overallMs === undefined
      ? undefined
      : setTimeout(
          () => abortWith(new TransferTimeoutError(`Transfer took longer than ${limits.overallMs} ms`)),
          limits.overallMs,
        );

  let reader: BodyReader | undefined;
  try {
    armStep(limits.headersMs, 'Waiting for the reply');
    // No cookies or other ambient credentials go with a download or the release check.
    const init: RequestInit = { method: 'GET', signal: controller.signal, credentials: 'omit' };
    if (limits.redirect !== undefined) init.redirect = limits.redirect;
    if (limits.cache !== undefined) init.cache = limits.cache;
    const response = await waitFor(fetchFn(url, init));
    const head: TransferHead = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      total: declaredLength(response.headers),
    };
    onHead(head);
    const max = limits.maxBodyBytes ?? Infinity;
    if (head.total > max) throw new BodyTooLongError(`The reply announces ${head.total} bytes, more than ${max}`);
    const allowed = head.total >= 0 ? head.total : max;
    let received = 0;
    const take = async (piece: Uint8Array) => {
      received += piece.byteLength;
      if (received > allowed) throw new BodyTooLongError(`The reply body passes ${allowed} bytes`);
      await onChunk(piece);
    };

    armStep(limits.idleMs, 'Waiting for the reply body');
    if (response.body === null) {
      // Some fetch implementations (for example a native bridge) hand the body over in one piece.
      const whole = new Uint8Array(await waitFor(response.arrayBuffer()));
      if (whole.byteLength > 0) await take(whole);
      return head;
    }
    reader = bodyReader(response.body);
    for (;;) {
      const { done, value } = await waitFor(reader.read());
      if (done) break;
      await take(value);
      if (controller.signal.aborted) throw controller.signal.reason;
      armStep(limits.idleMs, 'Waiting for the reply body');
    }
    reader = undefined;
    return head;
  } catch (error) {
    abortWith(error);
    throw controller.signal.reason ?? error;
  } finally {
    clearTimeout(stepTimer);
    clearTimeout(overallTimer);
    limits.signal?.removeEventListener('abort', onCallerAbort);
    // Stops the body stream when the transfer ended early; a no-op after the last piece.
    reader?.cancel().catch(() => undefined);
  }
}

/**
 * A whole GET reply read into memory under the send, receive and overall limits. It is the release check,
 * a back-office call: a redirect is the reply (an opaque one, status 0, in a browser) and the HTTP cache
 * is never used.
 */
export async function timedGet(
  fetchFn: HttpFetch,
  url: string,
  options: { sendTimeoutMs: number; receiveTimeoutMs: number; overallTimeoutMs: number },
): Promise<{ status: number; contentType: string | null; body: Uint8Array }> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const head = await timedTransfer(
    fetchFn,
    url,
    {
      headersMs: options.sendTimeoutMs + options.receiveTimeoutMs,
      idleMs: options.receiveTimeoutMs,
      overallMs: options.overallTimeoutMs,
      redirect: 'manual',
      cache: 'no-store',
    },
    () => undefined,
    (chunk) => {
      chunks.push(chunk.slice());
      length += chunk.byteLength;
    },
  );
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { status: head.status, contentType: head.contentType, body };
}
