// The app's Host: snack bars as Ionic toasts, dialogs as alerts, sheets as action sheets, each created through
// Ionic's overlay controllers (ionic_overlays.ts, loaded on first use: no overlay is part of the first screen).
// A new snack bar replaces the one on screen; dialogs and sheets are shown one at a time, in the order asked.
import type { ActionSheetOptions, AlertButton, AlertOptions, ToastOptions } from '@ionic/core/components';
import type { DialogOptions, Host, HostButton, NavigatorPort, SheetOptions, SnackOptions } from './host';

const DEFAULT_SNACK_MS = 4000;

type Closing = { onDidDismiss?: () => void };

export interface OverlayPresenter {
  presentToast(options: ToastOptions): Promise<void>;
  dismissToast(): Promise<void>;
  presentAlert(options: AlertOptions & Closing): Promise<void>;
  presentSheet(options: ActionSheetOptions & Closing): Promise<void>;
}

type Overlay = (presenter: OverlayPresenter) => Promise<void>;

let presenter: Promise<OverlayPresenter> | null = null;

/** Ionic's overlay controllers, loaded once; a failed load is tried again by the next overlay. */
export function loadOverlayPresenter(): Promise<OverlayPresenter> {
  presenter ??= import('./ionic_overlays').then(
    (overlays) => overlays.createOverlayPresenter(),
    (error: unknown) => {
      presenter = null;
      throw error;
    },
  );
  return presenter;
}

export class IonicHost implements Host {
  readonly navigator: NavigatorPort;
  /** Snack bars run one after the other: the next one waits until the last has been taken down. */
  private _snacks: Promise<void> = Promise.resolve();
  /** Dialogs and sheets likewise, each until the user has answered it. */
  private _overlays: Promise<void> = Promise.resolve();
  private _snackSerial = 0;

  constructor(
    stack: NavigatorPort,
    private readonly _presenter: () => Promise<OverlayPresenter> = loadOverlayPresenter,
  ) {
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

  showSnack(text: string, options: SnackOptions): void {
    const serial = ++this._snackSerial;
    this._snacks = this._snacks
      .then(async () => {
        const presenter = await this._presenter();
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
      this._overlays = this._overlays
        .then(async () => overlay(await this._presenter()))
        .catch((error: unknown) => {
          console.error('Showing a dialog failed:', error);
          resolve(undefined);
        });
    });
  }

  private _dropSnack(): void {
    if (this._snackSerial === 0) return; // nothing was ever shown
    this._snackSerial++;
    this._snacks = this._snacks.then(async () => (await this._presenter()).dismissToast()).catch(() => undefined);
  }
}

/** The snack bar sits above the element the top screen marks with `data-snack-anchor` (a tab bar). */
function snackAnchor(): HTMLElement | undefined {
  const anchor = document.querySelector('.orvo-screen[data-top="true"] [data-snack-anchor]');
  return anchor instanceof HTMLElement ? anchor : undefined;
}
