// The one change notification of the app: screen state, the navigator, text fields and the cart each hold one
// (or one per part that redraws on its own) and call `emit` after a change. React binds to it with
// useSyncExternalStore: `subscribe` as it is, and either the owner's own snapshot or `version`, which counts the
// changes, for owners whose snapshot is themselves.

export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  /** Counts the changes so far; a snapshot that differs after every `emit`. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Adds a listener; returns the function that removes it. Bound, so it can be handed on as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Notifies every listener. A listener added or removed during the call takes effect from the next one. */
  emit(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener, when the owner goes away. */
  clear(): void {
    this.listeners.clear();
  }
}
