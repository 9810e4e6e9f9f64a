// The app's Host: snack bars as Ionic toasts, dialogs as alerts, sheets as action sheets, each created through
// Ionic's overlay controllers (the `useIon...` hooks), which own the overlay's element from creation to removal.
// A new snack bar replaces the one on screen; dialogs and sheets are shown one at a time, in the order asked.
import {
  useIonActionSheet,
  useIonAlert,
  useIonToast,
  type ActionSheetOptions,
  type AlertButton,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/react';
import { useEffect } from 'react';
import type { DialogOptions, Host, HostButton, NavigatorPort, SheetOptions, SnackOptions } from './host';

const DEFAULT_SNACK_MS = 4000;

/** What HostOutlet lends the host once it is mounted: Ionic's overlay controllers. */
type Closing = { onDidDismiss?: () => void };

export interface OverlayPresenter {
  presentToast(options: ToastOptions): Promise<void>;
  dismissToast(): Promise<void>;
  presentAlert(options: AlertOptions & Closing): Promise<void>;
  presentSheet(options: ActionSheetOptions & Closing): Promise<void>;
}

type Overlay = (presenter: OverlayPresenter) => Promise<void>;

export class IonicHost implements Host {
  readonly navigator: NavigatorPort;
  private _presenter: OverlayPresenter | null = null;
  private _whenAttached: Promise<OverlayPresenter>;
  private _attached: (presenter: OverlayPresenter) => void = () => undefined;
  /** Snack bars run one after the other: the next one waits until the last has been taken down. */
  private _snacks: Promise<void> = Promise.resolve();
  /** Dialogs and sheets likewise, each until the user has answered it. */
  private _overlays: Promise<void> = Promise.resolve();
  private _snackSerial = 0;

  constructor(stack: NavigatorPort) {
    this._whenAttached = new Promise((resolve) => {
      this._attached = resolve;
    });
    // A replaced screen is gone for good, and so is the snack bar it showed (a login error over the home shell).
    // Push and pop keep it: a screen that closes after a save leaves its confirmation on the screen below.
    this.navigator = {
      push: (route) => stack.push(route),
      replace: (route) => {
        this._dropSnack();
        stack.replace(route);
      },
      pop: (result) => stack.pop(result),
      canPop: () => stack.canPop(),
    };
  }

  /** Called by HostOutlet; returns the function that detaches it. */
  attach(presenter: OverlayPresenter): () => void {
    this._presenter = presenter;
    this._attached(presenter);
    return () => {
      if (this._presenter === presenter) this._presenter = null;
    };
  }

  showSnack(text: string, options: SnackOptions): void {
    const serial = ++this._snackSerial;
    this._snacks = this._snacks
      .then(async () => {
        const presenter = await this._ready();
        await presenter.dismissToast();
        // A later snack asked for meanwhile replaces this one before it is ever shown.
        if (serial !== this._snackSerial) return;
        await presenter.presentToast({
          message: text,
          duration: options.durationMs ?? DEFAULT_SNACK_MS,
          position: 'bottom',
          positionAnchor: snackAnchor(),
          cssClass: ['orvo-snack', `orvo-snack-${options.variant}`],
        });
      })
      .catch((error: unknown) => console.error('Showing a snack bar failed:', error));
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this._enqueue<T>((presenter, choose, closed) =>
      presenter.presentAlert({
        header: options.title,
        message: options.message,
        backdropDismiss: options.dismissible ?? true,
        cssClass: 'orvo-dialog',
        buttons: options.buttons.map((b): AlertButton => ({
          text: b.text,
          role: b.role,
          cssClass: b.role === 'destructive' ? 'orvo-button-destructive' : undefined,
          handler: () => choose(b),
        })),
        onDidDismiss: closed,
      }),
    );
  }

  showSheet<T>(options: SheetOptions<T>): Promise<T | undefined> {
    return this._enqueue<T>((presenter, choose, closed) =>
      presenter.presentSheet({
        header: options.title,
        cssClass: 'orvo-sheet',
        buttons: options.options.map((o) => ({ text: o.text, role: o.role, icon: o.icon, handler: () => choose(o) })),
        onDidDismiss: closed,
      }),
    );
  }

  private _enqueue<T>(
    present: (
      presenter: OverlayPresenter,
      choose: (button: HostButton<T>) => void,
      closed: () => void,
    ) => Promise<void>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const overlay: Overlay = (presenter) =>
        new Promise<void>((done) => {
          let choice: { value: T } | undefined;
          const closed = (): void => {
            resolve(choice?.value);
            done();
          };
          present(presenter, (button) => (choice = { value: button.value }), closed).catch((error: unknown) => {
            console.error('Showing a dialog failed:', error);
            closed();
          });
        });
      this._overlays = this._overlays.then(async () => overlay(await this._ready()));
    });
  }

  /** The outlet's controllers; waits for the outlet when something is shown before the app has mounted. */
  private _ready(): Promise<OverlayPresenter> {
    return this._presenter !== null ? Promise.resolve(this._presenter) : this._whenAttached;
  }

  private _dropSnack(): void {
    this._snackSerial++;
    const presenter = this._presenter;
    if (presenter !== null) this._snacks = this._snacks.then(() => presenter.dismissToast()).catch(() => undefined);
  }
}

/** The snack bar sits above the element the top screen marks with `data-snack-anchor` (a tab bar). */
function snackAnchor(): HTMLElement | undefined {
  const anchor = document.querySelector('.orvo-screen[data-top="true"] [data-snack-anchor]');
  return anchor instanceof HTMLElement ? anchor : undefined;
}

/** Lends Ionic's overlay controllers to the host; renders nothing itself. */
export function HostOutlet({ host }: { host: IonicHost }) {
  const [presentToast, dismissToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  useEffect(
    () =>
      host.attach({
        presentToast: (options) => presentToast(options),
        dismissToast: () => dismissToast(),
        presentAlert: (options) => presentAlert(options),
        presentSheet: (options) => presentSheet(options),
      }),
    [host, presentToast, dismissToast, presentAlert, presentSheet],
  );
  return null;
}
