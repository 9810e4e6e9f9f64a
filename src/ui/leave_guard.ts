// Asking before work on a screen is thrown away. A screen that holds something leaving it would lose (the lines
// of an unsent cart) registers with the LeaveGuard of whatever would discard it (the home shell's tabs); that owner
// asks `confirmDiscard` before it goes ahead. A screen's own back action asks `confirmDiscard` directly.
import type { Host } from './host';

export const DISCARD_TEXTS = {
  title: 'Discard this order?',
  /** The question of a screen that edits a saved order: only the changes are lost, the order stays. */
  changesTitle: 'Discard your changes?',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

/** What the dialog says will be lost: "The 3 items in the cart will be lost." */
export function discardMessage(lines: number): string {
  return lines === 1 ? 'The 1 item in the cart will be lost.' : `The ${lines} items in the cart will be lost.`;
}

/**
 * Asks whether to discard `lines` cart lines (or what `message` says will be lost); true only for "Discard".
 * "Keep editing", a tap outside the dialog and the back button all keep them.
 */
export async function confirmDiscard(
  host: Host,
  lines: number,
  message = discardMessage(lines),
  title: string = DISCARD_TEXTS.title,
): Promise<boolean> {
  const choice = await host.showDialog<'keep' | 'discard'>({
    title,
    message,
    buttons: [
      { text: DISCARD_TEXTS.keep, value: 'keep', role: 'cancel' },
      { text: DISCARD_TEXTS.discard, value: 'discard', role: 'destructive' },
    ],
  });
  return choice === 'discard';
}

/** Where the screen on show registers how many lines leaving it would discard. */
export class LeaveGuard {
  private _atStake: (() => number) | null = null;

  /** Registers the screen's count; returns the function that takes it off again, for when the screen goes. */
  register(atStake: () => number): () => void {
    this._atStake = atStake;
    return () => {
      if (this._atStake === atStake) this._atStake = null;
    };
  }

  /** Lines that leaving now would discard; 0 when the screen on show has none, or registered nothing. */
  get atStake(): number {
    return this._atStake?.() ?? 0;
  }

  /** True when the screen may be left: nothing is at stake, or the user chose "Discard". */
  async mayLeave(host: Host): Promise<boolean> {
    const lines = this.atStake;
    if (lines === 0) return true;
    return confirmDiscard(host, lines);
  }
}
