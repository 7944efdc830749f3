import type { BackendContext } from '../context';
import { haversineMeters } from '../geo_seed';
import { fleetOf } from './fleet';
import { roadRoute } from './geo';

// A searching order that a test moves to "matched" gets a driver of the seeded fleet: the
// nearest free machine of its type (of any type when none is free), at its seeded position.

type Order = Record<string, unknown> & { status: string };

const SEARCHING = ['pending', 'matching'];
const ACCEPTED = ['matched', 'en-route', 'arrived', 'in-progress', 'awaiting-completion'];

/** The driver's tariff for the way to the pickup, kopecks per kilometre. */
export const PER_KM_RATE_KOPECKS = 4500;

/**
 * Gives an order that left the search (`before`) for an accepted status a seeded driver, unless
 * the test named one: "driverId", "params"."driverLat"/"driverLng", "perKmRateSnapshot" and the
 * pickup cost of the road route in "params"."pickupCost".
 */
export function assignSeededDriver(
  ctx: BackendContext,
  order: Order,
  before: string,
  given: Record<string, unknown>,
): void {
  if (!SEARCHING.includes(before) || !ACCEPTED.includes(order.status)) return;
  if ('driverId' in given || typeof order.driverId === 'string') return;
  const lat = Number(order.pickupLat);
  const lng = Number(order.pickupLng);
  const free = fleetOf(ctx).filter((v) => v.status === 'free');
  const ofType = free.filter((v) => v.vehicleTypeSlug === order.vehicleTypeSlug);
  const pool = ofType.length > 0 ? ofType : free;
  const nearest = pool
    .map((v) => ({ v, m: haversineMeters(lat, lng, v.lat, v.lng) }))
    .sort((a, b) => a.m - b.m)[0]?.v;
  if (!nearest) return;
  const rate =
    typeof order.perKmRateSnapshot === 'number' ? order.perKmRateSnapshot : PER_KM_RATE_KOPECKS;
  const route = roadRoute([nearest.lat, nearest.lng], [lat, lng]);
  const params = (order.params ?? {}) as Record<string, unknown>;
  order.driverId = nearest.driverId;
  order.perKmRateSnapshot = rate;
  order.params = {
    ...params,
    driverLat: nearest.lat,
    driverLng: nearest.lng,
    pickupCost: Math.round((route.distanceMeters / 1000) * rate),
  };
}
