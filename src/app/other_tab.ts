// Whether the app is open in another tab of the same browser. The orders kept on the phone live in one store that
// a single tab can hold at a time, so a second tab would find none of them and could keep none: it says so
// plainly instead, and lets the user continue there: the tab in use then gives way.
//
// Tabs of the app talk over a BroadcastChannel. A tab says "hello" when it starts; every tab in use answers
// "here". A tab that hears "here" is the second one and shows the notice (and answers no "hello" itself, so that
// a tab started after the first one was closed is not kept out by it). On Android there is one app, no tabs: no
// tab ever answers.
//
// "Continue here" asks the tab in use to give way ("take-over"). That tab keeps what the user is in the middle of
// (the kept cart is written at once), says "yielded" and starts afresh as a tab that gave way: the notice alone,
// with no store opened, so the store's lock goes with its old page. The asking tab then starts afresh and takes
// the store. An order that tab was sending stays pending under its id and is delivered from here as the same order.
import { Observable } from '../lib/observable';
import { putKept, reloadPage, takeKept } from '../ui/page_reload';

export const OTHER_TAB_TEXTS = {
  title: 'ORVO Orders is open in another tab',
  message:
    'The orders on this phone can be used in one tab at a time. Continue here, and the other tab gives way; what it holds is kept.',
  continueHere: 'Continue here',
} as const;

const CHANNEL_NAME = 'orvo-open-tabs';

type TabMessage = { kind: 'hello' } | { kind: 'here' } | { kind: 'take-over' } | { kind: 'yielded' };

/** Marks, for the page's next start, a tab that gave way to another. */
const YIELDED_KEY = 'other-tab-yielded';

/** How long "Continue here" waits for the tab in use to give way before starting afresh anyway. */
export const TAKE_OVER_WAIT_MS = 2_000;

/** The part of a BroadcastChannel the watch uses. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
  close(): void;
}

export class OtherTabWatch {
  private readonly _changes = new Observable();
  private _otherTabOpen = false;
  private _heardYield: (() => void) | null = null;

  /**
   * `yielded`: this page starts after its tab gave way to another; it shows the notice from the start and says no
   * "hello". `giveWay` starts the page afresh as such a tab.
   */
  constructor(
    private readonly _channel: TabChannel | null,
    readonly yielded = false,
    private readonly _giveWay: () => void = () => {
      putKept(YIELDED_KEY, '1');
      reloadPage();
    },
  ) {
    this._otherTabOpen = yielded;
    if (_channel === null) return;
    _channel.onmessage = (event) => {
      const message = event.data;
      if (message.kind === 'hello' && !this._otherTabOpen) _channel.postMessage({ kind: 'here' });
      else if (message.kind === 'here' && !this._otherTabOpen) {
        this._otherTabOpen = true;
        this._changes.emit();
      } else if (message.kind === 'take-over' && !this._otherTabOpen) {
        _channel.postMessage({ kind: 'yielded' });
        this._giveWay();
      } else if (message.kind === 'yielded') this._heardYield?.();
    };
    if (!yielded) _channel.postMessage({ kind: 'hello' });
  }

  /** The browser's channel between the app's tabs; none where the platform has none. */
  static forBrowser(): OtherTabWatch {
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
    return new OtherTabWatch(channel as TabChannel | null, takeKept(YIELDED_KEY) !== null);
  }

  /**
   * Asks the tab in use to give way; resolves once it has said so, or after `TAKE_OVER_WAIT_MS` when no tab
   * answers (it was closed meanwhile). The caller then starts this page afresh.
   */
  takeOver(waitMs = TAKE_OVER_WAIT_MS): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._heardYield = null;
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      this._heardYield = done;
      this._channel?.postMessage({ kind: 'take-over' });
    });
  }

  readonly subscribe = this._changes.subscribe;

  /** True once another tab of the app has said it is in use. */
  readonly otherTabOpen = (): boolean => this._otherTabOpen;

  close(): void {
    this._channel?.close();
  }
}
