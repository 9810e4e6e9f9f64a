// A browser has no device geocoder, so this one never finds a placemark; reverse geocoding then goes
// on to the network service. (Android asks its own Geocoder: capacitor/geocoder.ts.)
import type { DeviceGeocoder, Placemark } from '../facilities';

export const noDeviceGeocoder: DeviceGeocoder = {
  async placemarksFor(): Promise<Placemark[]> {
    return [];
  },
};
