// Ionic's snack bars (toasts), dialogs (alerts) and sheets (action sheets), through its core overlay
// controllers, which own each overlay's element from creation to removal. A chunk of its own: no overlay is part
// of the first screen, so IonicHost loads this on first use (and the splash screen preloads it).
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/core/components';

type Closing = { onDidDismiss?: () => void };

/** What the host shows its overlays through: Ionic's overlay controllers. */
export interface OverlayPresenter {
  presentToast(options: ToastOptions & Closing): Promise<void>;
  dismissToast(): Promise<void>;
  presentAlert(options: AlertOptions & Closing): Promise<void>;
  presentSheet(options: ActionSheetOptions & Closing): Promise<void>;
}

/** Calls `closed` once the overlay has gone, however it was closed. */
function whenDismissed(overlay: HTMLElement, event: string, closed?: () => void): void {
  if (closed) overlay.addEventListener(event, () => closed(), { once: true });
}

export function createOverlayPresenter(): OverlayPresenter {
  defineToast();
  defineAlert();
  defineActionSheet();
  let toast: HTMLIonToastElement | null = null;
  return {
    async presentToast({ onDidDismiss, ...options }) {
      const created = await toastController.create(options);
      toast = created;
      created.addEventListener('ionToastDidDismiss', () => {
        if (toast === created) toast = null;
        onDidDismiss?.();
      });
      await created.present();
    },
    async dismissToast() {
      const showing = toast;
      toast = null;
      await showing?.dismiss();
    },
    async presentAlert({ onDidDismiss, ...options }) {
      const alert = await alertController.create(options);
      whenDismissed(alert, 'ionAlertDidDismiss', onDidDismiss);
      await alert.present();
    },
    async presentSheet({ onDidDismiss, ...options }) {
      const sheet = await actionSheetController.create(options);
      whenDismissed(sheet, 'ionActionSheetDidDismiss', onDidDismiss);
      await sheet.present();
    },
  };
}
