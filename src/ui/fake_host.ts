// The Host of tests: records the snack bars, answers dialogs and sheets from a script, and navigates on a real
// Navigator that is bound to no browser, so a test drives a screen's whole behaviour in Node.
import type {
  DialogOptions,
  Host,
  HostModal,
  Route,
  SheetOptions,
  SnackAction,
  SnackOptions,
  SnackVariant,
} from './host';
import { Navigator } from './navigator';

export interface RecordedSnack {
  text: string;
  variant: SnackVariant;
  /** Present only when the snack had one; a test taps it with `action.run()`. */
  action?: SnackAction;
  detail?: string;
  durationMs?: number;
}

export class FakeHost implements Host {
  readonly snacks: RecordedSnack[] = [];
  readonly dialogs: DialogOptions<unknown>[] = [];
  readonly sheets: SheetOptions<unknown>[] = [];
  /** Dialogs that draw themselves; a test drives each through its `state`. Their components are never loaded. */
  readonly modals: HostModal<object>[] = [];
  readonly navigator: Navigator;
  /** Times the app was asked to leave (a pop at the root). */
  exits = 0;
  /** Chooses the answer of each dialog; by default the dialog is dismissed without a choice. */
  answerDialog: (options: DialogOptions<unknown>) => unknown = () => undefined;
  /** Chooses the answer of each sheet; by default the sheet is dismissed without a choice. */
  answerSheet: (options: SheetOptions<unknown>) => unknown = () => undefined;

  constructor(root: Route = { name: 'TestRoot' }) {
    this.navigator = new Navigator(root);
    this.navigator.bind({ pushed: () => {}, replaced: () => {}, popped: () => {}, exit: () => void this.exits++ });
  }

  showSnack(text: string, options: SnackOptions): void {
    const { variant, durationMs, action, detail } = options;
    this.snacks.push({
      text,
      variant,
      ...(durationMs !== undefined && { durationMs }),
      ...(action && { action }),
      ...(detail !== undefined && { detail }),
    });
  }

  async showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options as DialogOptions<unknown>);
    return this.answerDialog(options as DialogOptions<unknown>) as T | undefined;
  }

  async showSheet<T>(options: SheetOptions<T>): Promise<T | undefined> {
    this.sheets.push(options as SheetOptions<unknown>);
    return this.answerSheet(options as SheetOptions<unknown>) as T | undefined;
  }

  showModal<S extends object>(modal: HostModal<S>): void {
    this.modals.push(modal as unknown as HostModal<object>);
  }

  /** The route now on top. */
  get top(): Route {
    return this.navigator.top.route;
  }

  get lastSnack(): RecordedSnack | undefined {
    return this.snacks[this.snacks.length - 1];
  }
}
