// The GPS fix that every new sale order needs: service and permission checks, one position request of at
// most 15 seconds, and the location name built from it. The order screen keeps the result in its state.
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import { withTimeLimit } from '../platform/time_limit';
import { reverseGeocode } from './geocode_helper';
import { locationName } from './location_name';

export const GPS_FIX_LIMIT_MS = 15_000;

export const GPS_MESSAGES = {
  serviceOff: 'Please enable GPS to submit order',
  permissionDenied: 'Location permission denied',
  permissionDeniedForever: 'Location permissions permanently denied',
  noFix: 'GPS location required. Please go outside or enable GPS and try again.',
  serviceError: 'GPS error. Please enable GPS and try again.',
} as const;

export interface GpsStamp {
  position: Position;
  locationName: string;
}

/**
 * Takes a fix for a submission. On success gives the position and its location name; otherwise tells
 * the user why through `showError` and gives null. `onPosition` hears of a usable fix before the place
 * name is looked up, so that the screen can show it at once.
 */
export async function fetchGpsForSubmit(
  showError: (message: string) => void,
  onPosition?: (position: Position) => void,
): Promise<GpsStamp | null> {
  let location;
  try {
    location = facility('location');
    if (!(await location.isServiceEnabled())) {
      showError(GPS_MESSAGES.serviceOff);
      return null;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        showError(GPS_MESSAGES.permissionDenied);
        return null;
      }
    }
    if (permission === 'deniedForever') {
      showError(GPS_MESSAGES.permissionDeniedForever);
      return null;
    }
  } catch {
    showError(GPS_MESSAGES.serviceError);
    return null;
  }

  let position: Position | null;
  try {
    // The platform gets the limit too; the outer one also covers what its own timer leaves out
    // (a browser does not count the time its permission prompt stays open).
    const service = location;
    position = await withTimeLimit(GPS_FIX_LIMIT_MS, () =>
      service.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: GPS_FIX_LIMIT_MS }),
    );
  } catch {
    position = null;
  }
  if (position === null || !isUsableFix(position)) {
    showError(GPS_MESSAGES.noFix);
    return null;
  }

  onPosition?.(position);
  const placeText = await reverseGeocode(position.latitude, position.longitude);
  return { position, locationName: locationName(position, placeText) };
}

/** A latitude of exactly 0 is what a dead receiver reports; coordinates that are not numbers are no fix. */
function isUsableFix(position: Position): boolean {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude) && position.latitude !== 0;
}
