import { handler, requireAuth, type BackendContext, type RouteModule } from '../context';
import { HttpError } from '../errors';
import { seedFleet, type FleetVehicle } from '../fleet_seed';
import { haversineMeters } from '../geo_seed';
import { coordinate } from './geo';

// The nearby fleet: GET "/v1/fleet/nearby?lat&lng&limit" gives {"data": [{"vehicleId",
// "driverId", "lat", "lng", "vehicleTypeSlug", "status", "distanceKm"}]}, nearest first.

/** Vehicles farther than this from the point are not "nearby". */
export const NEARBY_RADIUS_KM = 50;
const MAX_LIMIT = 100;

export function fleetOf(ctx: BackendContext): FleetVehicle[] {
  return ctx.state.store('fleet', seedFleet);
}

/** The units of a type: within the nearby radius of the point, or the whole fleet without one. */
export function fleetUnits(
  ctx: BackendContext,
  slug: string,
  point: { lat: number; lng: number } | null,
): number {
  return fleetOf(ctx).filter(
    (v) =>
      v.vehicleTypeSlug === slug &&
      (point === null ||
        haversineMeters(point.lat, point.lng, v.lat, v.lng) / 1000 <= NEARBY_RADIUS_KM),
  ).length;
}

export const fleetRoutes: RouteModule = (ctx) => {
  ctx.app.get(
    '/v1/fleet/nearby',
    requireAuth(ctx),
    handler((req, res) => {
      const lat = coordinate(req, 'lat', 90);
      const lng = coordinate(req, 'lng', 180);
      const limit = req.query.limit === undefined ? 60 : Number(req.query.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Параметр limit должен быть от 1 до 100', {
          limit: 'invalid',
        });
      }
      const data = fleetOf(ctx)
        .map((v) => ({ v, km: haversineMeters(lat, lng, v.lat, v.lng) / 1000 }))
        .filter(({ km }) => km <= NEARBY_RADIUS_KM)
        .sort((a, b) => a.km - b.km)
        .slice(0, limit)
        .map(({ v, km }) => ({
          vehicleId: v.vehicleId,
          driverId: v.driverId,
          lat: v.lat,
          lng: v.lng,
          vehicleTypeSlug: v.vehicleTypeSlug,
          status: v.status,
          distanceKm: Number(km.toFixed(2)),
        }));
      res.json({ data });
    }),
  );
};
