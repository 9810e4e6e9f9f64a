// The reply envelope of every endpoint: `status` "success" with its payload, or a refusal with a
// readable `message`. Route code throws a Refusal; the error handler turns it into the envelope.

export type Success<T extends object = object> = { status: 'success' } & T;

export interface RefusalBody {
  status: 'error';
  message: string;
}

export function success<T extends object>(payload: T): Success<T> {
  return { status: 'success', ...payload };
}

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the same request may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The refusal of a request the server has no room for now; the app shows it as it stands. */
export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** When a refused request may be tried again, in a message's words: "in 8 seconds", "in 15 minutes". */
export function waitWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  const m = Math.ceil(seconds / 60);
  return m === 1 ? 'in 1 minute' : `in ${m} minutes`;
}

export const badRequest = (message: string) => new Refusal(400, message);
export const notFound = (message: string) => new Refusal(404, message);

export function refusalBody(message: string): RefusalBody {
  return { status: 'error', message };
}
