// The confirmation of an accepted order: a check in a pale green circle, the title, the invoice number, the
// total with 2 decimals and, when the order carries a GPS fix, "GPS Location Saved". "OK" or a tap outside
// closes it; the screen behind has already been reset.
import { ModalDialog } from '../../ui/modal_dialog';
import { IonButton, IonIcon } from '../../ui/ionic_core';
import { checkmark, location } from 'ionicons/icons';
import { useState } from 'react';
import { formatFixed } from '../../lib/number_format';
import { ShareReceiptButton } from '../../receipt/share_receipt_button';
import { receiptOfAccepted, type NewOrderReceipt } from '../../receipt/receipt_sources';
import './success_dialog.css';

export interface SuccessDialogView {
  invoiceNo: string;
  total: number;
  /** Whether to show the "GPS Location Saved" row. */
  locationSaved: boolean;
  /** What the order's receipt says; null offers no "Share receipt". */
  receipt?: NewOrderReceipt | null;
}

export interface SuccessDialogProps {
  view: SuccessDialogView | null;
  title: string;
  onClose(): void;
}

export function SuccessDialog({ view, title, onClose }: SuccessDialogProps) {
  // Keeps the last content while the dialog animates out.
  const [last, setLast] = useState(view);
  if (view !== null && view !== last) setLast(view);
  const shown = view ?? last;

  return (
    <ModalDialog isOpen={view !== null} onDidDismiss={onClose} className="orvo-success-dialog" label={title}>
      {shown && (
        <div className="orvo-success" role="alertdialog" aria-labelledby="orvo-success-title">
          <div className="orvo-success__badge" aria-hidden="true">
            <IonIcon icon={checkmark} />
          </div>
          <h2 id="orvo-success-title" className="orvo-success__title">
            {title}
          </h2>
          <p className="orvo-success__invoice">Invoice: {shown.invoiceNo}</p>
          <p className="orvo-success__total">Total: Rs. {formatFixed(shown.total, 2)}</p>
          {shown.locationSaved && (
            <p className="orvo-success__gps">
              <IonIcon icon={location} aria-hidden="true" />
              GPS Location Saved
            </p>
          )}
          <div className="orvo-success__actions">
            {shown.receipt && <ShareReceiptButton look="text" build={() => receiptOfAccepted(shown.receipt!)} />}
            <IonButton fill="clear" onClick={onClose}>
              OK
            </IonButton>
          </div>
        </div>
      )}
    </ModalDialog>
  );
}
