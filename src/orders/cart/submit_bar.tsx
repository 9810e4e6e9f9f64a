// The bar under an order screen's scrolling content: line count and total on the left, the screen's button on
// the right with, while its action runs, what it waits for under it. It listens to the cart's totals only, so it
// redraws with every quantity or rate typed.
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { formatFixed } from '../../lib/number_format';
import type { Cart } from './cart';
import './submit_bar.css';

export interface SubmitBarProps {
  cart: Cart;
  /** The button's text: its action, or what it is doing ("Submitting...", "Saving..."). */
  label: string;
  /** A spinner takes the icon's place while the action runs. */
  busy: boolean;
  disabled: boolean;
  icon: ReactNode;
  /** What the action under way waits for ("Getting location…"); shown under the button while busy. */
  status?: string;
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

export const SubmitBar = memo(function SubmitBar({
  cart,
  label,
  busy,
  disabled,
  icon,
  status,
  onSubmit,
}: SubmitBarProps) {
  return (
    // Snack bars float above this bar rather than over it.
    <footer className="orvo-submit-bar" data-snack-anchor>
      <Totals cart={cart} />
      <div className="orvo-submit-bar__action">
        {/* A plain button: it changes with every submission, and the tap to the next screen should cost little. */}
        <button type="button" className="orvo-submit-bar__button" disabled={disabled} onClick={onSubmit}>
          {busy ? <span className="orvo-submit-bar__spinner" aria-hidden="true" /> : icon}
          {label}
        </button>
        <div className="orvo-submit-bar__status" role="status">
          {busy ? status : undefined}
        </div>
      </div>
    </footer>
  );
});
