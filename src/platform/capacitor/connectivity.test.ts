import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind } from '../facilities';
import { kindsFromNetworkStatus } from './connectivity';

describe('network plugin connectivity', () => {
  // Mobile, Wi-Fi and Ethernet count as online (the outbox's online check); 'other' and 'none' do not.
  it.each<[ConnectionStatus, ConnectionKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    // Wi-Fi or mobile data without validated internet access still count.
    [{ connected: false, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: false, connectionType: 'cellular' }, ['mobile']],
    // A link the plugin does not name (Ethernet, and VPN or Bluetooth alike) counts as Ethernet when it
    // carries validated internet access, so that a phone on a cable syncs; without it, it is offline.
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('%j is %j', (status, kinds) => {
    expect(kindsFromNetworkStatus(status)).toEqual(kinds);
  });
});
