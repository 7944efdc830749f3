import type { MapPoint } from '../../../core/map/map_view';
import type { AddressPick } from './address_search_sheet';

// The map's sheets load with their first opening, not with the map screen: these two are the
// map's doors to them (and what its controller gets injected).

export type { AddressPick };

/** The address search near `reference`: the pick, or null when closed. */
export async function openAddressSearchSheet(reference: MapPoint): Promise<AddressPick | null> {
  const { showAddressSearchSheet } = await import('./address_search_sheet');
  return showAddressSearchSheet(reference);
}

/** The out-of-zone sheet for the pin outside the area; completes when it closes. */
export async function openOutOfZoneSheet(point: MapPoint): Promise<void> {
  const { showOutOfZoneSheet } = await import('./out_of_zone_sheet');
  return showOutOfZoneSheet(point);
}
