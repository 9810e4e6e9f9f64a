// A round button that shows only its icon (round_icon_button.css), named by its tooltip: the tooltip is both its
// accessible name and its title.
import { InlineIcon } from './inline_icon';
import './round_icon_button.css';

export interface RoundIconButtonProps {
  tooltip: string;
  /** An icon of ionicons/icons. */
  icon: string;
  /** The button's own class, beside the shared one. */
  className?: string;
  disabled?: boolean;
  /** Whether a tap's work is under way; left unsaid when the button has none to wait for. */
  busy?: boolean;
  onClick(): void;
}

export function RoundIconButton({ tooltip, icon, className, disabled, busy, onClick }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'orvo-round-icon-button' : `orvo-round-icon-button ${className}`}
      aria-label={tooltip}
      title={tooltip}
      aria-busy={busy}
      disabled={disabled}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}
