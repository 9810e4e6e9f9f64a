// Scriptable location service and device geocoder. Set the fields to what the device should do; an Error
// in a field makes that call fail with it.
import type {
  DeviceGeocoder,
  LocationPermission,
  LocationService,
  Placemark,
  Position,
  PositionRequest,
} from '../facilities';

/** A position field set to this never yields a fix: the request fails when its time limit passes. */
export const NO_FIX = 'no-fix' as const;

function settle<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class FakeLocationService implements LocationService {
  serviceEnabled: boolean | Error = true;
  permission: LocationPermission | Error = 'whileInUse';
  /** The answer to a permission request; it also becomes the checked permission. */
  requestAnswer: LocationPermission | Error = 'whileInUse';
  position: Position | Error | typeof NO_FIX = { latitude: 31.48352, longitude: 74.325571, accuracy: 12 };
  lastKnown: Position | null = null;

  readonly positionRequests: PositionRequest[] = [];
  permissionRequests = 0;
  /** Times the app's settings were opened. */
  settingsOpened = 0;
  /**
   * The app's settings page, as on Android; set it to undefined for a platform without one (a browser).
   */
  openAppSettings: (() => Promise<boolean>) | undefined = async () => {
    this.settingsOpened++;
    return true;
  };

  isServiceEnabled(): Promise<boolean> {
    return settle(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return settle(this.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    const answer = await settle(this.requestAnswer);
    this.permission = answer;
    return answer;
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    const position = this.position;
    if (position === NO_FIX) {
      return new Promise<Position>((_, reject) =>
        setTimeout(() => reject(new Error(`No fix within ${request.timeLimitMs} ms`)), request.timeLimitMs),
      );
    }
    return settle(position);
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }
}

export class FakeGeocoder implements DeviceGeocoder {
  placemarks: Placemark[] | Error = [];
  readonly lookups: { latitude: number; longitude: number }[] = [];

  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push({ latitude, longitude });
    return settle(this.placemarks);
  }
}
