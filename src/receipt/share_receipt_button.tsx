// "Share receipt": a text button (the success dialogs) or an icon button (a card of the orders lists). A tap builds
// the receipt, makes its PDF and opens the share sheet; the button is disabled until that is over, so a second
// tap cannot open a second sheet.
import { shareSocialOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { InlineIcon } from '../ui/inline_icon';
import { IonButton, IonIcon } from '../ui/ionic_core';
import { useHost } from '../ui/use_screen';
import type { Receipt } from './receipt';
import { SHARE_TEXTS, shareReceipt } from './share_receipt';
import '../ui/round_icon_button.css';

export interface ShareReceiptButtonProps {
  /** Puts the receipt together when the button is tapped (reading the store or the server where needed). */
  build(): Promise<Receipt>;
  look: 'text' | 'icon';
}

export function ShareReceiptButton({ build, look }: ShareReceiptButtonProps) {
  const host = useHost();
  const [busy, setBusy] = useState(false);
  const share = useCallback(() => {
    if (busy) return;
    setBusy(true);
    void shareReceipt(host, build).finally(() => setBusy(false));
  }, [busy, build, host]);

  if (look === 'icon') {
    return (
      <button
        type="button"
        className="orvo-round-icon-button"
        aria-label={SHARE_TEXTS.button}
        title={SHARE_TEXTS.button}
        aria-busy={busy}
        disabled={busy}
        onClick={share}
      >
        <InlineIcon icon={shareSocialOutline} />
      </button>
    );
  }
  return (
    <IonButton fill="clear" className="orvo-receipt-button" disabled={busy} onClick={share}>
      <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
      {SHARE_TEXTS.button}
    </IonButton>
  );
}
