// The snack that follows a line removed with its close button: "Item removed" with "Undo", for a few seconds.
import type { Host } from '../../ui/host';
import type { Cart, RemovedLine } from './cart';

export const UNDO_TEXTS = { removed: 'Item removed', undo: 'Undo' } as const;

/** Long enough to notice a slip of the thumb and tap "Undo". */
export const UNDO_MS = 5000;

/** Offers to bring the line back into the cart it was removed from. */
export function offerUndo(host: Host, cart: Cart, line: RemovedLine): void {
  host.showSnack(UNDO_TEXTS.removed, {
    variant: 'success',
    durationMs: UNDO_MS,
    action: { text: UNDO_TEXTS.undo, run: () => void cart.restore(line) },
  });
}
