// The update dialog: title, the two version blocks, the changelog, the error box, the progress bar while
// downloading, and the buttons of the current state. Loaded on demand, when the dialog is first shown.
import { IonProgressBar } from '@ionic/react';
import { ModalDialog } from '../ui/modal_dialog';
import { IonButton, IonIcon } from '../ui/ionic_core';
import { alertCircle, arrowForward, downloadOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { ModalProps } from '../ui/host';
import { CANCEL, CURRENT_LABEL, DIALOG_TITLE, LATER, NEW_LABEL, UPDATE_NOW } from './texts';
import type { UpdateDialogButton, UpdateDialogState } from './update_dialog_state';
import { SYSTEM_UPDATE_ICON } from './update_icons';
import { VersionBadge } from './version_badge';
import '../ui/icon_tile.css';
import './update_dialog.css';

/** Above Ionic's own overlay handler (100), which ignores the back button when a tap outside may not close. */
const BACK_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** The Android back button closes the dialog, forced or not, without cancelling a download. */
function useBackButton(open: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, onBack);
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [open, onBack]);
}

export function UpdateDialog({ state, remove }: ModalProps<UpdateDialogState>) {
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { changelog, currentVersion, newVersion } = state.options;
  useBackButton(view.open, state._dismissed);

  return (
    <ModalDialog
      isOpen={view.open}
      backdropDismiss={state.dismissible}
      onWillDismiss={() => state._dismissed()}
      onDidDismiss={remove}
      className="orvo-update-dialog"
      // The dialog element Ionic draws lives in the modal's shadow root, where an id in the page cannot name it.
      label={DIALOG_TITLE}
    >
      <div className="orvo-update">
        <div className="orvo-update__header">
          <span className="orvo-icon-tile orvo-update__icon" aria-hidden="true">
            <IonIcon icon={SYSTEM_UPDATE_ICON} />
          </span>
          <h2 id="orvo-update-title" className="orvo-update__title">
            {DIALOG_TITLE}
          </h2>
        </div>

        <div className="orvo-update__versions">
          <VersionBadge label={CURRENT_LABEL} versionName={currentVersion} colour="grey" />
          <IonIcon icon={arrowForward} className="orvo-update__arrow" aria-hidden="true" />
          <VersionBadge label={NEW_LABEL} versionName={newVersion} colour="navy" />
        </div>

        {changelog !== '' && <p className="orvo-update__changelog">{changelog}</p>}

        {view.error !== null && (
          <div className="orvo-update__error" role="alert">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{view.error}</span>
          </div>
        )}

        {view.downloading && (
          <div className="orvo-update__progress">
            <IonProgressBar value={view.progress} aria-label="Download progress" />
            <p className="orvo-update__progress-text">{state.progressText}</p>
          </div>
        )}

        <div className="orvo-update__actions">
          {state.buttons.map((button) => (
            <DialogButton key={button} button={button} state={state} />
          ))}
        </div>
      </div>
    </ModalDialog>
  );
}

function DialogButton({ button, state }: { button: UpdateDialogButton; state: UpdateDialogState }) {
  switch (button) {
    case 'later':
      return (
        <IonButton fill="clear" className="orvo-update__later" onClick={() => state._cancel()}>
          {LATER}
        </IonButton>
      );
    case 'cancel':
      return (
        <IonButton fill="clear" className="orvo-update__cancel" onClick={() => state._cancel()}>
          {CANCEL}
        </IonButton>
      );
    case 'updateNow':
      return (
        <IonButton fill="solid" className="orvo-update__now" onClick={() => void state._updateNow()}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          {UPDATE_NOW}
        </IonButton>
      );
  }
}
