// The location service on Android through the Geolocation plugin.
//
// Capacitor's permission states, mapped to the app's: 'granted' (fine or approximate location) →
// 'whileInUse' (the app never asks for background location); 'prompt' and 'prompt-with-rationale' →
// 'denied' (not granted, may be asked); 'denied' → 'deniedForever', since Capacitor reports 'denied' only
// once Android no longer shows the request dialog (the user refused twice, or chose "Don't ask again").
// The plugin has no call for the location switch; its permission check fails with a known code while
// location is off, which is what the service check reads. The app's settings page, where a refusal for good
// is lifted, is opened through the native-settings plugin.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, LocationService, Position, PositionRequest } from '../facilities';
import { withTimeLimit } from '../time_limit';

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function stateRank(state: PermissionStatus['location']): number {
  return state === 'granted' ? 2 : state === 'denied' ? 0 : 1;
}

export function permissionFromCapacitor(status: PermissionStatus): LocationPermission {
  // The more permissive of the two aliases decides: approximate location alone still gives a fix.
  const best = Math.max(stateRank(status.location), stateRank(status.coarseLocation));
  return best === 2 ? 'whileInUse' : best === 1 ? 'denied' : 'deniedForever';
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

function toPosition(p: { coords: { latitude: number; longitude: number; accuracy: number } }): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

export const geolocationPluginService: LocationService = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  },

  async checkPermission() {
    return permissionFromCapacitor(await Geolocation.checkPermissions());
  },

  async requestPermission() {
    return permissionFromCapacitor(await Geolocation.requestPermissions());
  },

  getCurrentPosition(request: PositionRequest) {
    // A single fix has no use for a distance filter; it applies to position streams only.
    return withTimeLimit(request.timeLimitMs, () =>
      Geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs,
        maximumAge: 0,
      }).then(toPosition),
    );
  },

  async openAppSettings() {
    // The app's details page, where Permissions > Location lifts a "Don't ask again".
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  },

  async getLastKnownPosition() {
    try {
      // Without permission the plugin would ask for it, which a "last known" read must never do.
      if (permissionFromCapacitor(await Geolocation.checkPermissions()) !== 'whileInUse') return null;
      return toPosition(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Number.MAX_SAFE_INTEGER,
          timeout: 1000,
        }),
      );
    } catch {
      return null;
    }
  },
};
