// An icon-only button. Its tooltip is its accessible name too, so it carries it as both `aria-label` and `title`;
// a button that shows more than its icon (a count on a badge) says that in `label`, its accessible name.
import { IonButton, IonIcon } from './ionic_core';
import type { ReactNode } from 'react';

export interface IconButtonProps {
  icon: string;
  tooltip: string;
  /** The accessible name, when the button shows more than the tooltip says; the tooltip otherwise. */
  label?: string;
  /** While true the icon gives way to the children (a spinner); the label should say so too. */
  busy?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  color?: string;
  className?: string;
  /** The slot of the enclosing Ionic component to sit in (`end` inside a text field). */
  slot?: string;
  /** Drawn over the icon, for a badge. */
  children?: ReactNode;
}

export function IconButton({
  icon,
  tooltip,
  label,
  busy,
  onClick,
  disabled,
  color,
  className,
  slot,
  children,
}: IconButtonProps) {
  return (
    <IonButton
      slot={slot}
      fill="clear"
      shape="round"
      className={['orvo-icon-button', className].filter(Boolean).join(' ')}
      aria-label={label ?? tooltip}
      title={tooltip}
      disabled={disabled}
      color={color}
      onClick={onClick}
    >
      {!busy && <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />}
      {children}
    </IonButton>
  );
}
