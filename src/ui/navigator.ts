// The app's one navigation stack. Screens are plain routes; NavigatorView draws them. A pushed route's promise
// settles with the result it is closed with, so a screen can wait for the screen it opened (an edit screen
// closing with `true`, the profile screen with the new name and photo).
//
// The platform's own back controls (browser history, the Android back button) reach the stack through a
// HistoryBinding (browser_history.ts), which keeps one history entry per screen above the root.
import type { NavigatorPort, Route } from './host';
import { Observable } from '../lib/observable';

export interface NavEntry {
  /** Unique for the life of the navigator; the component key of the screen. */
  readonly id: number;
  readonly route: Route;
}

export interface HistoryBinding {
  /** A route was pushed; the top screen now sits at `depth` (the root is depth 0). */
  pushed(depth: number): void;
  /** The top screen at `depth` was swapped for another. */
  replaced(depth: number): void;
  /** The code closed the top screen; the stack is now `depth` deep. */
  popped(depth: number): void;
  /** Back at the root: leave the app. */
  exit(): void;
}

export class Navigator implements NavigatorPort {
  private _entries: readonly NavEntry[];
  private _nextId = 1;
  private readonly _results = new Map<number, (result: unknown) => void>();
  private readonly _changes = new Observable();
  private _binding: HistoryBinding | null = null;
  /** The checks of `guardBack`, by the id of the screen they guard. */
  private readonly _backChecks = new Map<number, () => Promise<boolean>>();
  private _askingToGoBack = false;

  constructor(root: Route) {
    this._entries = [{ id: 0, route: root }];
  }

  /** Index of the top screen; the root is 0. */
  get depth(): number {
    return this._entries.length - 1;
  }

  get top(): NavEntry {
    return this._entries[this._entries.length - 1];
  }

  /** Connects the platform's back controls; returns the function that disconnects them. */
  bind(binding: HistoryBinding): () => void {
    this._binding = binding;
    return () => {
      if (this._binding === binding) this._binding = null;
    };
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const id = this._nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this._results.set(id, resolve as (result: unknown) => void);
    });
    this._set([...this._entries, { id, route }]);
    this._binding?.pushed(this.depth);
    return closed;
  }

  replace(route: Route): void {
    const replaced = this.top;
    this._set([...this._entries.slice(0, -1), { id: this._nextId++, route }]);
    this._settle(replaced.id, undefined);
    this._binding?.replaced(this.depth);
  }

  pop(result?: unknown): void {
    if (this._entries.length <= 1) {
      this._binding?.exit();
      return;
    }
    this._closeTop(result);
    this._binding?.popped(this.depth);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  guardBack(mayLeave: () => Promise<boolean>): () => void {
    const id = this.top.id;
    this._backChecks.set(id, mayLeave);
    return () => {
      if (this._backChecks.get(id) === mayLeave) this._backChecks.delete(id);
    };
  }

  /** Whether the top screen has a check for the platform's back controls to ask. */
  get backGuarded(): boolean {
    return this._backChecks.has(this.top.id);
  }

  /**
   * The platform's back control: closes the top screen once its check (if any) agrees, or leaves the app at the
   * root. One question at a time: a back while it is open does nothing.
   */
  async back(): Promise<void> {
    const top = this.top;
    const mayLeave = this._backChecks.get(top.id);
    if (mayLeave !== undefined) {
      if (this._askingToGoBack) return;
      this._askingToGoBack = true;
      try {
        if (!(await mayLeave())) return;
      } catch (error) {
        console.error('Asking before going back failed:', error);
        return;
      } finally {
        this._askingToGoBack = false;
      }
      // The screen may have closed itself meanwhile.
      if (this.top !== top) return;
    }
    this.pop();
  }

  /**
   * The platform has already gone back to the screen at `depth` (browser back button): closes every screen above
   * it without a result.
   */
  backTo(depth: number): void {
    while (this._entries.length - 1 > Math.max(0, depth)) this._closeTop(undefined);
  }

  readonly subscribe = this._changes.subscribe;

  getSnapshot = (): readonly NavEntry[] => this._entries;

  private _closeTop(result: unknown): void {
    const closed = this.top;
    this._set(this._entries.slice(0, -1));
    this._settle(closed.id, result);
  }

  private _settle(id: number, result: unknown): void {
    this._backChecks.delete(id);
    const resolve = this._results.get(id);
    this._results.delete(id);
    resolve?.(result);
  }

  private _set(entries: readonly NavEntry[]): void {
    this._entries = entries;
    this._changes.emit();
  }
}
