// The first app-bar action: starts a sync run. Sync arrows while online, struck through and disabled while
// offline; a badge with the pending count when there is at least one pending order.
import { IonBadge } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { IconButton } from '../ui/icon_button';
import type { HomeState } from './home_state';
import { SYNC_ICON, SYNC_OFF_ICON } from './sync_icons';
import './network_status.css';

export const SYNC_TOOLTIP = 'Sync pending orders';

export function SyncButton({ shell }: { shell: HomeState }) {
  const { online, pendingCount } = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  return (
    <IconButton
      icon={online ? SYNC_ICON : SYNC_OFF_ICON}
      tooltip={SYNC_TOOLTIP}
      disabled={!online}
      className="orvo-sync-button"
      onClick={() => void shell._syncAndRefresh()}
    >
      {pendingCount >= 1 && (
        <IonBadge className="orvo-sync-button__badge" aria-hidden="true">
          {pendingCount}
        </IonBadge>
      )}
    </IconButton>
  );
}
