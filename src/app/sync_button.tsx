// The first app-bar action: starts a sync run. Sync arrows while online, struck through and disabled while
// offline, a spinner while a run is under way; a badge with the pending count when there is at least one pending
// order, which the button's accessible name reads out too.
import { IonBadge } from '@ionic/react';
import { IonSpinner } from '../ui/ionic_core';
import { useSyncExternalStore } from 'react';
import { SYNC_PENDING_TOOLTIP } from '../offline/run_messages';
import { IconButton } from '../ui/icon_button';
import type { HomeState } from './home_state';
import { SYNC_ICON, SYNC_OFF_ICON } from './sync_icons';
import './network_status.css';

/**
 * The tooltip, then what the badge and the spinner show: "Sync pending orders, 2 pending, syncing". (Ionic hands a
 * changed label on to its inner button, but not a changed `aria-busy`, so the name says it.)
 */
export function syncButtonName(pendingCount: number, syncing: boolean): string {
  const pending = pendingCount >= 1 ? `, ${pendingCount} pending` : '';
  return `${SYNC_PENDING_TOOLTIP}${pending}${syncing ? ', syncing' : ''}`;
}

export function SyncButton({ shell }: { shell: HomeState }) {
  const { online, pendingCount, syncing } = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  return (
    <IconButton
      icon={online ? SYNC_ICON : SYNC_OFF_ICON}
      tooltip={SYNC_PENDING_TOOLTIP}
      label={syncButtonName(pendingCount, syncing)}
      busy={syncing}
      disabled={!online}
      className="orvo-sync-button"
      onClick={() => void shell.syncFromButton()}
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
