// The "Add New Shop" dialog: shop name, phone number and address, "Cancel" and "Save". A tap outside does not
// close it; "Save" shows a small spinner and is disabled while the shop is being saved.
import { IonTextarea } from '@ionic/react';
import { useLastShown } from '../ui/last_shown';
import { ModalDialog } from '../ui/modal_dialog';
import { IonButton, IonIcon, IonSpinner } from '../ui/ionic_core';
import { addCircleOutline, callOutline, locationOutline, storefrontOutline } from 'ionicons/icons';
import { OutlinedField } from '../ui/outlined_field';
import type { AddShopDialogView, AddShopField } from './shops_page_state';

/** The add-shop icon of the dialog's title and of the "New Shop" button. */
export const ADD_SHOP_ICON = addCircleOutline;

const TITLE = 'Add New Shop';

export interface AddShopDialogProps {
  view: AddShopDialogView | null;
  onChange(field: AddShopField, text: string): void;
  onCancel(): void;
  onSave(): void;
}

export function AddShopDialog({ view, onChange, onCancel, onSave }: AddShopDialogProps) {
  const [shown, forget] = useLastShown(view);
  return (
    <ModalDialog
      isOpen={view !== null}
      backdropDismiss={false}
      className="orvo-add-shop"
      label={TITLE}
      onDidDismiss={forget}
    >
      {shown && (
        <div className="orvo-add-shop__dialog">
          <h2 className="orvo-add-shop__title">
            <IonIcon icon={ADD_SHOP_ICON} aria-hidden="true" />
            {TITLE}
          </h2>
          <div className="orvo-add-shop__fields">
            {/* The two single-line fields (`_dialogField`): a label, a prefix icon and their keyboard. */}
            <OutlinedField
              label="Shop Name *"
              icon={storefrontOutline}
              value={shown.name}
              autocapitalize="words"
              onChange={(t) => onChange('name', t)}
            />
            <OutlinedField
              label="Phone Number"
              icon={callOutline}
              value={shown.phone}
              type="tel"
              onChange={(t) => onChange('phone', t)}
            />
            <IonTextarea
              className="orvo-field"
              label="Address"
              labelPlacement="floating"
              fill="outline"
              value={shown.address}
              rows={3}
              inputmode="text"
              enterkeyhint="enter"
              onIonInput={(e) => onChange('address', e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={locationOutline} aria-hidden="true" className="orvo-field__icon" />
            </IonTextarea>
          </div>
          <div className="orvo-add-shop__actions">
            <IonButton fill="clear" onClick={onCancel}>
              Cancel
            </IonButton>
            <IonButton fill="clear" disabled={shown.saving} onClick={onSave}>
              {shown.saving ? (
                <IonSpinner name="circular" className="orvo-add-shop__spinner" aria-label="Saving" />
              ) : (
                'Save'
              )}
            </IonButton>
          </div>
        </div>
      )}
    </ModalDialog>
  );
}
