// An icon-only button. Its tooltip is its accessible name too, so it carries it as both `aria-label` and `title`.
import { IonButton, IonIcon } from './ionic_core';
import type { ReactNode } from 'react';

export interface IconButtonProps {
  icon: string;
  tooltip: string;
  onClick?: () => void;
  disabled?: boolean;
  color?: string;
  className?: string;
  /** The slot of the enclosing Ionic component to sit in (`end` inside a text field). */
  slot?: string;
  /** Drawn over the icon, for a badge. */
  children?: ReactNode;
}

export function IconButton({ icon, tooltip, onClick, disabled, color, className, slot, children }: IconButtonProps) {
  return (
    <IonButton
      slot={slot}
      fill="clear"
      shape="round"
      className={['orvo-icon-button', className].filter(Boolean).join(' ')}
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled}
      color={color}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      {children}
    </IonButton>
  );
}
