import {
  lngLatPosition,
  objectArg,
  optObject,
  optText,
  present,
  wrongType,
} from '../../../core/json/json_fields';
import { isInServiceArea } from '../../auth/domain/supported_cities';

// Where the service operates: the zones the backend publishes as GeoJSON polygons, and the
// rule that decides whether a point is served.

/** A point as the zones store it, latitude first. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A list of at least 3 points; the first ring of a zone is its boundary, the others holes. */
export type Ring = readonly LatLng[];

export const ZONE_KIND_SERVICE = 'service';
export const ZONE_KIND_BANNED = 'banned';

const MIN_RING_POINTS = 3;

/** Even-odd test of one ring, latitude as the vertical axis; edges and vertices are not special. */
export function ringContains(ring: Ring, lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > lat !== b.lat > lat) {
      const cross = a.lng + ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat);
      if (lng < cross) inside = !inside;
    }
  }
  return inside;
}

function ringOf(raw: unknown, where: string): LatLng[] {
  if (raw === null) return [];
  if (!Array.isArray(raw)) throw wrongType(where, 'an array', raw);
  const points: LatLng[] = [];
  for (const position of raw) {
    if (position === null) continue;
    if (!Array.isArray(position)) throw wrongType(`${where}[]`, 'an array', position);
    if (position.length < 2) continue;
    // GeoJSON order: longitude, latitude, then an altitude that is ignored.
    points.push(Object.freeze(lngLatPosition(position, `${where}[]`)));
  }
  return points;
}

/** One published zone. */
export class ServiceZone {
  private constructor(
    /** Names the zone's map object ("zone-" and the id). */
    readonly id: string,
    /** Offered as a city name by the out-of-zone sheet. */
    readonly name: string,
    /** "service" serves, "banned" never serves (and wins); any other kind does neither. */
    readonly kind: string,
    /** Boundary first, then holes; each ring at least 3 points. */
    readonly rings: readonly Ring[],
  ) {
    Object.freeze(this);
  }

  /**
   * A zone from one element of the zones answer, or null when it has no ring of 3 points.
   * Only the single-polygon form is read; a value of the wrong type is a TypeError.
   */
  static fromJson(json: unknown): ServiceZone | null {
    const where = 'ServiceZone';
    const obj = objectArg(json, where);
    const polygon = optObject(obj, 'polygon', where);
    const coordinates = polygon === null ? undefined : present(polygon, 'coordinates');
    if (coordinates !== undefined && !Array.isArray(coordinates)) {
      throw wrongType(`${where}.polygon.coordinates`, 'an array', coordinates);
    }
    const rings = (coordinates ?? [])
      .map((ring) => ringOf(ring, `${where}.polygon.coordinates[]`))
      .filter((ring) => ring.length >= MIN_RING_POINTS)
      .map((ring) => Object.freeze(ring));
    if (rings.length === 0) return null;
    return new ServiceZone(
      optText(obj, 'id', where) ?? '',
      optText(obj, 'name', where) ?? '',
      optText(obj, 'kind', where) ?? ZONE_KIND_SERVICE,
      Object.freeze(rings),
    );
  }

  /** Inside the boundary and inside none of the holes. */
  contains(lat: number, lng: number): boolean {
    const [outer, ...holes] = this.rings;
    return ringContains(outer, lat, lng) && !holes.some((h) => ringContains(h, lat, lng));
  }
}

/** Whether a non-empty zone list serves the point: banned zones win, no service zone serves all. */
export function isPointInServiceZones(
  zones: readonly ServiceZone[],
  lat: number,
  lng: number,
): boolean {
  if (zones.some((z) => z.kind === ZONE_KIND_BANNED && z.contains(lat, lng))) return false;
  const service = zones.filter((z) => z.kind === ZONE_KIND_SERVICE);
  if (service.length === 0) return true;
  return service.some((z) => z.contains(lat, lng));
}

/**
 * The served-point rule of the pin and the address search. `zones` is the current value of
 * the zone load: undefined while loading and null when it failed (both: within 50 km of a
 * supported city), an empty list when nothing is published (everywhere is served).
 */
export function isPointServed(
  zones: readonly ServiceZone[] | null | undefined,
  lat: number,
  lng: number,
): boolean {
  if (zones === null || zones === undefined) return isInServiceArea(lat, lng);
  if (zones.length === 0) return true;
  return isPointInServiceZones(zones, lat, lng);
}
