// Connectivity on Android through the Network plugin. The plugin names Wi-Fi and cellular links and calls
// every other active link 'unknown': Ethernet, and also a VPN, Bluetooth tethering or USB, which it cannot
// tell apart. Its `connected` flag means that Android has validated internet access through the link.
//
// The app's rule counts mobile, Wi-Fi and Ethernet as online, whether or not the internet is reachable
// through them, and a VPN or Bluetooth link on its own as offline. Mapped from what the plugin can say:
// - 'wifi' and 'cellular' are Wi-Fi and mobile, connected or not;
// - 'unknown' with validated internet access is taken for Ethernet, so that such a phone syncs. A VPN or
//   Bluetooth link with validated internet counts as online with it: nothing tells them apart, and
//   internet access has been shown on the link, so a submission has its chance (and an order that then
//   fails stays pending);
// - 'unknown' without validated internet access is 'other', which is offline: it may as well be a VPN or
//   Bluetooth link as Ethernet without internet, and offline is the safe reading (orders wait on the
//   device) when the link cannot be named;
// - 'none' is none.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from '../facilities';

export function kindsFromNetworkStatus(status: ConnectionStatus): ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return status.connected ? ['ethernet'] : ['other'];
    default:
      return ['none'];
  }
}

export const networkPluginConnectivity: ConnectivityMonitor = {
  async current() {
    return kindsFromNetworkStatus(await Network.getStatus());
  },
  subscribe(listener) {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(kindsFromNetworkStatus(status));
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};
