// The device geocoder on Android: Android's Geocoder through the @capgo/nativegeocoder plugin. The plugin's
// address is mapped to the placemark fields the place text is built from:
//
//   name                feature name (the plugin's first area of interest; often a building, a shop or
//                       a house number)
//   street              the street's name (thoroughfare); the plugin does not hand over Android's
//                       address lines, and the street's name is what the first line is named after
//   subLocality         sub-locality
//   locality            locality
//   administrativeArea  administrative area
//   country             country name
//
// The plugin writes "" for a field Android leaves empty; the place text drops blank fields. It rejects
// when Android finds no address, has no geocoder, or is given a coordinate of exactly 0: reverse
// geocoding then goes on to Nominatim. Names are asked for in English, like Nominatim's.
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import type { DeviceGeocoder, Placemark } from '../facilities';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function placemarkFromAddress(address: Partial<Address>): Placemark {
  const areas = Array.isArray(address.areasOfInterest) ? address.areasOfInterest : [];
  return {
    name: text(areas[0]),
    street: text(address.thoroughfare),
    subLocality: text(address.subLocality),
    locality: text(address.locality),
    administrativeArea: text(address.administrativeArea),
    country: text(address.countryName),
  };
}

export const nativeGeocoder: DeviceGeocoder = {
  async placemarksFor(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: false, maxResults: 1 });
    return (Array.isArray(addresses) ? addresses : []).map(placemarkFromAddress);
  },
};
