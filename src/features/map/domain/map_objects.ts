import { orvelColors, withOpacity } from 'orvel_ui';

import { kSupportedCities, type City } from '../../auth/domain/supported_cities';
import type {
  MapCircle,
  MapIcon,
  MapObject,
  MapPlacemark,
  MapPoint,
  MapPolygon,
  MapPolyline,
} from '../../../core/map/map_view';
import type { DriverPositionUpdate, OrderUpdate } from '../../../core/realtime/order_update';
import type { TrackedOrder } from './map_types';
import type { NearbyVehicle } from './nearby_vehicle';
import { DEFAULT_TOP_ASSET, _topAssetForSlug } from './top_asset';

// Everything the map screen draws, rebuilt from its state on every build. Ids stay stable for
// the same thing so the view updates moved objects instead of recreating them.

/** What the object list reads of a service zone. */
export interface ZoneShape {
  readonly id: string;
  readonly kind: string;
  /** The first ring is the outline, the others are holes. */
  readonly rings: readonly (readonly MapPoint[])[];
}

/** Turns an asset path ("assets/vehicles/top_crane.png") into a drawable icon. */
export type AssetIcon = (assetPath: string) => MapIcon;

export interface MapObjectsInput {
  /** Null while the zones are loading or failed to load. */
  readonly zones: readonly ZoneShape[] | null;
  readonly orderActive: boolean;
  readonly showLifecycleCard: boolean;
  readonly nearby: readonly NearbyVehicle[];
  readonly scatterPoints: readonly MapPoint[];
  readonly selectedScatter: number | null;
  readonly busyRoute: readonly MapPoint[];
  readonly livePositions: ReadonlyMap<string, DriverPositionUpdate>;
  readonly tracking: TrackedOrder | null;
  readonly order: OrderUpdate | null;
  readonly orderRoute: readonly MapPoint[];
  /** The server order's driver: its live position, else the order's own. */
  readonly orderDriverPoint: MapPoint | null;
  readonly myLocation: MapPoint | null;
  readonly myLocationIcon: Uint8Array | null;
  readonly icon: AssetIcon;
  readonly onNearbyTap?: (vehicle: NearbyVehicle) => void;
  readonly onScatterTap?: (index: number) => void;
  /** The demo placemarks the screen keeps between builds; made here when absent. */
  readonly scatterMarkers?: readonly MapObject[];
}

const ORANGE_80 = withOpacity(orvelColors.brandOrange, 0.8);
const GREY_60 = withOpacity(orvelColors.grey, 0.6);
const GREY_15 = withOpacity(orvelColors.grey, 0.15);

/** The style every route line shares: orange, 5 px, a 1 px white outline. */
const ROUTE_STYLE = {
  strokeColor: orvelColors.brandOrange,
  strokeWidth: 5,
  outlineColor: orvelColors.white,
  outlineWidth: 1,
} as const;

const PICKUP_STATUSES: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
]);

/** The demo cars' types by index modulo 3. */
export const kScatterSlugs = ['excavator', 'crane', 'dump-truck'] as const;

const point = (p: MapPoint): MapPoint => ({ lat: p.lat, lng: p.lng });

export function _serviceCircle(city: City): MapCircle {
  return {
    kind: 'circle',
    id: `service-${city.name}`,
    center: point(city),
    radiusMeters: 50000,
    strokeColor: ORANGE_80,
    strokeWidth: 2,
  };
}

export function _zonePolygons(zones: readonly ZoneShape[]): MapPolygon[] {
  const out: MapPolygon[] = [];
  for (const zone of zones) {
    const [outer, ...holes] = zone.rings;
    if (!outer) continue;
    const banned = zone.kind === 'banned';
    out.push({
      kind: 'polygon',
      id: `zone-${zone.id}`,
      outer,
      holes,
      strokeColor: banned ? GREY_60 : ORANGE_80,
      strokeWidth: 2,
      ...(banned ? { fillColor: GREY_15 } : {}),
    });
  }
  return out;
}

export function _nearbyMarkers(input: MapObjectsInput): MapPlacemark[] {
  const out: MapPlacemark[] = [];
  for (const v of input.nearby) {
    // A driver the socket reports live is drawn as a live driver instead.
    if (v.driverId !== null && input.livePositions.has(v.driverId)) continue;
    const onTap = input.onNearbyTap;
    out.push({
      kind: 'placemark',
      id: `nearby-${v.vehicleId}`,
      point: { lat: v.lat, lng: v.lng },
      icon: input.icon(_topAssetForSlug(v.vehicleTypeSlug)),
      scale: 0.22,
      opacity: v.status === 'busy' ? 0.5 : 1,
      ...(onTap ? { onTap: () => onTap(v) } : {}),
    });
  }
  return out;
}

