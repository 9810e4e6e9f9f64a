// Location capture for sale orders: the GPS fix of a submission, the location name, reverse geocoding.
export { cleanAddressText, placeTextFromParts, reverseGeocode } from './geocode_helper';
export { fetchGpsForSubmit, GPS_FIX_LIMIT_MS, GPS_MESSAGES, type GpsStamp } from './gps_fix';
export { locationName } from './location_name';
