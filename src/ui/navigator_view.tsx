// Draws the navigation stack: every screen on it stays mounted (a screen below keeps its state while another is
// pushed on top), and only the top one is visible and reachable.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Route } from './host';
import type { Navigator } from './navigator';

export interface NavigatorViewProps {
  navigator: Navigator;
  render(route: Route): ReactNode;
}

export function NavigatorView({ navigator, render }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <div className="orvo-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div key={entry.id} className="orvo-screen" data-top={isTop} inert={!isTop} aria-hidden={!isTop}>
            {render(entry.route)}
          </div>
        );
      })}
    </div>
  );
}
