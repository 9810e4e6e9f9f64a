// The places the reverse-geocoding stand-in knows: a handful of spots a few kilometres apart around
// the demo company's shops (near latitude 31.48, longitude 74.32). Their addresses use the keys of
// the real service in varied combinations, as the real service returns them.

export interface Place {
  lat: number;
  lon: number;
  /** OSM-style class and type of the feature. */
  category: string;
  type: string;
  address: Record<string, string>;
}

const REGION = { state: 'Central Province', country: 'Eastland', country_code: 'el' };

export const PLACES: readonly Place[] = [
  {
    lat: 31.48352,
    lon: 74.325571,
    category: 'leisure',
    type: 'park',
    address: { amenity: 'River Park', road: 'Canal Bank Road', suburb: 'Garden Town', city: 'Old Town', postcode: '54000', ...REGION },
  },
  {
    lat: 31.5005,
    lon: 74.3102,
    category: 'shop',
    type: 'supermarket',
    address: { shop: 'Shop 12 Grand Market', road: 'Grand Market Road', neighbourhood: 'Bazaar Quarter', city: 'Old Town', ...REGION },
  },
  {
    lat: 31.4701,
    lon: 74.3405,
    category: 'shop',
    type: 'convenience',
    address: { amenity: '', shop: 'Corner Store', road: 'Mall Road', suburb: 'Civic Centre', city: 'Old Town', ...REGION },
  },
  {
    lat: 31.5202,
    lon: 74.3511,
    category: 'building',
    type: 'commercial',
    address: { building: 'Crescent Plaza', pedestrian: 'Crescent Walk', quarter: 'Model Quarter', town: 'Hillside', ...REGION },
  },
  {
    lat: 31.4405,
    lon: 74.2703,
    category: 'building',
    type: 'farm',
    address: { house_name: 'Green Farm House', footway: 'Farm Lane', village: 'Meadow Village', county: 'Lake County', ...REGION },
  },
  {
    lat: 31.4903,
    lon: 74.2901,
    category: 'highway',
    type: 'primary',
    address: { road: 'Station Road', suburb: 'Railway Colony', city: 'Old Town', postcode: '54010', ...REGION },
  },
  {
    lat: 31.5401,
    lon: 74.3302,
    category: 'amenity',
    type: 'hospital',
    address: { amenity: 'City Hospital', road: 'Hospital Road', neighbourhood: 'Medical Square', city: 'Old Town', ...REGION },
  },
  {
    lat: 31.4602,
    lon: 74.3103,
    category: 'amenity',
    type: 'place_of_worship',
    address: { amenity: 'Central Mosque', road: 'Mosque Road', suburb: 'Old Town', city: 'Old Town', ...REGION },
  },
  {
    lat: 31.5603,
    lon: 74.3904,
    category: 'boundary',
    type: 'administrative',
    address: { municipality: 'North Municipality', ...REGION },
  },
  {
    lat: 31.5104,
    lon: 74.3805,
    category: 'amenity',
    type: 'university',
    address: { amenity: 'University Gate', road: 'College Road', suburb: 'Scholars Town', city: 'Old Town', ...REGION },
  },
];

/** How close a query must be to a known place to be answered with it. */
export const MATCH_RADIUS_METRES = 1000;
