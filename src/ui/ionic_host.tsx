// The app's Host: snack bars as Ionic toasts, dialogs as alerts, sheets as action sheets, each created through
// Ionic's overlay controllers (ionic_overlays.ts, loaded on first use: no overlay is part of the first screen).
// Snack bars queue: each stays up at least long enough to read before the next one takes its place; dialogs and
// sheets are shown one at a time, in the order asked.
// Dialogs that draw themselves (`showModal`) are mounted by HostOutlet once their component has loaded.
import type { AlertButton, ToastOptions } from '@ionic/core/components';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { afterPaint } from './after_paint';
import type { OverlayPresenter } from './ionic_overlays';
import { Observable } from '../lib/observable';
import type {
  DialogOptions,
  Host,
  HostButton,
  HostModal,
  NavigatorPort,
  Route,
  SheetOptions,
  SnackOptions,
} from './host';

const DEFAULT_SNACK_MS = 4000;

/**
 * How long a snack bar stays up before a later one may take its place: a second and a half to notice it, and the
 * time to read it at about twenty characters a second; never longer than it would stay up anyway.
 */
export function readingTimeMs(text: string, detail: string | undefined, durationMs: number): number {
  const characters = text.length + (detail?.length ?? 0);
  return Math.min(durationMs, 1500 + 50 * characters);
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

/** A dialog of `showModal` as the outlet mounts it: its component bound to its state, once loaded. */
interface ModalEntry {
  readonly id: number;
  load(): Promise<(remove: () => void) => ReactNode>;
  failed(error: unknown): void;
}

export class IonicHost implements Host {
  readonly navigator: NavigatorPort;
  /** Snack bars run one after the other: the next one waits until the last has been up long enough to read. */
  private _snacks: Promise<void> = Promise.resolve();
  /** Snacks up to this serial are not shown any more: the screen that asked for them was replaced. */
  private _droppedThrough = 0;
  /** Ends the reading wait of the snack on screen at once: true when the screens changed under it, false when it was
   * dropped. */
  private _endReading: ((moved: boolean) => void) | null = null;
  /** The snack on screen: what it was put up with, and until when it stays; null once it has gone. */
  private _onScreen: { toast: ToastOptions; until: number } | null = null;
  /** Counts the snacks put up, so that only the last one's going away clears `_onScreen`. */
  private _presented = 0;
  /** Set when the screens change while a snack is being put up: it goes up again once it is. */
  private _movedWhilePresenting = false;
  private _presenting = false;
  /** Dialogs and sheets likewise, each until the user has answered it. */
  private _overlays: Promise<void> = Promise.resolve();
  private _snackSerial = 0;
  private _modals: readonly ModalEntry[] = [];
  private _modalSerial = 0;
  private readonly _modalChanges = new Observable();

  constructor(
    stack: NavigatorPort,
    private readonly _presenter: () => Promise<OverlayPresenter> = loadOverlayPresenter,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    // A replaced screen is gone for good, and so is the snack bar it showed (a login error over the home shell).
    // Push and pop keep it: a screen that closes after a save leaves its confirmation on the screen below, put up
    // again over that screen's own bar (it sat above the bar of the screen that is gone).
    this.navigator = {
      push: <T,>(route: Route) => {
        const pushed = stack.push<T>(route);
        this._screenChanged();
        return pushed;
      },
      replace: (route) => {
        this._dropSnack();
        stack.replace(route);
      },
      pop: (result) => {
        stack.pop(result);
        this._screenChanged();
      },
      canPop: () => stack.canPop(),
      guardBack: (mayLeave) => stack.guardBack(mayLeave),
    };
  }

  showSnack(text: string, options: SnackOptions): void {
    const serial = ++this._snackSerial;
    this._snacks = this._snacks
      .then(async () => {
        if (serial <= this._droppedThrough) return;
        const presenter = await this._presenter();
        await presenter.dismissToast();
        if (serial <= this._droppedThrough) return;
        const { action, detail } = options;
        const durationMs = options.durationMs ?? DEFAULT_SNACK_MS;
        const toast: ToastOptions = {
          // With a hint, the text becomes the snack's first line and the hint the line under it.
          ...(detail === undefined ? { message: text } : { header: text, message: detail }),
          buttons: action && [{ text: action.text, handler: () => action.run() }],
          duration: durationMs,
          position: 'bottom',
          cssClass: ['orvo-snack', `orvo-snack-${options.variant}`],
        };
        const shown = { toast, until: Date.now() + durationMs };
        await this._present(presenter, shown, durationMs);
        // Dropped while it was being put up.
        if (serial <= this._droppedThrough) {
          await presenter.dismissToast();
          return;
        }
        // The next snack waits until this one has been read, put up again over a screen that took the place of
        // the one it was shown on.
        const readUntil = Date.now() + readingTimeMs(text, detail, durationMs);
        let moved = this._movedWhilePresenting;
        this._movedWhilePresenting = false;
        while (moved || (await this._readFor(readUntil - Date.now()))) {
          moved = false;
          await this._reanchor();
        }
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

  showModal<S extends object>(modal: HostModal<S>): void {
    const entry: ModalEntry = {
      id: ++this._modalSerial,
      load: async () => {
        const Component = await modal.load();
        return (remove) => <Component state={modal.state} remove={remove} />;
      },
      failed: (error) => modal.failed(error),
    };
    this._setModals([...this._modals, entry]);
  }

  /** The dialogs to mount, for ModalOutlet. */
  readonly subscribeModals = this._modalChanges.subscribe;

  readonly modals = (): readonly ModalEntry[] => this._modals;

  /** Unmounts a dialog that has closed. */
  removeModal(id: number): void {
    this._setModals(this._modals.filter((m) => m.id !== id));
  }

  private _setModals(modals: readonly ModalEntry[]): void {
    this._modals = modals;
    this._modalChanges.emit();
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
          // A button answers at once, while the dialog is still animating out: what the user taps next (a tab)
          // then meets a question already answered. The next dialog still waits until this one is gone.
          const choose = (button: HostButton<T>): void => {
            choice = { value: button.value };
            resolve(button.value);
          };
          present(presenter, choose, closed).catch((error: unknown) => {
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

  /** Waits `ms`; true when the screens changed meanwhile (the wait then ends at once). */
  private _readFor(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._endReading = resolve;
      void this._wait(Math.max(0, ms)).then(() => resolve(false));
    }).finally(() => {
      this._endReading = null;
    });
  }

  /** The top screen changed: the snack on screen moves over its bar, in its turn in the queue. */
  private _screenChanged(): void {
    if (this._presenting) this._movedWhilePresenting = true;
    else if (this._onScreen === null) return;
    else if (this._endReading !== null) this._endReading(true);
    else this._snacks = this._snacks.then(() => this._reanchor()).catch(() => undefined);
  }

  /** Puts the snack on screen up again, for the rest of its time, above the bar of the screen now on top. */
  private async _reanchor(): Promise<void> {
    const shown = this._onScreen;
    if (shown === null) return;
    // The new top screen is drawn, with its bar, once the browser has painted.
    await afterPaint();
    const remaining = shown.until - Date.now();
    if (this._onScreen !== shown || remaining <= 0) return;
    const presenter = await this._presenter();
    // Its going away now is no end of the snack: it comes back at once.
    this._presented++;
    await presenter.dismissToast();
    if (this._onScreen !== shown) return;
    await this._present(presenter, shown, remaining);
  }

  /** Puts a snack up above the top screen's bar; it is `_onScreen` until it goes (its time is up, or a tap). */
  private async _present(
    presenter: OverlayPresenter,
    shown: { toast: ToastOptions; until: number },
    durationMs: number,
  ): Promise<void> {
    const presentation = ++this._presented;
    this._onScreen = shown;
    this._presenting = true;
    try {
      // The anchor is the bar of the screen on top once the browser has drawn it (a screen closed just now is
      // gone by then).
      await afterPaint();
      await presenter.presentToast({
        ...shown.toast,
        duration: durationMs,
        positionAnchor: snackAnchor(),
        onDidDismiss: () => {
          if (this._presented === presentation && this._onScreen === shown) this._onScreen = null;
        },
      });
    } finally {
      this._presenting = false;
    }
  }

  /** Takes down the snack on screen and forgets those waiting for their turn. */
  private _dropSnack(): void {
    if (this._snackSerial === 0) return; // nothing was ever shown
    this._droppedThrough = this._snackSerial;
    this._onScreen = null;
    this._endReading?.(false);
    this._snacks = this._snacks.then(async () => (await this._presenter()).dismissToast()).catch(() => undefined);
  }
}

/** The snack bar sits above the element the top screen marks with `data-snack-anchor` (a tab bar). */
function snackAnchor(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const anchor = document.querySelector('.orvo-screen[data-top="true"] [data-snack-anchor]');
  return anchor instanceof HTMLElement ? anchor : undefined;
}

/** One dialog of `showModal`: nothing until its component has loaded, then the component. */
function LoadedModal({ host, entry }: { host: IonicHost; entry: ModalEntry }) {
  const [draw, setDraw] = useState<((remove: () => void) => ReactNode) | null>(null);
  useEffect(() => {
    let live = true;
    entry.load().then(
      (loaded) => {
        if (live) setDraw(() => loaded);
      },
      (error: unknown) => {
        console.error('Loading a dialog failed:', error);
        host.removeModal(entry.id);
        entry.failed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [host, entry]);
  // A dialog removes itself from an Ionic overlay's dismiss event, in which Ionic takes its own content down:
  // unmounting the overlay in that same event would pull nodes from under it.
  return draw === null ? null : draw(() => setTimeout(() => host.removeModal(entry.id), 0));
}

/** Mounts the host's self-drawn dialogs. */
export function HostOutlet({ host }: { host: IonicHost }) {
  const modals = useSyncExternalStore(host.subscribeModals, host.modals);
  return modals.map((entry) => <LoadedModal key={entry.id} host={host} entry={entry} />);
}
