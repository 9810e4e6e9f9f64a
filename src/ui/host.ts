// What a screen's state class may do to the world around it: show snack bars, dialogs and sheets, and move
// between screens. The app implements it with Ionic (ionic_host.tsx); tests use FakeHost (fake_host.ts).
import type { ComponentType } from 'react';

/** A screen on the navigation stack, as plain data: `name` selects the component, the rest are its inputs. */
export interface Route {
  readonly name: string;
}

export interface NavigatorPort {
  /** Shows the route on top; the promise settles with the result the route is closed with (undefined for none). */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Swaps the top screen for the route; going back then skips the replaced screen. */
  replace(route: Route): void;
  /** Closes the top screen with the result; at the root it leaves the app. */
  pop(result?: unknown): void;
  /** True when there is a screen below the top one. */
  canPop(): boolean;
  /**
   * Has the platform's back controls (the browser's Back, Android's back button) ask `mayLeave` before they close
   * the screen on top now, which stays when it answers false. Returns the function that takes the check off.
   */
  guardBack(mayLeave: () => Promise<boolean>): () => void;
}

/**
 * Red for errors, green otherwise; orange for a notice that asks the user to finish a job himself; `plain` is the
 * toolkit's own dark snack bar.
 */
export type SnackVariant = 'error' | 'success' | 'warning' | 'plain';

/** A button on a snack bar ("Undo", "Open settings"); tapping it runs `run` and takes the snack down. */
export interface SnackAction {
  text: string;
  run(): void;
}

export interface SnackOptions {
  variant: SnackVariant;
  /** How long the snack stays up; a few seconds when not given. */
  durationMs?: number;
  action?: SnackAction;
  /** A second, smaller line under the text (a hint on what to do about it). */
  detail?: string;
}

export interface HostButton<T> {
  text: string;
  value: T;
  /** `cancel` marks the button that closes without acting; `destructive` is shown in red. */
  role?: 'cancel' | 'destructive';
}

export interface DialogOptions<T> {
  title?: string;
  message: string;
  buttons: readonly HostButton<T>[];
  /** Whether a tap outside (or back) closes the dialog without a choice; true when not given. */
  dismissible?: boolean;
}

export interface SheetOption<T> extends HostButton<T> {
  /** An ionicons icon (its SVG data URL, as `ionicons/icons` exports them). */
  icon?: string;
}

export interface SheetOptions<T> {
  title?: string;
  options: readonly SheetOption<T>[];
}

export interface ModalProps<S> {
  state: S;
  /** Takes the dialog out of the page; called by the dialog once it has animated out (its dismiss event). */
  remove(): void;
}

/**
 * A dialog that draws itself: a state object with the dialog's operations, and the component that draws
 * it, loaded when the dialog is shown (a dynamic import, so that it ships in its own chunk).
 */
export interface HostModal<S extends object> {
  /** What the dialog is, for tests and diagnostics. */
  readonly name: string;
  readonly state: S;
  load(): Promise<ComponentType<ModalProps<S>>>;
  /** Called instead of ever drawing the dialog when its component cannot be loaded. */
  failed(error: unknown): void;
}

export interface Host {
  /** A floating, rounded snack bar at the bottom of the screen, white text on red or green. */
  showSnack(text: string, options: SnackOptions): void;
  /** Settles with the chosen button's value, or undefined when dismissed without a choice. */
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  /** A bottom sheet of options; settles with the chosen option's value, or undefined when dismissed. */
  showSheet<T>(options: SheetOptions<T>): Promise<T | undefined>;
  /** Mounts the dialog over the screens until it removes itself. */
  showModal<S extends object>(modal: HostModal<S>): void;
  readonly navigator: NavigatorPort;
}
