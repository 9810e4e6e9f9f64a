// The app bar's avatar and the menu it opens: the user's name, "My Profile" and "Logout".
import { IonPopover } from '@ionic/react';
import { IonIcon } from '../ui/ionic_core';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Avatar, type AvatarProps } from './avatar_view';

export type AvatarMenuChoice = 'profile' | 'logout';

export interface AvatarMenuProps extends AvatarProps {
  onChoose(choice: AvatarMenuChoice): void;
}

const MENU_TOOLTIP = 'Account menu';

const ENTRIES: readonly { choice: AvatarMenuChoice; label: string; icon: string }[] = [
  { choice: 'profile', label: 'My Profile', icon: personOutline },
  { choice: 'logout', label: 'Logout', icon: logOutOutline },
];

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
        <Avatar displayName={displayName} photo={photo} />
      </button>
      <IonPopover
        isOpen={opener !== null}
        event={opener ?? undefined}
        reference="trigger"
        side="bottom"
        alignment="end"
        className="orvo-avatar-menu"
        // Ionic marks the popover modal (it traps the focus behind a backdrop); only a dialog may say so.
        htmlAttributes={{ role: 'dialog', 'aria-label': MENU_TOOLTIP }}
        onDidDismiss={() => {
          setOpener(null);
          const choice = chosen.current;
          chosen.current = null;
          if (choice !== null) onChoose(choice);
        }}
      >
        <div role="menu" aria-label={MENU_TOOLTIP} className="orvo-avatar-menu__list">
          <div role="menuitem" aria-disabled="true" className="orvo-avatar-menu__name">
            {displayName}
          </div>
          <div role="separator" className="orvo-avatar-menu__divider" />
          {ENTRIES.map(({ choice, label, icon }) => (
            <button
              key={choice}
              type="button"
              role="menuitem"
              className={`orvo-avatar-menu__entry orvo-avatar-menu__${choice}`}
              onClick={() => choose(choice)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
