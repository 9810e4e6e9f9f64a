// The profile screen, pushed from the avatar menu: the photo with its camera button, the e-mail, the name with
// "Save Profile", and the password change. It only renders; the data and the operations are ProfilePageState's.
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack, camera, eyeOffOutline, eyeOutline, keyOutline, lockClosedOutline, personOutline, refreshOutline,
  saveOutline, shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { ProfileArgs } from '../app/routes';
import { IconButton } from '../ui/icon_button';
import { useHost, useScreen } from '../ui/use_screen';
import { ProfilePageState, type PasswordField } from './profile_page_state';
import './profile_page.css';

const TITLE = 'My Profile';

interface FieldProps {
  label: string;
  icon: string;
  value: string;
  onChange(text: string): void;
  /** For a password field: whether its text is masked, and the eye button that toggles it. */
  password?: { obscure: boolean; onToggle(): void; autocomplete: 'current-password' | 'new-password' };
}

/** The look all four fields share: label, prefix icon, a filled light ground, an outline that turns navy on focus. */
function ProfileField({ label, icon, value, onChange, password }: FieldProps) {
  return (
    <IonInput
      className="orvo-profile__field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      type={password?.obscure ? 'password' : 'text'}
      autocomplete={password?.autocomplete ?? 'name'}
      autocapitalize={password ? 'off' : 'words'}
      autocorrect={false}
      spellcheck={false}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="orvo-profile__field-icon" />
      {password && (
        <IconButton
          slot="end"
          icon={password.obscure ? eyeOffOutline : eyeOutline}
          tooltip={`${password.obscure ? 'Show' : 'Hide'} ${label.toLowerCase()}`}
          onClick={password.onToggle}
          className="orvo-profile__eye"
        />
      )}
    </IonInput>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="orvo-profile__card" aria-label={title}>
      <h2 className="orvo-profile__card-title">{title}</h2>
      {children}
    </section>
  );
}

function BusyLabel({ busy, idle, busyText, icon }: { busy: boolean; idle: string; busyText: string; icon: string }) {
  return busy ? (
    <>
      <IonSpinner name="circular" className="orvo-profile__button-spinner" aria-hidden="true" />
      {busyText}
    </>
  ) : (
    <>
      <IonIcon icon={icon} aria-hidden="true" className="orvo-profile__button-icon" />
      {idle}
    </>
  );
}

/** The 120-unit avatar: the photo, or the name field's initial in white on navy. */
function ProfileAvatar({ page }: { page: ProfilePageState }) {
  const content = page._avatar;
  // A photo that decodes but that the browser still cannot draw falls back to the initial as well.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = content.kind === 'photo' && content.src !== brokenSrc ? content.src : null;
  return (
    <div className="orvo-profile__avatar">
      {src !== null ? (
        <img src={src} alt="Profile photo" onError={() => setBrokenSrc(src)} />
      ) : (
        <span className="orvo-profile__initial" aria-label="No profile photo">
          {content.kind === 'initial' ? content.text : ''}
        </span>
      )}
      <button type="button" className="orvo-profile__camera" aria-label="Change photo" title="Change photo" onClick={() => void page._pickImage()}>
        <IonIcon icon={camera} aria-hidden="true" />
      </button>
    </div>
  );
}

const PASSWORD_FIELDS: { field: PasswordField; label: string; icon: string; autocomplete: 'current-password' | 'new-password' }[] = [
  { field: 'current', label: 'Current Password', icon: lockClosedOutline, autocomplete: 'current-password' },
  { field: 'new', label: 'New Password', icon: refreshOutline, autocomplete: 'new-password' },
  { field: 'confirm', label: 'Confirm New Password', icon: shieldCheckmarkOutline, autocomplete: 'new-password' },
];

export function ProfilePage({ args }: { args: ProfileArgs }) {
  const host = useHost();
  const [page, view] = useScreen((h) => new ProfilePageState(h, args));

  return (
    <div className="ion-page orvo-profile">
      <IonHeader className="ion-no-border">
        <IonToolbar className="orvo-profile__toolbar">
          <IconButton slot="start" icon={arrowBack} tooltip="Back" onClick={() => host.navigator.pop()} className="orvo-profile__back" />
          <IonTitle className="orvo-profile__title" role="heading" aria-level={1}>
            {TITLE}
          </IonTitle>
          {/* Balances the back button, so that the title sits in the middle. */}
          <span slot="end" className="orvo-profile__toolbar-spacer" aria-hidden="true" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="orvo-profile__content">
        {view.loading ? (
          <div className="orvo-profile__loading">
            <IonSpinner name="circular" aria-label="Loading profile" />
          </div>
        ) : (
          <main className="orvo-profile__page">
            <ProfileAvatar page={page} />
            <p className="orvo-profile__email">{view.email ?? ''}</p>

            <Card title="Profile Details">
              <ProfileField label="Full Name" icon={personOutline} value={view.name} onChange={page.setName} />
              <IonButton expand="block" className="orvo-profile__button" disabled={view.saving} onClick={() => void page._saveProfile()}>
                <BusyLabel busy={view.saving} idle="Save Profile" busyText="Saving..." icon={saveOutline} />
              </IonButton>
            </Card>

            <Card title="Change Password">
              <p className="orvo-profile__hint">Your current password will be verified</p>
              {PASSWORD_FIELDS.map(({ field, label, icon, autocomplete }) => (
                <ProfileField
                  key={field}
                  label={label}
                  icon={icon}
                  value={view.passwords[field]}
                  onChange={(text) => page.setPassword(field, text)}
                  password={{ obscure: view.hidden[field], onToggle: () => page.toggleHidden(field), autocomplete }}
                />
              ))}
              <IonButton
                expand="block"
                className="orvo-profile__button orvo-profile__button--password"
                disabled={view.changing}
                onClick={() => void page._changePassword()}
              >
                <BusyLabel busy={view.changing} idle="Change Password" busyText="Changing..." icon={keyOutline} />
              </IonButton>
            </Card>
          </main>
        )}
      </IonContent>
    </div>
  );
}
