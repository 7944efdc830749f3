import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { apiClientProvider } from '../../../core/app/app_providers';
import type { ApiClient } from '../../../core/api/api_client';
import { objectArg, present, wrongType } from '../../../core/json/json_fields';
import { ServiceZone } from '../domain/service_zone';

// The published service zones, loaded once per app run at their first use and never again:
// a failed load leaves them absent (null) for the whole run, and the map falls back on the
// supported cities.

/** The zones of a "/geo/zones/all" answer; a malformed answer is a TypeError. */
export function parseServiceZones(body: unknown): ServiceZone[] {
  const obj = objectArg(body, 'zones answer');
  const zones = present(obj, 'zones');
  if (zones === undefined) return [];
  if (!Array.isArray(zones)) throw wrongType('zones answer.zones', 'an array', zones);
  const out: ServiceZone[] = [];
  for (const element of zones) {
    const zone = ServiceZone.fromJson(element);
    if (zone !== null) out.push(zone);
  }
  return out;
}

/** The zones, or null when the load failed in any way (silently: nothing is logged or shown). */
export async function loadServiceZones(api: ApiClient): Promise<ServiceZone[] | null> {
  try {
    return parseServiceZones(await api.get('/geo/zones/all'));
  } catch {
    return null;
  }
}

/** The zone list (null: the load failed; empty: none published), kept for the app's life. */
export const serviceZonesProvider = atom<Promise<readonly ServiceZone[] | null>>(async (get) =>
  loadServiceZones(get(apiClientProvider)),
);
serviceZonesProvider.debugLabel = 'serviceZones';

/**
 * The zones as they stand, without waiting: undefined while the load runs, then its value.
 * Reading it starts the load. Feed it to `isPointServed`.
 */
export const currentServiceZonesProvider = unwrap(serviceZonesProvider, () => undefined);
currentServiceZonesProvider.debugLabel = 'currentServiceZones';
