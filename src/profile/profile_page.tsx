// The profile screen, pushed from the avatar menu: the photo with its camera button, the e-mail, the name with
// "Save Profile", and the password change. It only renders; the data and the operations are ProfilePageState's.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '../ui/ionic_core';
import {
  arrowBack,
  camera,
  keyOutline,
  lockClosedOutline,
  personOutline,
  refreshOutline,
  saveOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Avatar } from '../app/avatar_view';
import type { ProfileArgs } from './profile_route';
import { IconButton } from '../ui/icon_button';
import { OutlinedField } from '../ui/outlined_field';
import { useClient } from '../ui/session_context';
import { useHost, useScreen } from '../ui/use_screen';
import { ProfilePageState, type PasswordField } from './profile_page_state';
import '../ui/block_button.css';
import '../ui/round_icon_button.css';
import './profile_page.css';

const TITLE = 'My Profile';

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="orvo-profile__card" aria-label={title}>
      <h2 className="orvo-profile__card-title">{title}</h2>
      {children}
    </section>
  );
}

interface CardButtonProps {
  busy: boolean;
  idle: string;
  busyText: string;
  icon: string;
  /** The password card's button, in its own colour. */
  password?: boolean;
  onClick(): void;
}

/** A card's full-width button: its icon and text, or a spinner and what it is doing (and disabled) while busy. */
function CardButton({ busy, idle, busyText, icon, password = false, onClick }: CardButtonProps) {
  return (
    <IonButton
      expand="block"
      className={`orvo-block-button orvo-profile__button${password ? ' orvo-profile__button--password' : ''}`}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? (
        <>
          <IonSpinner name="circular" className="orvo-profile__button-spinner" aria-hidden="true" />
          {busyText}
        </>
      ) : (
        <>
          <IonIcon icon={icon} aria-hidden="true" className="orvo-profile__button-icon" />
          {idle}
        </>
      )}
    </IonButton>
  );
}

/** The 120-unit avatar (`_avatar`) with the camera button at its lower right (`_pickImage`). */
function ProfileAvatar({ name, photo, onCamera }: { name: string; photo: string | null; onCamera(): void }) {
  return (
    <div className="orvo-profile__avatar">
      <Avatar displayName={name} photo={photo} className="orvo-profile__avatar-disc" />
      <button
        type="button"
        className="orvo-round-icon-button orvo-profile__camera"
        aria-label="Change photo"
        title="Change photo"
        onClick={onCamera}
      >
        <IonIcon icon={camera} aria-hidden="true" />
      </button>
    </div>
  );
}

const PASSWORD_FIELDS: {
  field: PasswordField;
  label: string;
  icon: string;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { field: 'current', label: 'Current Password', icon: lockClosedOutline, autocomplete: 'current-password' },
  { field: 'new', label: 'New Password', icon: refreshOutline, autocomplete: 'new-password' },
  { field: 'confirm', label: 'Confirm New Password', icon: shieldCheckmarkOutline, autocomplete: 'new-password' },
];

export function ProfilePage({ args }: { args: ProfileArgs }) {
  const host = useHost();
  const client = useClient();
  const [page, view] = useScreen((h) => new ProfilePageState(h, client, args));

  return (
    <div className="ion-page orvo-profile">
      <IonHeader className="ion-no-border">
        <IonToolbar className="orvo-profile__toolbar">
          <IconButton
            slot="start"
            icon={arrowBack}
            tooltip="Back"
            onClick={() => host.navigator.pop()}
            className="orvo-profile__back"
          />
          <IonTitle className="orvo-profile__title" role="heading" aria-level={1}>
            {TITLE}
          </IonTitle>
          {/* Balances the back button, so that the title sits in the middle. */}
          <span slot="end" className="orvo-profile__toolbar-spacer" aria-hidden="true" />
        </IonToolbar>
      </IonHeader>
      {/* The screen's main landmark (the toolkit gives an ion-content that role). */}
      <IonContent className="orvo-profile__content">
        {view.loading ? (
          <div className="orvo-profile__loading">
            <IonSpinner name="circular" aria-label="Loading profile" />
          </div>
        ) : (
          <div className="orvo-profile__page">
            <ProfileAvatar name={view.name} photo={view.photo} onCamera={() => void page._pickImage()} />
            <p className="orvo-profile__email">{view.email ?? ''}</p>

            <Card title="Profile Details">
              <OutlinedField
                label="Full Name"
                icon={personOutline}
                value={view.name}
                onChange={page.setName}
                autocomplete="name"
                autocapitalize="words"
              />
              <CardButton
                busy={view.saving}
                idle="Save Profile"
                busyText="Saving..."
                icon={saveOutline}
                onClick={() => void page._saveProfile()}
              />
            </Card>

            <Card title="Change Password">
              <p className="orvo-profile__hint">Your current password will be verified</p>
              {PASSWORD_FIELDS.map(({ field, label, icon, autocomplete }) => (
                <OutlinedField
                  key={field}
                  label={label}
                  icon={icon}
                  value={view.passwords[field]}
                  onChange={(text) => page.setPassword(field, text)}
                  autocomplete={autocomplete}
                  password={{
                    obscure: view.hidden[field],
                    onToggle: () => page.toggleHidden(field),
                    showTooltip: `Show ${label.toLowerCase()}`,
                    hideTooltip: `Hide ${label.toLowerCase()}`,
                  }}
                />
              ))}
              <CardButton
                busy={view.changing}
                idle="Change Password"
                busyText="Changing..."
                icon={keyOutline}
                password
                onClick={() => void page._changePassword()}
              />
            </Card>
          </div>
        )}
      </IonContent>
    </div>
  );
}
