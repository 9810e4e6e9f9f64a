import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { LocationPermission } from '../facilities';

const checkPermissions = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions } }));

const { geolocationPluginService, permissionFromCapacitor } = await import('./location');

beforeEach(() => {
  checkPermissions.mockReset();
});

describe('geolocation plugin service', () => {
  it.each<[PermissionState, PermissionState, LocationPermission]>([
    ['granted', 'granted', 'whileInUse'],
    // Approximate location only (Android 12+) still allows a fix.
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('maps location %s and coarse %s to %s', (location, coarseLocation, permission) => {
    expect(permissionFromCapacitor({ location, coarseLocation })).toBe(permission);
  });

  it('reads the location switch from the permission check', async () => {
    checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    expect(await geolocationPluginService.isServiceEnabled()).toBe(true);

    checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    expect(await geolocationPluginService.isServiceEnabled()).toBe(false);

    checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Google Play Services error.'), { code: 'OS-PLUG-GLOC-0015' }),
    );
    await expect(geolocationPluginService.isServiceEnabled()).rejects.toThrow('Google Play Services error.');
  });
});
