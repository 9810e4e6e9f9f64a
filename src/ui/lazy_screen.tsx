// A screen whose code loads on demand: fetched the first time the screen is drawn, or earlier through `preload`
// (the home shell preloads its screens once it is up, so that a tab opened later without coverage still opens).
// Code that cannot be fetched shows a message with "Try again" in place of the screen, never a blank app.
import { IonButton } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ScreenLoading } from './screen_loading';

export const LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

export interface LazyScreen<P> {
  /** Draws the screen, with a spinner while its code is on the way. */
  View: (props: P) => ReactNode;
  /** Fetches the screen's code now; a failure is left for the screen's own first draw to show. */
  preload(): void;
}

class LoadFailure extends Component<{ children: ReactNode; onRetry(): void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="orvo-screen-loading orvo-screen-loading--failed" role="alert">
        <p>{LOAD_FAILED}</p>
        <IonButton fill="outline" onClick={this.props.onRetry}>
          Try again
        </IonButton>
      </div>
    );
  }
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed fetch is forgotten, so that the next attempt fetches again.
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const lazyView = () => lazy(async () => ({ default: await fetchCode() }));
  let Loaded = lazyView();

  function View(props: P) {
    // A new attempt needs a new lazy component: React keeps the failure of the one it has.
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      Loaded = lazyView();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  return { View, preload: () => void fetchCode().catch(() => undefined) };
}
