// Web Mercator arithmetic in the usual 256 px tile scheme: at zoom z the world is 256 × 2^z
// pixels wide, x growing east from longitude −180 and y growing south from the top latitude.

import type { CameraPosition, MapBounds, MapInsets, MapPoint, ZoomLimits } from './map_view';

export const kTileSize = 256;
/** The latitude where the square world ends. */
export const kMaxLatitude = 85.0511287798066;
const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export function worldSize(zoom: number): number {
  return kTileSize * 2 ** zoom;
}

/** The point's world pixel at the zoom; latitudes beyond the square world are held at its edge. */
export function project(point: MapPoint, zoom: number): PixelPoint {
  const lat = Math.max(-kMaxLatitude, Math.min(kMaxLatitude, point.lat));
  const size = worldSize(zoom);
  const sin = Math.sin(lat * RAD);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The inverse of `project`; longitudes come back in −180 .. 180. */
export function unproject(pixel: PixelPoint, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const lng = (pixel.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  const lat = Math.atan(Math.sinh(n)) / RAD;
  return { lat, lng: wrapLongitude(lng) };
}

export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = (((lng + 180) % 360) + 360) % 360;
  return wrapped - 180;
}

/** Ground metres one screen pixel covers at the latitude and zoom. */
export function metersPerPixel(lat: number, zoom: number): number {
  return (Math.cos(lat * RAD) * 2 * Math.PI * EARTH_RADIUS_M) / worldSize(zoom);
}

export function clampZoom(zoom: number, limits: ZoomLimits): number {
  return Math.max(limits.min, Math.min(limits.max, zoom));
}

/** The smallest box holding every point, or null for no points. */
export function boxOfPoints(points: readonly MapPoint[]): MapBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}

/** Pixels kept free on each side of a view: by cards, control rows or a plain margin. */
export type EdgeInsets = MapInsets;

export function insetsOf(padding: number | EdgeInsets): EdgeInsets {
  return typeof padding === 'number'
    ? { top: padding, right: padding, bottom: padding, left: padding }
    : padding;
}

/**
 * The camera that shows the whole box in a view of the size, keeping the padding free (the same
 * on each side, or per side): the box's middle in Mercator space sits in the middle of the free
 * part, at the largest zoom that fits, no closer than `maxZoom` and within the limits. A box of
 * one point gets the closest zoom allowed.
 */
export function cameraForBounds(
  bounds: MapBounds,
  size: ViewSize,
  padding: number | EdgeInsets,
  limits: ZoomLimits,
  maxZoom: number = limits.max,
): CameraPosition {
  const pad = insetsOf(padding);
  const sw = project(bounds.southWest, 0);
  const ne = project(bounds.northEast, 0);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeW = Math.max(1, size.width - pad.left - pad.right);
  const freeH = Math.max(1, size.height - pad.top - pad.bottom);
  const fits = [spanX > 0 ? freeW / spanX : Infinity, spanY > 0 ? freeH / spanY : Infinity];
  const scale = Math.min(fits[0], fits[1]);
  const closest = Math.min(maxZoom, limits.max);
  const zoom = clampZoom(
    scale === Infinity ? closest : Math.min(closest, Math.log2(scale)),
    limits,
  );
  // The view's centre lies this far from the free part's centre.
  const k = 2 ** zoom;
  const x = ((sw.x + ne.x) / 2) * k - (pad.left - pad.right) / 2;
  const y = ((sw.y + ne.y) / 2) * k - (pad.top - pad.bottom) / 2;
  return { target: unproject({ x, y }, zoom), zoom };
}
