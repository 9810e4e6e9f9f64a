// The strip at the top of the home shell's body while the device is offline, with the pending count as a pill.
import { IonIcon } from '../ui/ionic_core';
import { cloudOfflineOutline } from 'ionicons/icons';
import './network_status.css';

export const OFFLINE_TEXT = 'Offline — orders saved locally';

/** The offline banner (`_buildOfflineBanner`). */
export function OfflineBanner({ pendingCount }: { pendingCount: number }) {
  return (
    <div className="orvo-offline-banner" role="status">
      <IonIcon className="orvo-offline-banner__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="orvo-offline-banner__text">{OFFLINE_TEXT}</span>
      {pendingCount > 0 && <span className="orvo-offline-banner__pill">{pendingCount} pending</span>}
    </div>
  );
}
