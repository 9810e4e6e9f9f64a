// The home shell's app-bar actions, drawn left to right before the avatar menu. An action that is shown only
// at times (an update that is available) renders nothing the rest of the time.
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import type { HomeContext } from './home_context';
import type { HomeState } from './home_state';
import { SyncButton } from './sync_button';

export interface HomeAction {
  key: string;
  render(context: HomeContext): ReactNode;
}

const UpdateButton = lazy(() => import('./update_button').then((m) => ({ default: m.UpdateButton })));

/** The update button while an update is available; its code is fetched the first time it is needed. */
function UpdateAction({ shell }: { shell: HomeState }) {
  const available = useSyncExternalStore(shell.subscribe, () => shell.state.updateAvailable);
  if (!available) return null;
  return (
    <Suspense fallback={null}>
      <UpdateButton shell={shell} />
    </Suspense>
  );
}

export const HOME_ACTIONS: readonly HomeAction[] = [
  { key: 'sync', render: ({ shell }) => <SyncButton shell={shell} /> },
  { key: 'update', render: ({ shell }) => <UpdateAction shell={shell} /> },
];
