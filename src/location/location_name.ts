// The location name stored and sent with a sale order: the place text with the coordinates, or the
// coordinates alone. The sync service recognises the second form by its "Lat:".
import type { Position } from '../platform/facilities';
import { formatFixed } from '../lib/number_format';

export function locationName(position: Position, placeText: string): string {
  const lat = formatFixed(position.latitude, 6);
  const lng = formatFixed(position.longitude, 6);
  const accuracy = formatFixed(position.accuracy, 0);
  return placeText !== ''
    ? `${placeText} | Coordinates: ${lat}, ${lng} | Accuracy: ${accuracy}m`
    : `Lat: ${lat}, Lng: ${lng} (Accuracy: ${accuracy}m)`;
}
