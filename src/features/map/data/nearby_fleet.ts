import type { ApiClient } from '../../../core/api/api_client';
import { objectArg, present, wrongType } from '../../../core/json/json_fields';
import { NearbyVehicle } from '../domain/nearby_vehicle';

// The nearby request: the fleet around a point (the map passes its pin). It does not catch:
// the map's refresh swallows every failure and keeps its previous list.

export const NEARBY_LIMIT = 60;

/** The vehicles of a "/fleet/nearby" answer, in the server's order. */
export function parseNearbyVehicles(body: unknown): NearbyVehicle[] {
  const data = present(objectArg(body, 'nearby answer'), 'data');
  if (data === undefined) return [];
  if (!Array.isArray(data)) throw wrongType('nearby answer.data', 'an array', data);
  return data.map((element) => NearbyVehicle.fromJson(element));
}

/** Fails with `ApiException` for a failed call and a TypeError for a malformed answer. */
export async function fetchNearbyVehicles(
  api: ApiClient,
  lat: number,
  lng: number,
): Promise<NearbyVehicle[]> {
  return parseNearbyVehicles(
    await api.get('/fleet/nearby', { query: { lat, lng, limit: NEARBY_LIMIT } }),
  );
}
