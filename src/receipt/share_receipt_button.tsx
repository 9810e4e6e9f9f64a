// "Share receipt": a text button (the success dialogs) or an icon button (a card of the orders lists). A tap builds
// the receipt, makes its PDF and opens the share sheet; the button is disabled until that is over, so a second
// tap cannot open a second sheet.
import { shareSocialOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { IonButton, IonIcon } from '../ui/ionic_core';
import { RoundIconButton } from '../ui/round_icon_button';
import { useHost } from '../ui/use_screen';
import type { Receipt } from './receipt';
import { SHARE_TEXTS, shareReceipt } from './share_receipt';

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
      <RoundIconButton
        tooltip={SHARE_TEXTS.button}
        icon={shareSocialOutline}
        busy={busy}
        disabled={busy}
        onClick={share}
      />
    );
  }
  return (
    <IonButton fill="clear" className="orvo-receipt-button" disabled={busy} onClick={share}>
      <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
      {SHARE_TEXTS.button}
    </IonButton>
  );
}
