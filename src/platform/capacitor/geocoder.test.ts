import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '@capgo/nativegeocoder';

const reverseGeocode = vi.fn<(options: unknown) => Promise<{ addresses: Partial<Address>[] }>>();
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode } }));

const { nativeGeocoder } = await import('./geocoder');
const { reverseGeocode: placeText } = await import('../../location/geocode_helper');
const { registerFacility, resetFacilities } = await import('../registry');

beforeEach(() => {
  reverseGeocode.mockReset();
  resetFacilities();
});

// An address as the plugin hands it over from Android's Geocoder.
const androidAddress: Address = {
  latitude: 31.48352,
  longitude: 74.325571,
  countryCode: 'PK',
  countryName: 'Pakistan',
  postalCode: '54000',
  administrativeArea: 'Punjab',
  subAdministrativeArea: 'Lahore District',
  locality: 'Lahore',
  subLocality: 'Gulberg',
  thoroughfare: 'Main Boulevard',
  subThoroughfare: '12',
  areasOfInterest: ['Liberty Market'],
};

describe('Android device geocoder', () => {
  it('asks the plugin for one English address and maps it to the placemark fields', async () => {
    reverseGeocode.mockResolvedValueOnce({ addresses: [androidAddress] });
    expect(await nativeGeocoder.placemarksFor(31.48352, 74.325571)).toEqual([
      {
        name: 'Liberty Market',
        street: 'Main Boulevard',
        subLocality: 'Gulberg',
        locality: 'Lahore',
        administrativeArea: 'Punjab',
        country: 'Pakistan',
      },
    ]);
    expect(reverseGeocode).toHaveBeenCalledWith({
      latitude: 31.48352,
      longitude: 74.325571,
      useLocale: false,
      maxResults: 1,
    });
  });

  it('is asked first, so that the place text comes from the device and no network request is made', async () => {
    const http = vi.fn<typeof fetch>();
    registerFacility('geocoder', nativeGeocoder);
    registerFacility('http', http);
    registerFacility('geocodingHttp', http);
    reverseGeocode.mockResolvedValueOnce({ addresses: [{ ...androidAddress, areasOfInterest: [], thoroughfare: '' }] });
    expect(await placeText(31.48352, 74.325571)).toBe('Gulberg, Lahore, Punjab, Pakistan');
    expect(http).not.toHaveBeenCalled();
  });

  it('lets a refusal through (no address found), which sends the lookup on to Nominatim', async () => {
    reverseGeocode.mockRejectedValueOnce(new Error('Cannot get an address.'));
    await expect(nativeGeocoder.placemarksFor(31.5, 74.3)).rejects.toThrow('Cannot get an address.');
  });
});
