import type { MapPoint } from '../../../core/map/map_view';

// What the map screen reads of records that other features own.

/**
 * What the map and its tracking card read of the booking flow's local order (`ActiveOrder`):
 * the draft's slug, pickup and price, the driver, the route, the pickup cost and the driver's
 * last point (which live positions overwrite).
 */
export interface TrackedOrder {
  readonly draft: {
    readonly vehicleTypeSlug: string | null;
    readonly lat: number;
    readonly lng: number;
    readonly totalPrice: number;
    readonly durationMinutes: number | null;
  };
  readonly driver: {
    readonly id: string;
    readonly position: MapPoint;
    readonly displayName: string;
    readonly rating: number;
    readonly rate: number;
    readonly vehicleName: string;
    readonly vehiclePlate: string;
  };
  readonly route: {
    readonly points: readonly MapPoint[];
    readonly durationSec: number;
    readonly distanceMeters: number;
  };
  readonly pickupCost: number;
  driverPoint: MapPoint;
}
