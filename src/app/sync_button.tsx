// The first app-bar action: starts a sync run. Sync arrows while online, struck through and disabled while
// offline, a spinner while a run is under way; a badge with the pending count when there is at least one pending
// order, which the button's accessible name reads out too.
import { IonBadge, IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { IconButton } from '../ui/icon_button';
import type { HomeState } from './home_state';
import { SYNC_ICON, SYNC_OFF_ICON } from './sync_icons';
import './network_status.css';

export const SYNC_TOOLTIP = 'Sync pending orders';

/** "Sync pending orders", and with pending orders "Sync pending orders, 2 pending". */
export function syncButtonName(pendingCount: number): string {
  return pendingCount >= 1 ? `${SYNC_TOOLTIP}, ${pendingCount} pending` : SYNC_TOOLTIP;
}

export function SyncButton({ shell }: { shell: HomeState }) {
  const { online, pendingCount, syncing } = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  return (
    <IconButton
      icon={online ? SYNC_ICON : SYNC_OFF_ICON}
      tooltip={SYNC_TOOLTIP}
      label={syncButtonName(pendingCount)}
      busy={syncing}
      disabled={!online}
      className="orvo-sync-button"
      onClick={() => void shell._syncFromButton()}
    >
      {syncing && <IonSpinner name="circular" className="orvo-sync-button__spinner" aria-hidden="true" />}
      {pendingCount >= 1 && (
        <IonBadge className="orvo-sync-button__badge" aria-hidden="true">
          {pendingCount}
        </IonBadge>
      )}
    </IconButton>
  );
}
