// The dashboard's two small cards: a statistic with its icon, and a tappable quick action.
import { IonIcon } from '../ui/ionic_core';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import '../ui/icon_tile.css';

/** The colour a card is drawn in, for its stylesheet to tint the icon square and the border with. */
const tinted = (colour: string): CSSProperties => ({ '--card-colour': colour }) as CSSProperties;

export interface StatCardProps {
  icon: string;
  label: string;
  value: string;
  colour: string;
}

/** A statistic with its icon (`_StatCard`). */
export function StatCard({ icon, label, value, colour }: StatCardProps) {
  return (
    <div className="orvo-stat-card" style={tinted(colour)}>
      <span className="orvo-icon-tile orvo-card-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="orvo-stat-card__value">{value}</span>
      <span className="orvo-stat-card__label">{label}</span>
    </div>
  );
}

export interface QuickActionTileProps {
  icon: string;
  title: string;
  subtitle: string;
  colour: string;
  onTap(): void;
}

/** A tappable quick action (`_QuickActionTile`). */
export function QuickActionTile({ icon, title, subtitle, colour, onTap }: QuickActionTileProps) {
  return (
    <button type="button" className="orvo-action-tile" style={tinted(colour)} onClick={onTap}>
      <span className="orvo-icon-tile orvo-card-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="orvo-action-tile__text">
        <span className="orvo-action-tile__title">{title}</span>
        <span className="orvo-action-tile__subtitle">{subtitle}</span>
      </span>
      <IonIcon className="orvo-action-tile__arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
