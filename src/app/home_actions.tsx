// The home shell's app-bar actions, drawn left to right before the avatar menu. An action that is shown only
// at times (an update that is available) renders nothing the rest of the time.
import type { ReactNode } from 'react';
import type { HomeContext } from './home_context';
import { SyncButton } from './sync_button';

export interface HomeAction {
  key: string;
  render(context: HomeContext): ReactNode;
}

export const HOME_ACTIONS: readonly HomeAction[] = [
  { key: 'sync', render: ({ shell }) => <SyncButton shell={shell} /> },
];
