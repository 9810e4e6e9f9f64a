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
 * Requests the URL with GET and hands each piece of the body to `onChunk` (awaited before the next piece
 * is read). `onHead` sees the status and headers first and may throw to refuse the reply.
 */
export async function timedTransfer(
  fetchFn: HttpFetch,
  url: string,
  limits: TransferLimits,
  onHead: (head: TransferHead) => void,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
): Promise<TransferHead> {
  const controller = new AbortController();
  // Settles (rejects) as soon as the transfer is aborted for any reason; raced against every wait, since
  // a fetch implementation is not bound to honour its signal promptly.
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  aborted.catch(() => undefined);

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

  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    armStep(limits.headersMs, 'Waiting for the reply');
    const init: RequestInit = { method: 'GET', signal: controller.signal };
    if (limits.redirect !== undefined) init.redirect = limits.redirect;
    if (limits.cache !== undefined) init.cache = limits.cache;
    const response = await Promise.race([fetchFn(url, init), aborted]);
    const head: TransferHead = {
      status: response.status,
      contentType: response.headers.get('content-type'),
      total: declaredLength(response.headers),
    };
    onHead(head);

    armStep(limits.idleMs, 'Waiting for the reply body');
    if (response.body === null) {
      // Some fetch implementations (for example a native bridge) hand the body over in one piece.
      const whole = new Uint8Array(await Promise.race([response.arrayBuffer(), aborted]));
      if (whole.byteLength > 0) await onChunk(whole);
      return head;
    }
    reader = response.body.getReader();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      await onChunk(value);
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
      chunks.push(chunk);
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
