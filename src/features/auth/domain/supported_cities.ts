// The cities the service runs in, and the 50 km radius test the map falls back on while the
// server's service zones are missing.

export interface City {
  /** Russian name; shown in both languages and sent to the server unchanged. */
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

export const kSupportedCities: readonly City[] = Object.freeze([
  Object.freeze({ name: 'Москва', lat: 55.7558, lng: 37.6173 }),
  Object.freeze({ name: 'Санкт-Петербург', lat: 59.9343, lng: 30.3351 }),
  Object.freeze({ name: 'Владимир', lat: 56.129, lng: 40.407 }),
  Object.freeze({ name: 'Рязань', lat: 54.6269, lng: 39.6916 }),
  Object.freeze({ name: 'Тверь', lat: 56.8519, lng: 35.9211 }),
]);

/** The five names; iterating gives them in the list's order. */
export const kSupportedCityNames: ReadonlySet<string> = new Set(
  kSupportedCities.map((c) => c.name),
);

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

export const kServiceRadiusMeters = 50000;

/** Great-circle distance in metres. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lng2 - lng1) * RAD;
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push √a a hair above 1, which asin refuses.
  const c = 2 * Math.asin(Math.min(1, Math.sqrt(a)));
  return EARTH_RADIUS_M * c;
}

/** Some supported city within 50 000 m, the bound included; NaN never counts as inside. */
export function isInServiceArea(lat: number, lng: number): boolean {
  for (const city of kSupportedCities) {
    if (haversineMeters(lat, lng, city.lat, city.lng) <= kServiceRadiusMeters) return true;
  }
  return false;
}
