import type { LatLng } from '../../map/domain/service_zone';
import { roundHalfAwayFromZero } from '../../shared/domain/money_format';

// The order a driver accepted, as the booking flow hands it to the map before the server's live
// order takes over: the booked draft, the driver, the driver's route to the pickup point and
// the pickup cost.

/** What the map and the tracking card read of the booked draft. */
export interface BookedOrderDraft {
  readonly vehicleTypeSlug: string;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly durationMinutes: number | null;
  readonly rentalKind: string;
}

export enum RouteCostPolicy {
  /** The pickup is priced by route length. */
  byDistance = 'byDistance',
  /** The pickup is priced by driving time. */
  byTime = 'byTime',
}

export class RoutePreview {
  constructor(
    /** In driving order; at least two points. */
    readonly points: readonly LatLng[],
    readonly durationSec: number,
    readonly distanceMeters: number,
  ) {
    Object.freeze(this);
  }
}

export class MatchedDriver {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly rating: number,
    readonly position: LatLng,
    /** Whole roubles per kilometre under `byDistance`, per minute under `byTime`. */
    readonly rate: number,
    readonly costPolicy: RouteCostPolicy,
    readonly phone: string,
    readonly vehiclePlate: string,
    readonly vehicleName: string,
  ) {
    Object.freeze(this);
  }

  /** The first name, a blank and the last name (the blank stays when it is empty). */
  get displayName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}

export class ActiveOrder<D extends BookedOrderDraft = BookedOrderDraft> {
  constructor(
    readonly draft: D,
    readonly driver: MatchedDriver,
    readonly route: RoutePreview,
    /** Whole roubles. */
    readonly pickupCost: number,
    /** Where the driver is: the map makes a new record with every live position. */
    readonly driverPoint: LatLng,
  ) {}
}

/** The pickup cost in whole roubles by the driver's policy and rate. */
export function estimatePickupCost(driver: MatchedDriver, route: RoutePreview): number {
  const units =
    driver.costPolicy === RouteCostPolicy.byTime
      ? route.durationSec / 60
      : route.distanceMeters / 1000;
  return roundHalfAwayFromZero(units * driver.rate);
}

const RAD = Math.PI / 180;

/** The central angle between two points (great circle), in radians. */
export function greatCircleAngle(a: LatLng, b: LatLng): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return Math.asin(Math.min(1, Math.sqrt(h)));
}

export function haversineKm(a: LatLng, b: LatLng): number {
  return 2 * 6371 * greatCircleAngle(a, b);
}
