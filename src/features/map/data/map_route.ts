import type { ApiClient } from '../../../core/api/api_client';
import type { MapPoint } from '../../../core/map/map_view';
import { haversineMeters } from '../../auth/domain/supported_cities';
import type { MapRoute, MapRouteService } from '../presentation/map_state_base';

// The driving route the map draws: GET "/geo/route", and the straight line when there is no
// usable road route, so a route request never fails towards the map.

/** The road route of an answer: at least two [lng, lat] points; null otherwise. */
export function parseMapRoute(body: unknown): MapRoute | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const answer = body as Record<string, unknown>;
  const geometry = answer.geometry ?? [];
  if (!Array.isArray(geometry)) return null;
  const points: MapPoint[] = [];
  for (const element of geometry) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [lng, lat] = element as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') return null;
    points.push({ lat, lng });
  }
  if (points.length < 2) return null;
  const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  return {
    points,
    durationSec: whole(answer.durationSec),
    distanceMeters: whole(answer.distanceMeters),
  };
}

/** From → to as the crow flies at 36 km/h; null when the two points coincide. */
export function straightMapRoute(from: MapPoint, to: MapPoint): MapRoute | null {
  const metres = haversineMeters(from.lat, from.lng, to.lat, to.lng);
  if (!(metres > 0)) return null;
  return {
    points: [from, to],
    durationSec: Math.round((metres / 1000 / 36) * 3600),
    distanceMeters: Math.round(metres),
  };
}

export function mapRouteService(api: ApiClient | null): MapRouteService {
  return {
    async drivingRoute(from, to) {
      if (api === null) return straightMapRoute(from, to);
      try {
        const body = await api.get('/geo/route', {
          query: { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng },
        });
        return parseMapRoute(body) ?? straightMapRoute(from, to);
      } catch {
        return straightMapRoute(from, to);
      }
    },
  };
}
