// A screen whose code is loaded on demand: the start-up bundle holds only the splash and login screens, and
// every other screen is fetched when first drawn, or earlier by `preload` (the splash screen preloads them all,
// so that the step from the login screen to the home shell does not wait on the network). While the code is on
// its way the screen shows a spinner; when it cannot be fetched, the reason and a button to try again.
//
// Trying again fetches the code anew where the browser allows it. A browser that keeps a failed module fetch as
// failed for the page's life answers the new import at once with the old failure; then, once the page's address
// answers, the page starts afresh (ui/page_reload), which keeps the session and the work screens hand to it.
import { IonButton, IonSpinner } from './ionic_core';
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { pageAnswers, reloadPage } from './page_reload';
import './lazy_screen.css';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; at most once at a time, and again after a failure. */
  preload(): Promise<void>;
}

function ScreenLoading() {
  return (
    <div className="orvo-lazy-screen" role="status" aria-label="Loading">
      <IonSpinner name="circular" className="orvo-lazy-screen__spinner" />
    </div>
  );
}

interface BoundaryState {
  failed: boolean;
  /** "Try again" was tapped and its attempt is under way. */
  retrying: boolean;
}

interface BoundaryProps {
  children: ReactNode;
  /** Fetches the code again; true when it is here and the screen can be drawn. */
  onRetry(): Promise<boolean>;
}

/** Catches a failed fetch of the code below it and offers to try again. */
class LoadFailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, retrying: false };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true, retrying: false };
  }

  private readonly retry = async (): Promise<void> => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    const here = await this.props.onRetry();
    this.setState({ failed: !here, retrying: false });
  };

  override componentDidCatch(error: unknown): void {
    console.error('Loading a screen failed:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.retrying) return <ScreenLoading />;
    return (
      <div className="orvo-lazy-screen" role="alert">
        <p className="orvo-lazy-screen__message">{SCREEN_LOAD_FAILED}</p>
        <IonButton className="orvo-lazy-screen__retry" onClick={() => void this.retry()}>
          Try again
        </IonButton>
      </div>
    );
  }
}

/** The props of a component. */
type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/**
 * `load` imports the screen's module (`() => import('./orders_list_page')`), `name` is the component's export in
 * it (`'OrdersListPage'`). The returned component takes the screen's own props.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const pick = (module: M): ComponentType<P> => module[name] as ComponentType<P>;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed fetch started by a draw stays failed until "Try again": React draws a failing component more than
  // once, and each draw fetching anew would never end. A failed preload is forgotten at once, so that the first
  // draw tries again.
  const start = (keepFailure: boolean): Promise<ComponentType<P>> => {
    if (loading !== null) return loading;
    const attempt: Promise<ComponentType<P>> = load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        if (!keepFailure && loading === attempt) loading = null;
        throw error;
      },
    );
    loading = attempt;
    return attempt;
  };
  const retry = async (): Promise<boolean> => {
    if (loaded !== null) return true;
    loading = null;
    try {
      await start(false);
      return true;
    } catch {
      // The browser may hold on to the failed fetch: only a new page fetches the code again.
      if (!(await pageAnswers())) return false;
      reloadPage();
      // The page is going; the spinner stays until it has.
      return new Promise<boolean>(() => undefined);
    }
  };

  function Loaded(props: P) {
    const Screen = loaded ?? use(start(true));
    return <Screen {...props} />;
  }

  // Always the same element tree, loaded or not, so that a redraw never remounts the screen.
  function Lazy(props: P) {
    return (
      <LoadFailureBoundary onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Lazy.preload = (): Promise<void> => start(false).then(() => undefined);
  return Lazy;
}
