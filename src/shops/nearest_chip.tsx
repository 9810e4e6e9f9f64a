// The "Nearest first" chip of the shop picker and the shops tab: a toggle (its state announced through
// aria-pressed), and while it is on but the order cannot be had, the reason beside it, read out as it changes.
import { useSyncExternalStore } from 'react';
import { NEAREST_TEXTS, type NearestShops } from './nearest_shops';
import './nearest_chip.css';

export function NearestChip({ nearest }: { nearest: NearestShops }) {
  const view = useSyncExternalStore(nearest.subscribe, nearest.getSnapshot);
  return (
    <div className="orvo-nearest">
      <button type="button" className="orvo-nearest__chip" aria-pressed={view.chosen} onClick={nearest.toggle}>
        <svg className="orvo-nearest__mark" viewBox="0 0 24 24" aria-hidden="true">
          {view.chosen ? (
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
          ) : (
            <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
          )}
        </svg>
        {NEAREST_TEXTS.chip}
      </button>
      <p className="orvo-nearest__reason" role="status">
        {view.chosen ? view.reason : null}
      </p>
    </div>
  );
}
