/*
 * Answers signed-in GET requests about places by searching the in-memory gazetteer, listing the
 * seeded zones and drawing a made-up route between two points. Query values pass through
 * coordinate and queryText, which throw a 422 HttpError before a handler does any work. Forward
 * and suggest share one word-prefix search and differ in order and limit, while reverse scans the
 * gazetteer by distance. Points are handled as latitude then longitude inside the code and are
 * flipped in the route geometry that goes out.
 */
import type { Request } from 'express';

import { handler, requireAuth, type RouteModule } from '../context';
import { HttpError } from '../errors';
import { GAZETTEER, haversineMeters, seedZones, type Address } from '../geo_seed';

// Geocoding over the seeded gazetteer, the published service zones and driving routes.
// Answers: {"formattedAddress"}, {"results": [{"formattedAddress", "point": {"lat","lng"}}]},
// {"items": [{"title","subtitle"}]}, {"zones": [...]}, {"geometry": [[lng,lat],…],
// "durationSec", "distanceMeters"}.

/** A reverse lookup farther than this from every known house finds nothing. */
export const REVERSE_RADIUS_M = 2000;
const FORWARD_LIMIT = 5;
const SUGGEST_LIMIT = 10;
/** Average city driving speed of the routes, m/s (27 km/h). */
const ROUTE_SPEED_MPS = 7.5;

/**
 * A missing or repeated parameter is not a string and becomes NaN, and blank text is caught first
 * because Number('') would be 0. The limit itself is allowed: lat=90 passes, lat=90.1 gives 422.
 */
export function coordinate(req: Request, key: string, limit: number): number {
  const raw = req.query[key];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(422, 'VALIDATION_ERROR', `Параметр ${key} должен быть числом`, {
      [key]: 'invalid',
    });
  }
  return value;
}

function queryText(req: Request): string {
  const q = req.query.q;
  if (typeof q !== 'string') {
    throw new HttpError(422, 'VALIDATION_ERROR', 'Параметр q должен быть строкой', {
      q: 'invalid',
    });
  }
  return q;
}

/**
 * Punctuation becomes a space rather than nothing, so "ул.Мира" splits into two words. Both sides
 * of a match go through here, so ё and е are interchangeable.
 */
const normalise = (s: string) =>
  s
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[.,;:"«»()/\\-]/g, ' ');

const words = (s: string) => normalise(s).split(/\s+/).filter(Boolean);

/** Every query word starts some word of the address (street, house, city). */
function matches(address: Address, query: string[]): boolean {
  const own = words(`${address.street} ${address.house} ${address.city}`);
  return query.every((q) => own.some((w) => w.startsWith(q)));
}

function search(query: string): Address[] {
  const q = words(query);
  // With no words left, every() in matches would be true for the whole gazetteer, so an empty
  // query must stop here.
  if (q.length === 0) return [];
  return GAZETTEER.filter((a) => matches(a, q));
}

/** A road-like line: a grid walk with a corner at every step, as city streets run. */
export function roadRoute(from: [number, number], to: [number, number]) {
  const straight = haversineMeters(from[0], from[1], to[0], to[1]);
  // One step per 500 m, held between 3 and 24: 4 km gives 8 steps, 600 m gives 3 and 40 km gives
  // 24.
  const steps = Math.min(24, Math.max(3, Math.round(straight / 500)));
  const points: [number, number][] = [from];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    // A gentle sideways wander that is zero at both ends.
    const wobble = Math.sin(t * Math.PI * 3) * 0.15 * (1 - t) * t;
    const lat = from[0] + (to[0] - from[0]) * t + (to[1] - from[1]) * wobble * 0.5;
    const lng = from[1] + (to[1] - from[1]) * t - (to[0] - from[0]) * wobble;
    const prev = points[points.length - 1];
    // Each step adds a corner at the previous latitude and the new longitude, then the step's own
    // point, so 8 steps make 17 points.
    points.push([prev[0], lng], [lat, lng]);
  }
  // Pins the exact destination, since the interpolated sum may differ from it by a rounding error.
  points[points.length - 1] = to;
  let meters = 0;
  for (let i = 1; i < points.length; i++) {
    meters += haversineMeters(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  }
  // The length is summed along the corners, so it exceeds the straight distance on a diagonal
  // trip. 7500 m takes 1000 s.
  return {
    geometry: points.map(([lat, lng]) => [Number(lng.toFixed(6)), Number(lat.toFixed(6))]),
    durationSec: Math.round(meters / ROUTE_SPEED_MPS),
    distanceMeters: Math.round(meters),
  };
}

export const geoRoutes: RouteModule = (ctx) => {
  const auth = requireAuth(ctx);

  ctx.app.get(
    '/v1/geo/reverse',
    auth,
    handler((req, res) => {
      const lat = coordinate(req, 'lat', 90);
      const lng = coordinate(req, 'lng', 180);
      let best: Address | null = null;
      // Starting at the radius makes it the cut-off: a house at exactly 2000 m still counts, and
      // on a tie the later entry wins.
      let bestM = REVERSE_RADIUS_M;
      for (const a of GAZETTEER) {
        const m = haversineMeters(lat, lng, a.lat, a.lng);
        if (m <= bestM) [best, bestM] = [a, m];
      }
      res.json({ formattedAddress: best?.formatted ?? null });
    }),
  );

  ctx.app.get(
    '/v1/geo/forward',
    auth,
    handler((req, res) => {
      const results = search(queryText(req))
        .slice(0, FORWARD_LIMIT)
        .map((a) => ({ formattedAddress: a.formatted, point: { lat: a.lat, lng: a.lng } }));
      res.json({ results });
    }),
  );

  ctx.app.get(
    '/v1/geo/suggest',
    auth,
    handler((req, res) => {
      const q = queryText(req);
      const lat = coordinate(req, 'lat', 90);
      const lng = coordinate(req, 'lng', 180);
      const near = (a: Address) => haversineMeters(lat, lng, a.lat, a.lng);
      // Sorting comes before the cut, so the ten nearest matches survive and not the first ten of
      // the gazetteer.
      const items = search(q)
        .map((a) => ({ a, m: near(a) }))
        .sort((x, y) => x.m - y.m)
        .slice(0, SUGGEST_LIMIT)
        .map(({ a }) => ({ title: `${a.street}, ${a.house}`, subtitle: a.city }));
      res.json({ items });
    }),
  );

  ctx.app.get(
    '/v1/geo/zones/all',
    auth,
    handler((_req, res) => {
      res.json({ zones: seedZones() });
    }),
  );

  ctx.app.get(
    '/v1/geo/route',
    auth,
    handler((req, res) => {
      const from: [number, number] = [
        coordinate(req, 'fromLat', 90),
        coordinate(req, 'fromLng', 180),
      ];
      const to: [number, number] = [coordinate(req, 'toLat', 90), coordinate(req, 'toLng', 180)];
      res.json(roadRoute(from, to));
    }),
  );
};
