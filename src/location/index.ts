// Location capture for sale orders: the GPS fix of a submission or an update, the location name, reverse geocoding.
export { cleanAddressText, placeTextFromParts, reverseGeocode } from './geocode_helper';
export {
  captureLocation,
  fetchGpsForSubmit,
  GPS_FIX_LIMIT_MS,
  GPS_MESSAGES,
  NEW_ORDER_CAPTURE,
  UPDATE_CAPTURE,
  UPDATE_FIX_LIMIT_MS,
  UPDATE_GPS_MESSAGES,
  type Capture,
  type CaptureRules,
  type GpsStamp,
  type Say,
} from './gps_fix';
export { locationName } from './location_name';
