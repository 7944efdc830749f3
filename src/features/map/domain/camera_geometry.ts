import type { MapBounds, MapPoint } from '../../../core/map/map_view';

/** The box of two points: north-east at the larger latitude and longitude. */
export function boxOfTwo(a: MapPoint, b: MapPoint): MapBounds {
  return {
    northEast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
    southWest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
  };
}

/**
 * The box that `_fitPoints` moves to: the smallest box around the points, widened on each side
 * by 15 % of its height (latitudes) or width (longitudes) plus 0.0025°. Null below 2 points.
 */
export function fitBoxOf(points: readonly MapPoint[]): MapBounds | null {
  if (points.length < 2) return null;
  let n = -Infinity;
  let s = Infinity;
  let e = -Infinity;
  let w = Infinity;
  for (const p of points) {
    n = Math.max(n, p.lat);
    s = Math.min(s, p.lat);
    e = Math.max(e, p.lng);
    w = Math.min(w, p.lng);
  }
  const dLat = (n - s) * 0.15 + 0.0025;
  const dLng = (e - w) * 0.15 + 0.0025;
  return {
    northEast: { lat: n + dLat, lng: e + dLng },
    southWest: { lat: s - dLat, lng: w - dLng },
  };
}