export function _scatterCarMarkers(
  input: Pick<MapObjectsInput, 'scatterPoints' | 'selectedScatter' | 'icon' | 'onScatterTap'>,
): MapPlacemark[] {
  const onTap = input.onScatterTap;
  return input.scatterPoints.map((p, i) => {
    const selected = i === input.selectedScatter;
    return {
      kind: 'placemark',
      id: `scatter-${i}`,
      point: point(p),
      icon: input.icon(`assets/vehicles/top_${kScatterSlugs[i % 3]}.png`),
      scale: selected ? 0.3 : 0.22,
      opacity: selected ? 1 : 0.92,
      ...(onTap ? { onTap: () => onTap(i) } : {}),
    };
  });
}

export function _busyCarRouteObjects(input: MapObjectsInput): MapPolyline[] {
  if (input.busyRoute.length < 2) return [];
  return [{ kind: 'polyline', id: 'busy-car-route', points: input.busyRoute, ...ROUTE_STYLE }];
}

/** The slug of the nearby vehicle this driver drives, or the empty text. */
export function _slugForDriver(nearby: readonly NearbyVehicle[], driverId: string): string {
  for (const v of nearby) if (v.driverId === driverId) return v.vehicleTypeSlug;
  return '';
}

export function _liveDriverMarkers(input: MapObjectsInput): MapPlacemark[] {
  const out: MapPlacemark[] = [];
  for (const [driverId, pos] of input.livePositions) {
    out.push({
      kind: 'placemark',
      id: `live-driver-${driverId}`,
      point: { lat: pos.lat, lng: pos.lng },
      icon: input.icon(_topAssetForSlug(_slugForDriver(input.nearby, driverId))),
      scale: 0.24,
    });
  }
  return out;
}

export function _trackingMapObjects(order: TrackedOrder, icon: AssetIcon): MapObject[] {
  const slug = order.draft.vehicleTypeSlug ?? '';
  return [
    {
      kind: 'polyline',
      id: `order-route-${slug}`,
      points: order.route.points,
      ...ROUTE_STYLE,
    },
    {
      kind: 'placemark',
      id: `driver-${order.driver.id}`,
      point: point(order.driverPoint),
      icon: icon(_topAssetForSlug(slug)),
      scale: 0.26,
      opacity: 0.5,
    },
  ];
}

export function _orderRouteObjects(input: MapObjectsInput): MapObject[] {
  const order = input.order;
  if (order === null || !PICKUP_STATUSES.has(order.status)) return [];
  if (order.pickupLat === null || order.pickupLng === null) return [];
  const pickup: MapPoint = { lat: order.pickupLat, lng: order.pickupLng };
  const out: MapObject[] = [
    {
      kind: 'circle',
      id: 'order-pickup',
      center: pickup,
      radiusMeters: 40,
      fillColor: orvelColors.brandOrange,
      strokeColor: orvelColors.white,
      strokeWidth: 2,
    },
  ];
  const driver = input.orderDriverPoint;
  if (driver === null) return out;
  const route = input.orderRoute.length >= 2 ? input.orderRoute : [point(driver), pickup];
  out.push(
    { kind: 'polyline', id: 'order-route', points: route, ...ROUTE_STYLE },
    {
      kind: 'placemark',
      id: 'order-driver',
      point: point(driver),
      // Whatever the machine type: the server order's driver is always the excavator icon.
      icon: input.icon(DEFAULT_TOP_ASSET),
      scale: 0.24,
    },
  );
  return out;
}

/** The whole list, in drawing order. */
export function buildMapObjects(input: MapObjectsInput): MapObject[] {
  const out: MapObject[] = [];
  if (input.zones === null) out.push(...kSupportedCities.map(_serviceCircle));
  else out.push(..._zonePolygons(input.zones));
  if (!input.orderActive) {
    out.push(..._nearbyMarkers(input), ...(input.scatterMarkers ?? _scatterCarMarkers(input)));
    out.push(..._busyCarRouteObjects(input));
  }
  if (input.tracking === null && !input.showLifecycleCard) out.push(..._liveDriverMarkers(input));
  // One route and one driver for the order: the server order's live ones replace the route and
  // the position fixed at acceptance as soon as it draws a driver.
  const server = _orderRouteObjects(input);
  const serverDriver = server.some((o) => o.id === 'order-driver');
  if (input.tracking !== null && !serverDriver) {
    out.push(..._trackingMapObjects(input.tracking, input.icon));
  }
  out.push(...server);
  if (input.myLocation !== null && input.myLocationIcon !== null) {
    out.push({
      kind: 'placemark',
      id: 'my-location',
      point: point(input.myLocation),
      icon: { kind: 'png', bytes: input.myLocationIcon },
      scale: 0.42,
    });
  }
  return out;
}
