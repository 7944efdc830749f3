import {
  KILOMETRES,
  LATITUDE,
  LONGITUDE,
  objectArg,
  optNumber,
  optText,
} from '../../../core/json/json_fields';

// One vehicle of the nearby fleet and its arrival estimate.

export const VEHICLE_STATUS_BUSY = 'busy';

/** Arrival estimates assume city driving at this speed. */
export const ARRIVAL_SPEED_KMH = 30;
export const ARRIVAL_MAX_MINUTES = 999;

/**
 * Minutes for a vehicle this far away to arrive: the distance at 30 km/h, rounded up, 1 to
 * 999; null for a distance of 0 or less. Computed in this order (÷ 30, × 60, ceiling), so
 * 2.5 km is exactly 5 minutes.
 */
export function arrivalEstimateMinutes(distanceKm: number): number | null {
  if (!(distanceKm > 0)) return null;
  const minutes = Math.ceil((distanceKm / ARRIVAL_SPEED_KMH) * 60);
  return Math.min(ARRIVAL_MAX_MINUTES, Math.max(1, minutes));
}

// The arrival estimate has its own answer for a distance of 0 or less, so only the size is held.
const DISTANCE_KM = { ...KILOMETRES, min: -KILOMETRES.max };

export class NearbyVehicle {
  private constructor(
    readonly vehicleId: string,
    /** null: the vehicle has no driver. */
    readonly driverId: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly vehicleTypeSlug: string,
    /** "free" or "busy"; anything but "busy" counts as free. */
    readonly status: string,
    /** The server's distance from the requested point. */
    readonly distanceKm: number,
  ) {
    Object.freeze(this);
  }

  /** One element of the nearby answer; a value of the wrong type is a TypeError. */
  static fromJson(json: unknown): NearbyVehicle {
    const where = 'NearbyVehicle';
    const obj = objectArg(json, where);
    return new NearbyVehicle(
      optText(obj, 'vehicleId', where) ?? '',
      optText(obj, 'driverId', where),
      optNumber(obj, 'lat', where, LATITUDE) ?? 0,
      optNumber(obj, 'lng', where, LONGITUDE) ?? 0,
      optText(obj, 'vehicleTypeSlug', where) ?? '',
      optText(obj, 'status', where) ?? 'free',
      optNumber(obj, 'distanceKm', where, DISTANCE_KM) ?? 0,
    );
  }

  get isFree(): boolean {
    return this.status !== VEHICLE_STATUS_BUSY;
  }

  /** See `arrivalEstimateMinutes`. */
  get arrivalMinutes(): number | null {
    return arrivalEstimateMinutes(this.distanceKm);
  }
}
