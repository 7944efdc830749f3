import { kSupportedCities, kSupportedCityNames } from '../../auth/domain/supported_cities';
import { ZONE_KIND_BANNED, type ServiceZone } from './service_zone';

// The rules of the address search and the out-of-zone sheet that need no screen: what a typed
// text means, how a typed point is written, which suggestions stay and which names are offered.

/** A typed coordinate pair: latitude, a comma, longitude; white space around each number. */
export const COORD_REGEX = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

export type CoordinateInput =
  | { readonly kind: 'none' }
  | { readonly kind: 'outOfRange' }
  | { readonly kind: 'point'; readonly lat: number; readonly lng: number };

/** What a typed text is: no coordinates (an address), a pair out of range, or a point. */
export function parseCoordinateInput(text: string): CoordinateInput {
  const m = COORD_REGEX.exec(text);
  if (m === null) return { kind: 'none' };
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { kind: 'outOfRange' };
  return { kind: 'point', lat, lng };
}

/** A number in its shortest exact form, whole numbers with ".0" (55 → "55.0", -0 → "-0.0"). */
export function doubleText(n: number): string {
  if (!Number.isInteger(n)) return String(n);
  return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
}

/** "Перейти к точке 55.0, 37.0" / "Go to point 55.0, 37.0". */
export function coordinateTileTitle(lat: number, lng: number, english: boolean): string {
  return `${english ? 'Go to point ' : 'Перейти к точке '}${doubleText(lat)}, ${doubleText(lng)}`;
}

/** The address of a typed point that reverse geocoding could not name: four decimals each. */
export function coordinateFallbackAddress(lat: number, lng: number, english: boolean): string {
  return `${english ? 'Point ' : 'Точка '}${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/**
 * The suggestions to show. Without zones (load failed or still running) only those whose
 * subtitle names a supported city stay; with zones every one stays.
 */
export function suggestionsToShow<S extends { readonly subtitle: string | null }>(
  suggestions: readonly S[],
  zones: readonly ServiceZone[] | null | undefined,
): S[] {
  if (zones !== null && zones !== undefined) return [...suggestions];
  const names = [...kSupportedCityNames];
  return suggestions.filter((s) => {
    const subtitle = s.subtitle;
    return subtitle !== null && names.some((n) => subtitle.includes(n));
  });
}

/**
 * The area names of the out-of-zone sheet: the named zones that are not banned, each once in
 * order of first appearance; without zones (or with none published) the supported cities.
 */
export function serviceAreaNames(zones: readonly ServiceZone[] | null | undefined): string[] {
  if (zones === null || zones === undefined || zones.length === 0) {
    return kSupportedCities.map((c) => c.name);
  }
  const names: string[] = [];
  for (const z of zones) {
    if (z.kind !== ZONE_KIND_BANNED && z.name !== '' && !names.includes(z.name)) names.push(z.name);
  }
  return names;
}
