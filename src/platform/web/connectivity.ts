// Connectivity in a browser. What a page can know is limited:
// - navigator.onLine is false only when the device has no network at all; true means "some network",
//   not that the internet or the back office can be reached (which is also how the app treats it).
// - The Network Information API (navigator.connection.type) names the kind of link only in some
//   browsers (Chromium on Android and ChromeOS); desktop Chromium, Firefox and Safari do not say.
//   Without it the page cannot tell Wi-Fi from mobile data, and it can never see a VPN or a
//   Bluetooth-only link as such: it sees the network the browser is on.
// So: offline is 'none'; online is the reported kind when there is one, else 'wifi' (a working network
// of unknown kind).
import type { ConnectionKind, ConnectivityMonitor } from '../facilities';

/** The part of the Network Information API used here. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** What the monitor reads from the page; `window` in the app, a small stand-in in tests. */
export interface ConnectivityEnvironment extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  none: 'none',
};

export function connectionKindsFor(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  // 'unknown', 'mixed' and an absent type all mean a network whose kind the browser does not tell.
  return [(type !== undefined && KIND_OF_TYPE[type]) || 'wifi'];
}

export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(private readonly env: ConnectivityEnvironment = window) {}

  private read(): ConnectionKind[] {
    return connectionKindsFor(this.env.navigator.onLine, this.env.navigator.connection?.type);
  }

  async current(): Promise<ConnectionKind[]> {
    return this.read();
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last = this.read().join();
    // The connection's 'change' event also fires for bandwidth estimates; only a change of kind is passed on.
    const onEvent = () => {
      const kinds = this.read();
      if (kinds.join() === last) return;
      last = kinds.join();
      listener(kinds);
    };
    const connection = this.env.navigator.connection;
    this.env.addEventListener('online', onEvent);
    this.env.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return () => {
      this.env.removeEventListener('online', onEvent);
      this.env.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }
}
