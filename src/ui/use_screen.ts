// Binds a screen component to its state class: creates the state once, shows it (`attach`) when the component
// mounts, disposes it when the component goes away, and redraws on every `setState`.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Host } from './host';
import type { ScreenState } from './screen_state';

export type StateOf<T> = T extends ScreenState<infer S> ? Readonly<S> : never;

export const HostContext = createContext<Host | null>(null);

export function useHost(): Host {
  const host = useContext(HostContext);
  if (host === null) throw new Error('A screen was rendered outside the app host');
  return host;
}

/**
 * Returns the screen's state object and its current snapshot. `create` runs once per mounted component; the app
 * does not render in React's strict mode, whose double mount would dispose the state on its first unmount.
 */
export function useScreen<T extends ScreenState<object>>(create: (host: Host) => T): [T, StateOf<T>] {
  const screen = useScreenOwner(create);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as StateOf<T>;
  return [screen, snapshot];
}

/**
 * Creates, shows and disposes the screen's state like `useScreen`, without redrawing on its changes: for a screen
 * whose parts each redraw alone, through `useScreenSlice`.
 */
export function useScreenOwner<T extends ScreenState<object>>(create: (host: Host) => T): T {
  const host = useHost();
  const [screen] = useState(() => create(host));
  useEffect(() => {
    screen.attach();
    return () => screen.dispose();
  }, [screen]);
  return screen;
}

/**
 * One part of a screen's state; the component redraws only when that part changes. `select` must give the same
 * value (by identity) for the same state, as a member of the state or a result the screen keeps does.
 */
export function useScreenSlice<T extends ScreenState<object>, V>(screen: T, select: (screen: T) => V): V {
  return useSyncExternalStore(screen.subscribe, () => select(screen));
}
