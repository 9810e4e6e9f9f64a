// The app bar's avatar and the menu it opens: the user's name, "My Profile" and "Logout".
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { avatarContent, avatarInitial } from './avatar';

export type AvatarMenuChoice = 'profile' | 'logout';

interface AvatarProps {
  displayName: string;
  photo: string | null;
}

/** A white circle with the photo, or with the name's initial when there is no usable photo. */
export function _buildAvatar({ displayName, photo }: AvatarProps) {
  return <Avatar displayName={displayName} photo={photo} />;
}

function Avatar({ displayName, photo }: AvatarProps) {
  const content = avatarContent(displayName, photo);
  // A photo that decodes but that the browser still cannot draw falls back to the initial as well.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = content.kind === 'photo' && content.src !== brokenSrc ? content.src : null;
  return (
    <span className="orvo-avatar" aria-hidden="true">
      {src !== null ? (
        <img src={src} alt="" onError={() => setBrokenSrc(src)} />
      ) : (
        <span className="orvo-avatar__initial">{avatarInitial(displayName)}</span>
      )}
    </span>
  );
}

export interface AvatarMenuProps extends AvatarProps {
  onChoose(choice: AvatarMenuChoice): void;
}

const MENU_TOOLTIP = 'Account menu';

export function AvatarMenu({ displayName, photo, onChoose }: AvatarMenuProps) {
  // The click that opened the menu: the menu is placed under the element it hit.
  const [opener, setOpener] = useState<MouseEvent | null>(null);
  // The choice is acted on once the menu has closed, so that a pushed screen does not open under it.
  const chosen = useRef<AvatarMenuChoice | null>(null);
  const choose = (choice: AvatarMenuChoice): void => {
    chosen.current = choice;
    setOpener(null);
  };
  return (
    <>
      <button
        type="button"
        className="orvo-avatar-button"
        aria-label={MENU_TOOLTIP}
        title={MENU_TOOLTIP}
        aria-haspopup="menu"
        onClick={(e) => setOpener(e.nativeEvent)}
      >
        {_buildAvatar({ displayName, photo })}
      </button>
      <IonPopover
        isOpen={opener !== null}
        event={opener ?? undefined}
        reference="trigger"
        side="bottom"
        alignment="end"
        className="orvo-avatar-menu"
        onDidDismiss={() => {
          setOpener(null);
          const choice = chosen.current;
          chosen.current = null;
          if (choice !== null) onChoose(choice);
        }}
      >
        <IonList lines="none" role="menu">
          <IonItem disabled className="orvo-avatar-menu__name">
            <IonLabel>
              <strong>{displayName}</strong>
            </IonLabel>
          </IonItem>
          <div className="orvo-avatar-menu__divider" role="separator" />
          <IonItem button detail={false} role="menuitem" onClick={() => choose('profile')} className="orvo-avatar-menu__profile">
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>My Profile</IonLabel>
          </IonItem>
          <IonItem button detail={false} role="menuitem" onClick={() => choose('logout')} className="orvo-avatar-menu__logout">
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
