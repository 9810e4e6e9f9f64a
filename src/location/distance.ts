// Distances from one GPS fix to many places, and their text. The fix's own terms (its latitude in radians and
// that latitude's cosine) are worked out once when the fix is taken, so that ranking thousands of shops costs
// one haversine step each, with no trigonometry of the fix repeated per shop or per redraw.

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Coordinates that can stand for a place: finite, within range, and not the 0, 0 of a missing fix. */
export function isPlace(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/** Great-circle distances (haversine) from one fix. */
export class DistanceFrom {
  private readonly lat: number;
  private readonly lng: number;
  private readonly cosLat: number;

  constructor(readonly fix: LatLng) {
    this.lat = fix.latitude * RADIANS;
    this.lng = fix.longitude * RADIANS;
    this.cosLat = Math.cos(this.lat);
  }

  /** Metres from the fix to the place. */
  metresTo(place: LatLng): number {
    const lat = place.latitude * RADIANS;
    const sinLat = Math.sin((lat - this.lat) / 2);
    const sinLng = Math.sin((place.longitude * RADIANS - this.lng) / 2);
    const h = sinLat * sinLat + this.cosLat * Math.cos(lat) * sinLng * sinLng;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }
}

/**
 * A distance as the lists show it: under 1 km in metres rounded to 10 ("350 m"), then kilometres with one
 * decimal ("2.4 km"), and from 100 km whole kilometres ("140 km"), where a tenth says nothing about which shop
 * to visit next. Rounding comes first, so 996 m reads "1.0 km" and 99.96 km "100 km", never "1000 m".
 */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const tenths = Math.round(metres / 100) / 10;
  if (tenths < 100) return `${tenths.toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}
