import type { VehicleCatalogItem } from '../../../../catalog/data/vehicle_catalog';
import {
  LATITUDE,
  LONGITUDE,
  MONEY,
  MONEY_NON_NEGATIVE,
} from '../../../../../core/json/json_fields';
import {
  ActiveOrder,
  estimatePickupCost,
  MatchedDriver,
  RouteCostPolicy,
  RoutePreview,
  type BookedOrderDraft,
} from '../../../../orders/domain/active_order';
import type { LatLng } from '../../../domain/service_zone';
import { finiteAt, objectAt, textAt } from './searching_order_fields';

// The order a driver accepted, as the booking flow hands it to the map: the driver from the
// polled order, the driver's route to the pickup point and the pickup cost.

/** Roubles per kilometre when the order carries no rate. */
export const DEFAULT_RATE_ROUBLES = 30;

export interface AcceptedDraft extends BookedOrderDraft {
  readonly vehicle: VehicleCatalogItem | null;
}

export interface DrivingRoutes {
  drivingRoute(from: LatLng, to: LatLng): Promise<RoutePreview | null>;
}

/** Kopecks to whole roubles, truncated (a fractional kopeck count is cut first). */
function truncatedRoubles(kopecks: number): number {
  return Math.trunc(Math.trunc(kopecks) / 100) + 0;
}

/** The driver of an accepted order, at `position`. */
export function matchedDriverOf(
  order: unknown,
  draft: AcceptedDraft,
  position: LatLng,
  english: boolean,
): MatchedDriver {
  const name = textAt(order, 'driverName')?.trim() ?? '';
  const driverId = textAt(order, 'driverId');
  const rate = finiteAt(order, 'perKmRateSnapshot', MONEY_NON_NEGATIVE);
  const vehicleName =
    draft.vehicle !== null ? draft.vehicle.name(english) : english ? 'Machine' : 'Техника';
  return new MatchedDriver(
    driverId !== null && driverId !== '' ? driverId : 'driver',
    name !== '' ? name : english ? 'Driver' : 'Водитель',
    '',
    5.0,
    position,
    rate !== null ? truncatedRoubles(rate) : DEFAULT_RATE_ROUBLES,
    RouteCostPolicy.byDistance,
    '',
    '',
    vehicleName,
  );
}

/**
 * The `ActiveOrder` of an accepted order: the driver where the order says (else at the pickup
 * point), the driving route to the pickup (two points of 0 s and 0 m when there is none, or
 * when the route could not be had at all), and the server's pickup cost, else an estimate.
 */
export async function resolveAcceptedOrder<D extends AcceptedDraft>(
  order: unknown,
  draft: D,
  routes: DrivingRoutes,
  english: boolean,
): Promise<ActiveOrder<D>> {
  const pickup: LatLng = { lat: draft.lat, lng: draft.lng };
  const params = objectAt(order, 'params');
  const driverLat = finiteAt(params, 'driverLat', LATITUDE);
  const driverLng = finiteAt(params, 'driverLng', LONGITUDE);
  const driverPoint: LatLng =
    driverLat !== null && driverLng !== null ? { lat: driverLat, lng: driverLng } : pickup;
  const driver = matchedDriverOf(order, draft, driverPoint, english);
  let route: RoutePreview | null = null;
  try {
    route = await routes.drivingRoute(driverPoint, pickup);
  } catch {
    // The route service falls back by itself; this only guards the sheet's last step.
  }
  route ??= new RoutePreview([driverPoint, pickup], 0, 0);
  const serverCost = finiteAt(params, 'pickupCost', MONEY);
  const pickupCost =
    serverCost !== null ? truncatedRoubles(serverCost) : estimatePickupCost(driver, route);
  return new ActiveOrder(draft, driver, route, pickupCost, driverPoint);
}
