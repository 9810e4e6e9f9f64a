// A browser has no device geocoder, so this one never finds a placemark; reverse geocoding then goes
// on to the network service. The Capacitor build uses it too: no installed plugin offers Android's
// Geocoder.
import type { DeviceGeocoder, Placemark } from '../facilities';

export const noDeviceGeocoder: DeviceGeocoder = {
  async placemarksFor(): Promise<Placemark[]> {
    return [];
  },
};
