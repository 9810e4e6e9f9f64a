// The navy title bar of a screen pushed on top of another: the back button, the title, and the screen's own
// buttons at the end.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import './title_bar.css';

export interface TitleBarProps {
  title: string;
  onBack(): void;
  /** Buttons after the title. */
  actions?: ReactNode;
}

export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="orvo-title-bar">
        <IonButtons slot="start">
          <IconButton icon={arrowBack} tooltip="Back" onClick={onBack} />
        </IonButtons>
        <IonTitle className="orvo-title-bar__title">{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
