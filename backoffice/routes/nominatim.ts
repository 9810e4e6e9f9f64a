// /nominatim/reverse: a local stand-in for the public reverse-geocoding service, so that the app
// and its tests need no outside network. It answers the seeded places and the service's own error
// reply elsewhere.
import type { FastifyPluginAsync } from 'fastify';
import { nearestPlace, reverseReply } from '../nominatim/reverse';

function coordinate(raw: unknown, limit: number): number | null {
  if (typeof raw !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(raw)) return null;
  const value = Number(raw);
  return Math.abs(value) <= limit ? value : null;
}

export const nominatimRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/reverse', async (request, reply) => {
    const lat = coordinate(request.query.lat, 90);
    const lon = coordinate(request.query.lon, 180);
    if (lat === null || lon === null) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameters lat and lon must be valid coordinates.' } });
    }
    const place = nearestPlace(lat, lon);
    return place ? reverseReply(place) : { error: 'Unable to geocode' };
  });
};
