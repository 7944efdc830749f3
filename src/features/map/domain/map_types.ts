import type { MapPoint } from '../../../core/map/map_view';

// What the map screen reads of records that other features own.

/**
 * What the map reads of the booking flow's local order (`ActiveOrder`): the draft's slug and
 * pickup, the driver, the route and the driver's last point.
 */
export interface TrackedOrder {
  readonly draft: {
    readonly vehicleTypeSlug: string | null;
    readonly lat: number;
    readonly lng: number;
  };
  readonly driver: { readonly id: string; readonly position: MapPoint };
  readonly route: { readonly points: readonly MapPoint[] };
  driverPoint: MapPoint;
}
