// Ties the navigator to the browser's session history, so that the browser's back button (and the Android
// WebView's, which goes through the same history) closes the top screen.
//
// Every screen above the root owns one history entry; `replace` rewrites the current entry instead of adding one,
// so going back from the screen that replaced the splash screen leaves the app rather than showing the splash again.
// A screen that asks before it is left (`guardBack`) gets its entry back at once, and closes only if the user
// agrees. A pop from the code goes back one entry and ignores the popstate that follows; pushes and replaces made while
// that back is still under way wait for it, because the browser applies a back relative to the entry that is
// current when it runs.
import type { HistoryBinding, Navigator } from './navigator';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

/** The window, or any EventTarget that dispatches `popstate` events carrying a `state`. */
export type PopStateSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

interface EntryState {
  orvoNav: string;
  depth: number;
}

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { orvoNav, depth } = value as Partial<EntryState>;
  return typeof orvoNav === 'string' && typeof depth === 'number' ? { orvoNav, depth } : null;
}

export interface BrowserHistoryOptions {
  history?: HistoryLike;
  events?: PopStateSource;
  /** Leaves the app when the root screen is closed; on the web, one step back out of the app. */
  exit?: () => void;
}

/** Connects the navigator to the history; returns the function that disconnects it. */
export function bindBrowserHistory(navigator: Navigator, options: BrowserHistoryOptions = {}): () => void {
  const history = options.history ?? window.history;
  const events = options.events ?? window;
  const exit = options.exit ?? (() => history.back());
  // Entries left over from before a reload belong to another navigator: they are skipped on the way out.
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const mark = (depth: number): EntryState => ({ orvoNav: id, depth });

  let ignoredPops = 0;
  const waiting: (() => void)[] = [];
  const run = (op: () => void): void => {
    if (ignoredPops > 0) waiting.push(op);
    else op();
  };
  const goBack = (steps: number): void => {
    ignoredPops += 1;
    history.go(-steps);
  };

  history.replaceState(mark(navigator.depth), '');

  const onPopState = (event: Event): void => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      while (ignoredPops === 0 && waiting.length > 0) waiting.shift()?.();
      return;
    }
    const entry = entryState((event as Partial<PopStateEvent>).state);
    if (entry === null || entry.orvoNav !== id) {
      // A stale entry of an earlier page load: the app has nothing below its root, so keep going out.
      if (navigator.depth === 0) history.back();
      else history.replaceState(mark(navigator.depth), '');
      return;
    }
    if (entry.depth < navigator.depth && navigator.backGuarded) {
      // The screen asks first: its entry comes back at once, and the navigator closes it (going back through
      // the history itself) only if the user agrees.
      history.pushState(mark(navigator.depth), '');
      void navigator.back();
    } else if (entry.depth < navigator.depth) navigator.backTo(entry.depth);
    else if (entry.depth > navigator.depth) {
      // Forward into a screen that was closed: it cannot come back, so return to the current one.
      goBack(entry.depth - navigator.depth);
    }
  };
  events.addEventListener('popstate', onPopState);

  const binding: HistoryBinding = {
    pushed: (depth) => run(() => history.pushState(mark(depth), '')),
    replaced: (depth) => run(() => history.replaceState(mark(depth), '')),
    popped: () => run(() => goBack(1)),
    exit: () => run(exit),
  };
  const unbind = navigator.bind(binding);
  return () => {
    unbind();
    events.removeEventListener('popstate', onPopState);
  };
}
