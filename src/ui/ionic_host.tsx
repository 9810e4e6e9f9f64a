// The app's Host: snack bars as Ionic toasts, dialogs as alerts, sheets as action sheets. Dialogs and sheets are
// queued and shown one at a time; a new snack bar replaces the one on screen.
import { IonActionSheet, IonAlert, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { DialogOptions, Host, NavigatorPort, SheetOptions, SnackOptions, SnackVariant } from './host';

const DEFAULT_SNACK_MS = 4000;

interface SnackEntry {
  id: number;
  text: string;
  variant: SnackVariant;
  durationMs: number;
}

interface OverlayBase {
  id: number;
  /** The value of the button the user chose, set before the overlay's dismissal completes. */
  choice?: { value: unknown };
  resolve(value: unknown): void;
}

type OverlayEntry =
  | (OverlayBase & { kind: 'dialog'; options: DialogOptions<unknown> })
  | (OverlayBase & { kind: 'sheet'; options: SheetOptions<unknown> });

interface HostSnapshot {
  snack: SnackEntry | null;
  /** The dialog or sheet now shown: the head of the queue. */
  overlay: OverlayEntry | null;
}

export class IonicHost implements Host {
  private _nextId = 1;
  private _snack: SnackEntry | null = null;
  private _queue: OverlayEntry[] = [];
  private _snapshot: HostSnapshot = { snack: null, overlay: null };
  private readonly _listeners = new Set<() => void>();

  readonly navigator: NavigatorPort;

  constructor(stack: NavigatorPort) {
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
    this._snack = { id: this._nextId++, text, variant: options.variant, durationMs: options.durationMs ?? DEFAULT_SNACK_MS };
    this._emit();
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._queue.push({ kind: 'dialog', id: this._nextId++, options, resolve: resolve as (v: unknown) => void });
      this._emit();
    });
  }

  showSheet<T>(options: SheetOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._queue.push({ kind: 'sheet', id: this._nextId++, options, resolve: resolve as (v: unknown) => void });
      this._emit();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): HostSnapshot => this._snapshot;

  snackClosed(id: number): void {
    if (this._snack?.id !== id) return;
    this._snack = null;
    this._emit();
  }

  overlayClosed(id: number): void {
    const entry = this._queue.find((e) => e.id === id);
    if (entry === undefined) return;
    this._queue = this._queue.filter((e) => e.id !== id);
    this._emit();
    entry.resolve(entry.choice?.value);
  }

  private _dropSnack(): void {
    if (this._snack === null) return;
    this._snack = null;
    this._emit();
  }

  private _emit(): void {
    this._snapshot = { snack: this._snack, overlay: this._queue[0] ?? null };
    for (const listener of [...this._listeners]) listener();
  }
}

/** The snack bar sits above the element the top screen marks with `data-snack-anchor` (a tab bar). */
function snackAnchor(): HTMLElement | undefined {
  const anchor = document.querySelector('.orvo-screen[data-top="true"] [data-snack-anchor]');
  return anchor instanceof HTMLElement ? anchor : undefined;
}

/** Draws the host's snack bar and its current dialog or sheet. */
export function HostOutlet({ host }: { host: IonicHost }) {
  const { snack, overlay } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {snack && (
        <IonToast
          key={snack.id}
          isOpen
          message={snack.text}
          duration={snack.durationMs}
          position="bottom"
          positionAnchor={snackAnchor()}
          cssClass={['orvo-snack', `orvo-snack-${snack.variant}`]}
          onDidDismiss={() => host.snackClosed(snack.id)}
        />
      )}
      {overlay?.kind === 'dialog' && (
        <IonAlert
          key={overlay.id}
          isOpen
          header={overlay.options.title}
          message={overlay.options.message}
          backdropDismiss={overlay.options.dismissible ?? true}
          cssClass="orvo-dialog"
          buttons={overlay.options.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            cssClass: b.role === 'destructive' ? 'orvo-button-destructive' : undefined,
            handler: () => {
              overlay.choice = { value: b.value };
            },
          }))}
          onDidDismiss={() => host.overlayClosed(overlay.id)}
        />
      )}
      {overlay?.kind === 'sheet' && (
        <IonActionSheet
          key={overlay.id}
          isOpen
          header={overlay.options.title}
          cssClass="orvo-sheet"
          buttons={overlay.options.options.map((o) => ({
            text: o.text,
            role: o.role,
            icon: o.icon,
            handler: () => {
              overlay.choice = { value: o.value };
            },
          }))}
          onDidDismiss={() => host.overlayClosed(overlay.id)}
        />
      )}
    </>
  );
}
