// The GPS fix of an order: service and permission checks, one position request under a time limit, and
// the location name built from it. Two captures follow the same steps with different rules:
// - a new sale order needs a fix: every failure is an error and stops the submission (15 seconds, no
//   last known position, a latitude of exactly 0 is no fix);
// - an update of a server order goes ahead without a new location when no fix can be had, with a
//   warning (10 seconds, then the last known position; latitude 0 is accepted).
// The screen keeps the result in its state.
import { isPermissionRefusal, type LocationService, type Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import { withTimeLimit } from '../platform/time_limit';
import { noteFix } from './current_fix';
import { reverseGeocode } from './geocode_helper';
import { locationName } from './location_name';

export const GPS_FIX_LIMIT_MS = 15_000;
export const UPDATE_FIX_LIMIT_MS = 10_000;
/** The last known position is a cached reading; a platform that takes longer than this has none to give. */
export const LAST_KNOWN_LIMIT_MS = 3_000;

export const GPS_MESSAGES = {
  serviceOff: 'Please enable GPS to submit order',
  permissionDenied: 'Location permission denied',
  permissionDeniedForever: 'Location permissions permanently denied',
  noFix: 'GPS location required. Please go outside or enable GPS and try again.',
  serviceError: 'GPS error. Please enable GPS and try again.',
} as const;

export const UPDATE_GPS_MESSAGES = {
  serviceOff: 'Please enable GPS to update order',
  noFix: 'Warning: GPS location not found. Updating without new location.',
  failed: 'Warning: Location Error. Updating without new location.',
} as const;

/** What a capture does when it gets no fix, or fails otherwise: refuse with an error, or go on with a warning. */
export type Fallback = { refuse: string } | { warn: string };

export interface CaptureRules {
  limitMs: number;
  serviceOff: string;
  /** Whether the last known position stands in when the position request fails. */
  lastKnownFallback: boolean;
  acceptZeroLatitude: boolean;
  noFix: Fallback;
  /** Any other failure: of the location service, or (for a capture that goes on) of any later step. */
  failure: Fallback;
}

export const NEW_ORDER_CAPTURE: CaptureRules = {
  limitMs: GPS_FIX_LIMIT_MS,
  serviceOff: GPS_MESSAGES.serviceOff,
  lastKnownFallback: false,
  acceptZeroLatitude: false,
  noFix: { refuse: GPS_MESSAGES.noFix },
  failure: { refuse: GPS_MESSAGES.serviceError },
};

export const UPDATE_CAPTURE: CaptureRules = {
  limitMs: UPDATE_FIX_LIMIT_MS,
  serviceOff: UPDATE_GPS_MESSAGES.serviceOff,
  lastKnownFallback: true,
  acceptZeroLatitude: true,
  noFix: { warn: UPDATE_GPS_MESSAGES.noFix },
  failure: { warn: UPDATE_GPS_MESSAGES.failed },
};

export interface GpsStamp {
  position: Position;
  locationName: string;
}

/**
 * - `stamp`: a fix and its location name;
 * - `refused`: no location, and the order must not go ahead (the user has been told why);
 * - `without`: no new location, but the order goes ahead (the user has been warned).
 */
export type Capture = { kind: 'stamp'; stamp: GpsStamp } | { kind: 'refused' } | { kind: 'without' };

/** How a capture speaks to the user: errors in red, warnings in green. */
export type Say = (message: string, isError: boolean) => void;

function fallBack(fallback: Fallback, say: Say): Capture {
  if ('refuse' in fallback) {
    say(fallback.refuse, true);
    return { kind: 'refused' };
  }
  say(fallback.warn, false);
  return { kind: 'without' };
}

/** Service and permission; null when both allow a request, else the refusal already told. */
async function checkAccess(location: LocationService, rules: CaptureRules, say: Say): Promise<Capture | null> {
  if (!(await location.isServiceEnabled())) {
    say(rules.serviceOff, true);
    return { kind: 'refused' };
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      say(GPS_MESSAGES.permissionDenied, true);
      return { kind: 'refused' };
    }
  }
  if (permission === 'deniedForever') {
    say(GPS_MESSAGES.permissionDeniedForever, true);
    return { kind: 'refused' };
  }
  return null;
}

async function requestPosition(location: LocationService, rules: CaptureRules): Promise<Position | null> {
  try {
    // The platform gets the limit too; the outer one also covers what its own timer leaves out
    // (a browser does not count the time its permission prompt stays open).
    return await withTimeLimit(rules.limitMs, () =>
      location.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: rules.limitMs }),
    );
  } catch (error) {
    // Refused by the permission: no last known position stands in, the user is told about the permission.
    if (isPermissionRefusal(error)) throw error;
    if (!rules.lastKnownFallback) return null;
  }
  try {
    return await withTimeLimit(LAST_KNOWN_LIMIT_MS, () => location.getLastKnownPosition());
  } catch {
    return null;
  }
}

/**
 * Takes a fix under the rules. `onPosition` hears of a usable fix before the place name is looked up, so
 * that the screen can show it at once.
 */
export async function captureLocation(
  rules: CaptureRules,
  say: Say,
  onPosition?: (position: Position) => void,
): Promise<Capture> {
  try {
    const location = facility('location');
    const refused = await checkAccess(location, rules, say);
    if (refused !== null) return refused;
    const position = await requestPosition(location, rules);
    if (position === null || !isUsableFix(position, rules)) return fallBack(rules.noFix, say);
    noteFix(position);
    onPosition?.(position);
    const placeText = await reverseGeocode(position.latitude, position.longitude);
    return { kind: 'stamp', stamp: { position, locationName: locationName(position, placeText) } };
  } catch (error) {
    if (isPermissionRefusal(error)) {
      say(GPS_MESSAGES.permissionDenied, true);
      return { kind: 'refused' };
    }
    return fallBack(rules.failure, say);
  }
}

/**
 * The fix a new sale order needs. On success gives the position and its location name; otherwise tells
 * the user why through `showError` and gives null.
 */
export async function fetchGpsForSubmit(
  showError: (message: string) => void,
  onPosition?: (position: Position) => void,
): Promise<GpsStamp | null> {
  const capture = await captureLocation(NEW_ORDER_CAPTURE, (message) => showError(message), onPosition);
  return capture.kind === 'stamp' ? capture.stamp : null;
}

/** Coordinates that are not numbers are no fix; nor, unless the rules accept it, a latitude of exactly 0. */
function isUsableFix(position: Position, rules: CaptureRules): boolean {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return false;
  return rules.acceptZeroLatitude || position.latitude !== 0;
}
