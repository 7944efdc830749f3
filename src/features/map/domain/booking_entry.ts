import { roundHalfAwayFromZero } from '../../shared/domain/money_format';
import type { NearbyVehicle } from './nearby_vehicle';

// What the map hands the booking flow about the fleet around the pin.

export interface NearbySlugMaps {
  /** Per slug, the shortest arrival estimate among its free vehicles at a distance above 0. */
  etaBySlug: Map<string, number>;
  /** Per slug, its vehicles that are not busy; 0 when all are. */
  freeBySlug: Map<string, number>;
  /** Per slug, all its vehicles. */
  totalBySlug: Map<string, number>;
}

export function nearbySlugMaps(nearby: readonly NearbyVehicle[]): NearbySlugMaps {
  const etaBySlug = new Map<string, number>();
  const freeBySlug = new Map<string, number>();
  const totalBySlug = new Map<string, number>();
  for (const v of nearby) {
    const slug = v.vehicleTypeSlug;
    totalBySlug.set(slug, (totalBySlug.get(slug) ?? 0) + 1);
    freeBySlug.set(slug, (freeBySlug.get(slug) ?? 0) + (v.isFree ? 1 : 0));
    const eta = v.isFree ? v.arrivalMinutes : null;
    if (eta === null) continue;
    const best = etaBySlug.get(slug);
    if (best === undefined || eta < best) etaBySlug.set(slug, eta);
  }
  return { etaBySlug, freeBySlug, totalBySlug };
}

/** A coordinate rounded to two decimals, halves away from zero. */
export function roundTo2(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}
