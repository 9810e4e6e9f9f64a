// The location service in a browser, over the Geolocation and Permissions APIs.
//
// A page cannot see the device's location switch: with location turned off the browser still offers
// the API and the fix then fails (POSITION_UNAVAILABLE). The service therefore counts as enabled
// whenever the API exists, and a switched-off service shows up as a failed fix.
//
// Permission states, mapped to the app's:
// - 'granted' → 'whileInUse' (the page may locate while it is open, which is all a page can have);
// - 'prompt'  → 'denied' in the sense "not granted yet, ask for it": requesting it runs a position
//   request, which is what makes the browser show its prompt;
// - 'denied'  → 'deniedForever': once the user has blocked the site, a page can no longer ask again;
//   only the user can lift it in the browser's site settings;
// - no Permissions API, or it does not know 'geolocation' → 'unableToDetermine', after which the
//   position request itself brings up the prompt.
// After a request the answer is 'denied' when the user refused it at the prompt; from then on the check
// reports 'deniedForever'.
// A page cannot open the browser's settings, so this service has no `openAppSettings`: the app tells the user
// where the site's location permission is instead.
import type { LocationPermission, LocationService, Position, PositionRequest } from '../facilities';
import { withTimeLimit } from '../time_limit';

export function permissionFromBrowserState(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export class LocationError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

function fromGeolocationError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('permissionDenied', error.message);
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message);
  return new LocationError('unavailable', error.message);
}

/** How long a permission request waits for a fix once the user has answered the prompt. */
const REQUEST_FIX_MS = 10_000;

export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  private locate(options: PositionOptions): Promise<Position> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new LocationError('unavailable', 'This browser has no location service'));
    }
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(fromGeolocationError(e)),
        options,
      );
    });
  }

  private async browserState(): Promise<PermissionState | undefined> {
    if (this.permissions === undefined) return undefined;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromBrowserState(await this.browserState());
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // Any cached fix will do: the point is the prompt, not the position.
      await this.locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: REQUEST_FIX_MS });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permissionDenied') return 'denied';
      // The fix failed for another reason, after the user had answered: ask the browser what he chose.
      const state = await this.browserState();
      return state === undefined ? 'whileInUse' : permissionFromBrowserState(state);
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    // A single fix has no use for a distance filter; it applies to position streams only.
    // The browser's own time-out does not count the time its prompt is open, so the limit is also
    // enforced here over the whole call.
    return withTimeLimit(request.timeLimitMs, () =>
      this.locate({ enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: request.timeLimitMs }),
    );
  }

  async getLastKnownPosition(): Promise<Position | null> {
    // Asking without permission would raise the prompt, which a "last known" read must never do.
    if ((await this.browserState()) !== 'granted') return null;
    try {
      return await this.locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }
}
