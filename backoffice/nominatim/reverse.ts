// The reverse lookup of the stand-in: the nearest known place within reach, in the real service's
// JSON reply format.
import { MATCH_RADIUS_METRES, PLACES, type Place } from './places';

function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

export function nearestPlace(lat: number, lon: number): Place | null {
  let best: { place: Place; d: number } | null = null;
  for (const place of PLACES) {
    const d = distanceMetres(lat, lon, place.lat, place.lon);
    if (d <= MATCH_RADIUS_METRES && (!best || d < best.d)) best = { place, d };
  }
  return best?.place ?? null;
}

const NAME_KEYS = ['amenity', 'shop', 'building', 'house_name', 'road', 'pedestrian', 'footway', 'municipality'];
const NOT_SHOWN = new Set(['postcode', 'country_code']);

export function reverseReply(place: Place) {
  const index = PLACES.indexOf(place);
  const name = NAME_KEYS.map((k) => place.address[k]).find((v) => v) ?? '';
  const shown = Object.entries(place.address)
    .filter(([k, v]) => v !== '' && !NOT_SHOWN.has(k))
    .map(([, v]) => v);
  const postcode = place.address.postcode;
  const displayParts = postcode ? [...shown.slice(0, -1), postcode, shown[shown.length - 1]] : shown;
  const coord = (v: number) => v.toFixed(7);
  return {
    place_id: 900_000 + index,
    licence: 'Reference back office stand-in for reverse geocoding; no map data',
    osm_type: 'node',
    osm_id: 7_000_000 + index,
    lat: coord(place.lat),
    lon: coord(place.lon),
    class: place.category,
    type: place.type,
    place_rank: 30,
    importance: 0.1,
    addresstype: place.category,
    name,
    display_name: displayParts.join(', '),
    address: { ...place.address },
    boundingbox: [coord(place.lat - 0.001), coord(place.lat + 0.001), coord(place.lon - 0.001), coord(place.lon + 0.001)],
  };
}
