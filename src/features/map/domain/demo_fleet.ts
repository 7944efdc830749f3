import type { MapPoint } from '../../../core/map/map_view';
import type { City } from '../../auth/domain/supported_cities';

// The demo fleet: a fixed set of generated cars around the supported cities, each shown as a
// busy machine whose panel tells how far it is and when it frees up.

export const DEMO_SEED = 42;
export const DEMO_CARS_PER_CITY = 50;

/** What the busy-driver panel shows of one demo car. */
export interface BusyDriverInfo {
  readonly vehicleName: string;
  readonly rating: number;
  readonly plate: string;
  readonly distanceKm: number;
  readonly etaMinutes: number;
  readonly freesUpMinutes: number;
}

/** The demo car types by index modulo 3: slug and name (the same in both localisations). */
export const kDemoCarTypes = [
  { slug: 'excavator', name: 'Экскаватор' },
  { slug: 'crane', name: 'Автокран' },
  { slug: 'dump-truck', name: 'Самосвал' },
] as const;

export const demoCarType = (index: number) => kDemoCarTypes[index % 3];

export const demoCarIcon = (index: number) => `assets/vehicles/top_${demoCarType(index).slug}.png`;

/** Mulberry32: small, fast and the same on every engine, so every start gives the same fleet. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 50 cars per city, in the cities' order, each 0.04° to 0.44° from its city. */
export function buildDemoFleet(cities: readonly City[]): MapPoint[] {
  const random = seededRandom(DEMO_SEED);
  const points: MapPoint[] = [];
  for (const city of cities) {
    for (let i = 0; i < DEMO_CARS_PER_CITY; i++) {
      const u1 = random();
      const u2 = random();
      const angle = u1 * 2 * Math.PI;
      const r = u2 * 0.4 + 0.04;
      points.push({
        lat: city.lat + r * Math.sin(angle),
        lng: city.lng + (r * Math.cos(angle)) / Math.cos((city.lat * Math.PI) / 180),
      });
    }
  }
  return points;
}

const PLATE_LETTERS = 'АВЕКМНОРСТУХ';

/** A plate in the Russian style, made from the car's index: car 1 is "В 137 КН 88". */
export function _plate(i: number): string {
  const letter = (k: number) => PLATE_LETTERS[k % 12];
  return `${letter(i)} ${((37 * i) % 900) + 100} ${letter(3 * i)}${letter(5 * i)} ${(i % 9) * 11 + 77}`;
}

/** Great-circle distance in kilometres on a sphere of diameter 12,742 km. */
export function _haversineKm(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLambda / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A route as the demo needs it; null when there is none. */
export interface DemoRoute {
  readonly points: readonly MapPoint[];
  readonly durationSec: number;
  readonly distanceMeters: number;
}

/** Distance, minutes and the path to draw for a demo car's route (straight without a route). */
export function demoRouteFacts(
  route: DemoRoute | null,
  start: MapPoint,
  car: MapPoint,
): { distanceKm: number; minutes: number; path: readonly MapPoint[] } {
  const distanceKm =
    route !== null && route.distanceMeters >= 1
      ? route.distanceMeters / 1000
      : _haversineKm(start, car);
  const rawMinutes =
    route !== null && route.durationSec >= 1 ? route.durationSec / 60 : (distanceKm / 40) * 60;
  const minutes = Math.min(999, Math.max(1, Math.round(rawMinutes)));
  const path = route !== null && route.points.length >= 2 ? route.points : [start, car];
  return { distanceKm, minutes, path };
}

export function busyDriverInfoOf(
  i: number,
  distanceKm: number,
  etaMinutes: number,
): BusyDriverInfo {
  return {
    vehicleName: demoCarType(i).name,
    rating: Math.round((4.6 + 0.1 * (i % 4)) * 10) / 10,
    plate: _plate(i),
    distanceKm,
    etaMinutes,
    freesUpMinutes: ((7 * i) % 50) + 10,
  };
}

export const REVEAL_STEPS = 16;
export const REVEAL_STEP_MS = 55;

/** Points of an n-point path shown after this reveal step: slow at first, fast at the end. */
export function revealCount(n: number, step: number): number {
  const count = Math.ceil(n * (step / REVEAL_STEPS) ** 2);
  return Math.min(n, Math.max(2, count));
}

/** The nearby type names used when the catalog does not name a slug. */
const NEARBY_TYPE_NAMES: Readonly<Record<string, string>> = {
  excavator: 'Экскаватор',
  crane: 'Кран',
  'dump-truck': 'Самосвал',
  dumptruck: 'Самосвал',
  programmer: 'Программист',
};

export function nearbyTypeName(slug: string): string {
  return Object.prototype.hasOwnProperty.call(NEARBY_TYPE_NAMES, slug)
    ? NEARBY_TYPE_NAMES[slug]
    : 'Техника';
}
