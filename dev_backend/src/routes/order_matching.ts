import type { BackendContext } from '../context';
import { seedFleet, type FleetVehicle } from '../fleet_seed';
import { haversineMeters } from '../geo_seed';
import { fleetOf } from './fleet';
import { roadRoute } from './geo';

// A searching order that a test moves to "matched" gets a driver of the seeded fleet: the
// nearest free machine of its type (of any type when none is free) that has no other running
// order and stands far enough from the pickup to drive there. A machine that drove an earlier
// order to this pickup still stands on it: it starts from its seeded place instead, or the
// order gets another machine.

type Order = Record<string, unknown> & { status: string };
type Point = [number, number];

const SEARCHING = ['pending', 'matching'];
const ACCEPTED = ['matched', 'en-route', 'arrived', 'in-progress', 'awaiting-completion'];

/** The driver's tariff for the way to the pickup, kopecks per kilometre. */
export const PER_KM_RATE_KOPECKS = 4500;

/**
 * The least straight-line distance between a matched driver and the pickup: a drive of a few
 * minutes that the map shows, never one that is over on acceptance.
 */
export const MIN_START_METRES = 1000;

let seededPlaces: Map<string, Point> | null = null;

/** Where each machine stands in the seed (the fleet is the same on every start). */
function seededPlace(vehicleId: string): Point | null {
  seededPlaces ??= new Map(seedFleet().map((v) => [v.vehicleId, [v.lat, v.lng] as Point]));
  return seededPlaces.get(vehicleId) ?? null;
}

const metres = (a: Point, b: Point) => haversineMeters(a[0], a[1], b[0], b[1]);

/** Where a machine would start from to this pickup: where it is, else its seeded place. */
function startOf(v: FleetVehicle, pickup: Point): Point | null {
  const here: Point = [v.lat, v.lng];
  if (metres(here, pickup) >= MIN_START_METRES) return here;
  const seeded = seededPlace(v.vehicleId);
  return seeded !== null && metres(seeded, pickup) >= MIN_START_METRES ? seeded : null;
}

/** The drivers of accepted orders other than this one. */
function driversAtWork(orders: Iterable<Order>, order: Order): Set<string> {
  const busy = new Set<string>();
  for (const other of orders) {
    if (other !== order && ACCEPTED.includes(other.status) && typeof other.driverId === 'string') {
      busy.add(other.driverId);
    }
  }
  return busy;
}

/** The nearest machine of the pool by where it would start, with that start. */
function nearestStart(
  pool: FleetVehicle[],
  pickup: Point,
): { v: FleetVehicle; start: Point } | null {
  let best: { v: FleetVehicle; start: Point; m: number } | null = null;
  for (const v of pool) {
    const start = startOf(v, pickup);
    if (start === null) continue;
    const m = metres(start, pickup);
    if (best === null || m < best.m) best = { v, start, m };
  }
  return best;
}

/**
 * Gives an order that left the search (`before`) for an accepted status a seeded driver, unless
 * the test named one: "driverId", "params"."driverLat"/"driverLng", "perKmRateSnapshot" and the
 * pickup cost of the road route in "params"."pickupCost". `orders` are all the backend's orders.
 */
export function assignSeededDriver(
  ctx: BackendContext,
  order: Order,
  before: string,
  given: Record<string, unknown>,
  orders: Iterable<Order>,
): void {
  if (!SEARCHING.includes(before) || !ACCEPTED.includes(order.status)) return;
  if ('driverId' in given || typeof order.driverId === 'string') return;
  const pickup: Point = [Number(order.pickupLat), Number(order.pickupLng)];
  const atWork = driversAtWork(orders, order);
  const free = fleetOf(ctx).filter((v) => v.status === 'free');
  const idle = free.filter((v) => !atWork.has(v.driverId));
  const ofType = (list: FleetVehicle[]) =>
    list.filter((v) => v.vehicleTypeSlug === order.vehicleTypeSlug);
  const chosen =
    nearestStart(ofType(idle), pickup) ??
    nearestStart(idle, pickup) ??
    nearestStart(ofType(free), pickup) ??
    nearestStart(free, pickup);
  if (!chosen) return;
  const { v, start } = chosen;
  // Back at its seeded place: the nearby fleet shows it where the drive begins.
  [v.lat, v.lng] = start;
  const rate =
    typeof order.perKmRateSnapshot === 'number' ? order.perKmRateSnapshot : PER_KM_RATE_KOPECKS;
  const route = roadRoute(start, pickup);
  const params = (order.params ?? {}) as Record<string, unknown>;
  order.driverId = v.driverId;
  order.perKmRateSnapshot = rate;
  order.params = {
    ...params,
    driverLat: start[0],
    driverLng: start[1],
    pickupCost: Math.round((route.distanceMeters / 1000) * rate),
  };
}
