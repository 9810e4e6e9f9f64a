// Connectivity on Android through the Network plugin. The plugin names Wi-Fi and cellular links and
// calls everything else (Ethernet, a VPN, Bluetooth tethering) 'unknown', which is passed on as 'other'.
// Its `connected` flag means "validated internet access"; the app's rule is that a Wi-Fi or mobile link
// counts whether or not the internet is reachable through it, so the kind is taken from the link type.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from '../facilities';

export function kindsFromNetworkStatus(status: ConnectionStatus): ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return status.connected ? ['other'] : ['none'];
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
