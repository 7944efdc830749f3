import type { MapPoint } from '../../../core/map/map_view';
import { showAddressSearchSheet, type AddressPick } from './address_search_sheet';
import { showOutOfZoneSheet } from './out_of_zone_sheet';

// The map's doors to its sheets (what its controller gets injected).

export type { AddressPick };

/** The address search near `reference`: the pick, or null when closed. */
export async function openAddressSearchSheet(reference: MapPoint): Promise<AddressPick | null> {
  return showAddressSearchSheet(reference);
}

/** The out-of-zone sheet for the pin outside the area; completes when it closes. */
export async function openOutOfZoneSheet(point: MapPoint): Promise<void> {
  return showOutOfZoneSheet(point);
}
