// The base of every screen's state class. The class holds what the screen draws and the operations on it; the
// component reads it through useSyncExternalStore (`subscribe` / `getSnapshot`) and only renders.
//
// Operations that await something must check `this.mounted` before touching anything afterwards: a screen can be
// closed while its request is still in flight, and a late reply must then do nothing.
import { Observable } from '../lib/observable';

/**
 * The members of a screen's state that one of its parts (a shop choice, a date filter) owns: the part reads
 * them, changes them, and checks that the screen is still shown after an `await`, as the screen itself does.
 */
export interface StateSlot<V extends object> {
  readonly state: Readonly<V>;
  readonly mounted: boolean;
  setState(patch: Partial<V>): void;
}

export abstract class ScreenState<S extends object> {
  private _state: S;
  private _mounted = false;
  private _disposed = false;
  private readonly _changes = new Observable();

  protected constructor(initial: S) {
    this._state = initial;
  }

  /** True from the first show until the screen is discarded. */
  get mounted(): boolean {
    return this._mounted;
  }

  get state(): Readonly<S> {
    return this._state;
  }

  /** Called once by the screen's component when it is first shown; runs `initState`. */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** Start-up work of the screen (first loads, animations). Runs once, when the screen is first shown. */
  protected initState(): void {}

  /**
   * Merges the patch into the state and redraws. Once the screen is gone this does nothing, so a late reply can
   * never resurrect a discarded screen; operations still check `mounted` themselves before doing anything else.
   */
  protected setState(patch: Partial<S> | ((current: Readonly<S>) => Partial<S>)): void {
    if (this._disposed) return;
    const change = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...change };
    this._changes.emit();
  }

  /**
   * The slot of a part whose members `V` the screen's state holds (the `this` type checks that it does): a
   * change the part makes is a change of the screen's state, drawn like any other.
   */
  protected slot<V extends object>(this: ScreenState<S> & { readonly state: Readonly<V> }): StateSlot<V> {
    const state = () => this.state;
    const mounted = () => this.mounted;
    return {
      get state() {
        return state();
      },
      get mounted() {
        return mounted();
      },
      // S holds every member of V with its type, so a patch of V is a patch of S.
      setState: (patch) => this.setState(patch as unknown as Partial<S>),
    };
  }

  /** Releases what the screen owns. Subclasses that own timers or subscriptions override it and call super. */
  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this._changes.clear();
  }

  readonly subscribe = this._changes.subscribe;

  getSnapshot = (): Readonly<S> => this._state;
}
