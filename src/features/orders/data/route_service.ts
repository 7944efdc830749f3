import type { ApiClient } from '../../../core/api/api_client';
import { COUNT, lngLatPosition, optInt, type JsonObject } from '../../../core/json/json_fields';
import type { LatLng } from '../../map/domain/service_zone';
import { roundHalfAwayFromZero } from '../../shared/domain/money_format';
import { greatCircleAngle, RoutePreview } from '../domain/active_order';

// Driving routes from the geo API, with a straight line at city speed when there is none.

/** The straight line's speed: 36 km/h, 100 s per kilometre. */
const STRAIGHT_KMH = 36;

/** A coordinate as a plain decimal (never "1e-7"). */
function decimal(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s;
}

export class RouteService {
  constructor(private readonly api: ApiClient | null) {}

  /** The driving route, else the straight line; null only for the same point twice. */
  async drivingRoute(from: LatLng, to: LatLng): Promise<RoutePreview | null> {
    if (this.api === null) return RouteService.straightLine(from, to);
    try {
      const answer = await this.api.get('/geo/route', {
        query: {
          fromLat: decimal(from.lat),
          fromLng: decimal(from.lng),
          toLat: decimal(to.lat),
          toLng: decimal(to.lng),
        },
        expect: 'object',
      });
      const route = RouteService.parseRoute(answer);
      if (route !== null) return route;
    } catch {
      // Any failure of the request or the answer draws the straight line instead.
    }
    return RouteService.straightLine(from, to);
  }

  /**
   * "geometry" [[lng, lat], …] (elements of fewer than two items are skipped), "durationSec"
   * and "distanceMeters" (truncated, 0 when absent); null under two points. A geometry that is
   * no list, or a coordinate that is no number, is a TypeError.
   */
  static parseRoute(answer: JsonObject): RoutePreview | null {
    const geometry = answer.geometry ?? [];
    if (!Array.isArray(geometry)) throw new TypeError('route.geometry: expected a list');
    const points: LatLng[] = [];
    for (const element of geometry) {
      if (!Array.isArray(element) || element.length < 2) continue;
      points.push(lngLatPosition(element as unknown[], 'route.geometry[]'));
    }
    if (points.length < 2) return null;
    return new RoutePreview(
      points,
      optInt(answer, 'durationSec', 'route', COUNT) ?? 0,
      optInt(answer, 'distanceMeters', 'route', COUNT) ?? 0,
    );
  }

  /** Two points, the great-circle metres, and 36 km/h; null when the points coincide. */
  static straightLine(from: LatLng, to: LatLng): RoutePreview | null {
    const metres = RouteService._haversineMeters(from, to);
    if (!(metres > 0)) return null;
    return new RoutePreview(
      [from, to],
      roundHalfAwayFromZero((metres / 1000 / STRAIGHT_KMH) * 3600),
      roundHalfAwayFromZero(metres),
    );
  }

  static _haversineMeters(a: LatLng, b: LatLng): number {
    return 12_742_000 * greatCircleAngle(a, b);
  }
}
