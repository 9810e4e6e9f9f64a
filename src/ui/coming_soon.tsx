// The stand-in for a screen that is not part of the app yet: its title and "Coming soon", instead of a blank
// page. Each screen replaces it when it lands.
import { IonIcon } from './ionic_core';
import { hourglassOutline } from 'ionicons/icons';
import { useId } from 'react';
import './coming_soon.css';

export const COMING_SOON = 'Coming soon';

export function ComingSoon({ title }: { title: string }) {
  const titleId = useId();
  return (
    <section className="orvo-coming-soon" aria-labelledby={titleId}>
      <span className="orvo-coming-soon__icon">
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
      </span>
      <h2 id={titleId} className="orvo-coming-soon__title">
        {title}
      </h2>
      <p className="orvo-coming-soon__text">{COMING_SOON}</p>
    </section>
  );
}
