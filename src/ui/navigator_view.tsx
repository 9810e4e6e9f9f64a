// Draws the navigation stack: every screen on it stays mounted (a screen below keeps its state while another is
// pushed on top), and only the top one is visible and reachable. A screen fades in when it arrives, except the
// ones already on the stack when the view first draws: the first screen is on the display already (index.html
// draws the splash screen before the app starts).
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Route } from './host';
import type { Navigator } from './navigator';

export interface NavigatorViewProps {
  navigator: Navigator;
  render(route: Route): ReactNode;
}

export function NavigatorView({ navigator, render }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [initial] = useState(() => new Set(entries.map((entry) => entry.id)));
  return (
    <div className="orvo-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className="orvo-screen"
            data-top={isTop}
            data-enter={initial.has(entry.id) ? 'none' : 'fade'}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            {render(entry.route)}
          </div>
        );
      })}
    </div>
  );
}
