import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind } from '../facilities';

const getStatus = vi.fn<() => Promise<ConnectionStatus>>();
vi.mock('@capacitor/network', () => ({ Network: { getStatus } }));

const { kindsFromNetworkStatus, networkPluginConnectivity } = await import('./connectivity');
const { SyncService } = await import('../../offline/sync_service');
const { registerFacility, resetFacilities } = await import('../registry');

beforeEach(() => {
  getStatus.mockReset();
  resetFacilities();
});

describe('network plugin connectivity', () => {
  it.each<[ConnectionStatus, ConnectionKind[], boolean]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi'], true],
    // Wi-Fi or mobile data without validated internet access still count.
    [{ connected: false, connectionType: 'wifi' }, ['wifi'], true],
    [{ connected: true, connectionType: 'cellular' }, ['mobile'], true],
    [{ connected: false, connectionType: 'cellular' }, ['mobile'], true],
    // A link the plugin does not name (Ethernet, and VPN or Bluetooth alike) counts when it carries
    // validated internet access, and not otherwise.
    [{ connected: true, connectionType: 'unknown' }, ['ethernet'], true],
    [{ connected: false, connectionType: 'unknown' }, ['other'], false],
    [{ connected: false, connectionType: 'none' }, ['none'], false],
  ])('%j is %j (online: %s)', async (status, kinds, online) => {
    expect(kindsFromNetworkStatus(status)).toEqual(kinds);
    getStatus.mockResolvedValueOnce(status);
    registerFacility('connectivity', networkPluginConnectivity);
    expect(await SyncService.isOnline).toBe(online);
  });
});
