// The bar under an order screen's scrolling content: line count and total on the left, the submit button on
// the right with, while a submission runs, what it waits for under it. It listens to the cart's totals only, so
// it redraws with every quantity or rate typed.
import { memo, useSyncExternalStore } from 'react';
import { formatFixed } from '../../ui/number_format';
import type { Cart } from './cart';
import { Glyph } from './glyphs';

export interface SubmitBarProps {
  cart: Cart;
  submitting: boolean;
  /** What the submission under way waits for ("Getting location…"); shown under the button while submitting. */
  status?: string;
  /** The button's text while not submitting. */
  label: string;
  onSubmit(): void;
}

/** Count and total: the only part of the bar that the cart's changes redraw. */
function Totals({ cart }: { cart: Cart }) {
  useSyncExternalStore(cart.totals.subscribe, () => cart.totals.version);
  return (
    <div className="orvo-submit-bar__totals">
      <div className="orvo-submit-bar__count">Items: {cart.count}</div>
      <div className="orvo-submit-bar__total">Total: Rs. {formatFixed(cart.total, 2)}</div>
    </div>
  );
}

export const SubmitBar = memo(function SubmitBar({ cart, submitting, status, label, onSubmit }: SubmitBarProps) {
  return (
    // Snack bars float above this bar rather than over it.
    <footer className="orvo-submit-bar" data-snack-anchor>
      <Totals cart={cart} />
      <div className="orvo-submit-bar__action">
        {/* A plain button: it changes with every submission, and the tap to the next screen should cost little. */}
        <button type="button" className="orvo-submit-bar__button" disabled={submitting} onClick={onSubmit}>
          {submitting ? <span className="orvo-submit-bar__spinner" aria-hidden="true" /> : <Glyph name="send" />}
          {submitting ? 'Submitting...' : label}
        </button>
        <div className="orvo-submit-bar__status" role="status">
          {submitting ? status : undefined}
        </div>
      </div>
    </footer>
  );
});
