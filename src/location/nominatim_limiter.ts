// Nominatim's usage policy allows an application at most one request per second. Every lookup of the
// app goes through this one queue, whoever asks (the order screens, the edit screen, the sync service
// working through many offline orders): requests are sent one at a time, each at least a second after the
// one before it started. A caller waits for its turn before its own time limit starts; a turn ends when
// its request ends, whatever the outcome.

export const NOMINATIM_SPACING_MS = 1_000;

export class RequestSpacer {
  private _tail: Promise<void> = Promise.resolve();
  private _lastStart: number | null = null;

  constructor(private readonly spacingMs: number) {}

  /** Runs `send` at its turn and settles as it does. */
  run<T>(send: () => Promise<T>): Promise<T> {
    const turn = this._tail.then(async () => {
      await this._waitForSlot();
      this._lastStart = Date.now();
      return send();
    });
    this._tail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async _waitForSlot(): Promise<void> {
    if (this._lastStart === null) return;
    // Capped at one spacing, so that a clock set back cannot hold the queue up.
    const wait = Math.min(this.spacingMs, this._lastStart + this.spacingMs - Date.now());
    if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
  }

  /** Tests only: forgets the last request and any turn still waiting. */
  _resetForTests(): void {
    this._tail = Promise.resolve();
    this._lastStart = null;
  }
}

/** The one queue of the app's Nominatim requests. */
export const nominatimQueue = new RequestSpacer(NOMINATIM_SPACING_MS);
