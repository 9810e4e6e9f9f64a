// The sale orders list's sync button, at the end of its filter bar: sync arrows with the number of pending
// orders, or a small spinner (and disabled) while its run is under way.
import { IonSpinner } from '../ui/ionic_core';
import { syncCircle } from 'ionicons/icons';
import { SYNC_PENDING_TOOLTIP } from '../offline/run_messages';
import { InlineIcon } from '../ui/inline_icon';
import '../ui/round_icon_button.css';

export function SyncPendingButton({ syncing, count, onSync }: { syncing: boolean; count: number; onSync(): void }) {
  return (
    <button
      type="button"
      className="orvo-round-icon-button orvo-filter-bar__icon-button orvo-filter-bar__sync"
      // The count the badge shows is part of the name, as the name of a control must hold the text it shows.
      aria-label={syncing ? SYNC_PENDING_TOOLTIP : `${SYNC_PENDING_TOOLTIP}, ${count} pending`}
      title={SYNC_PENDING_TOOLTIP}
      disabled={syncing}
      aria-busy={syncing}
      onClick={onSync}
    >
      {syncing ? (
        <IonSpinner name="crescent" className="orvo-filter-bar__spinner" aria-label="Syncing" />
      ) : (
        <>
          <InlineIcon icon={syncCircle} />
          <span className="orvo-filter-bar__badge" aria-hidden="true">
            {count}
          </span>
        </>
      )}
    </button>
  );
}
