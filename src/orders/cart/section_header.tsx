// Section pieces of the order screens: the heading (an icon and a bold title, both in brand navy) and the
// spinner a section shows while its list loads.
import { IonIcon, IonSpinner } from '../../ui/ionic_core';
import { memo } from 'react';
import './section_header.css';

export const SectionHeader = memo(function SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <h2 className="orvo-section-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{title}</span>
    </h2>
  );
});

export function SectionSpinner() {
  return (
    <div className="orvo-section-spinner" role="progressbar" aria-label="Loading">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}
