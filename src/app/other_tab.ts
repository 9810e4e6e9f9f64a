// Whether the app is open in another tab of the same browser. The orders kept on the phone live in one store that
// a single tab can hold at a time, so a second tab would find none of them and could keep none: it says so
// plainly instead, and lets the user continue there once the other tab is closed.
//
// Tabs of the app talk over a BroadcastChannel. A tab says "hello" when it starts; every tab in use answers
// "here". A tab that hears "here" is the second one and shows the notice (and answers no "hello" itself, so that
// a tab started after the first one was closed is not kept out by it). On Android there is one app, no tabs: no
// tab ever answers.
import { Observable } from '../ui/observable';

export const OTHER_TAB_TEXTS = {
  title: 'ORVO Orders is open in another tab',
  message:
    'The orders on this phone can be used in one tab at a time. Close the app in the other tab, then continue here.',
  continueHere: 'Continue here',
} as const;

const CHANNEL_NAME = 'orvo-open-tabs';

type TabMessage = { kind: 'hello' } | { kind: 'here' };

/** The part of a BroadcastChannel the watch uses. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
  close(): void;
}

export class OtherTabWatch {
  private readonly _changes = new Observable();
  private _otherTabOpen = false;

  constructor(private readonly _channel: TabChannel | null) {
    if (_channel === null) return;
    _channel.onmessage = (event) => {
      const message = event.data;
      if (message.kind === 'hello' && !this._otherTabOpen) _channel.postMessage({ kind: 'here' });
      else if (message.kind === 'here' && !this._otherTabOpen) {
        this._otherTabOpen = true;
        this._changes.emit();
      }
    };
    _channel.postMessage({ kind: 'hello' });
  }

  /** The browser's channel between the app's tabs; none where the platform has none. */
  static forBrowser(): OtherTabWatch {
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
    return new OtherTabWatch(channel as TabChannel | null);
  }

  readonly subscribe = this._changes.subscribe;

  /** True once another tab of the app has said it is in use. */
  readonly otherTabOpen = (): boolean => this._otherTabOpen;

  close(): void {
    this._channel?.close();
  }
}
