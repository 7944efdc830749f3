/*
 * Answers which machine types can be rented and at what price, from the seeded catalog, the seeded
 * cities and the fleet's counts. Query texts pass through small helpers that throw a 422 naming
 * the field, so the handlers work with parsed values. The point then picks the price source:
 * within reach of a seeded city it is handed on to the fleet count, otherwise null is. The list of
 * ranges spans the bare machine to its dearest options, while the booking range prices one exact
 * set of terms and so gives a single figure.
 */
import type { Request } from 'express';

import { seedCatalog, type SeedVehicleType } from '../catalog_seed';
import { handler, type BackendContext, type RouteModule } from '../context';
import { HttpError } from '../errors';
import { rentalPriceKopecks, surchargeOf } from '../pricing';
import { fleetUnits } from './fleet';

// The machine-type catalog ("/vehicle-types") and its prices ("/pricing/ranges",
// "/pricing/booking-range"). Prices on "/vehicle-types" are whole roubles; pricing answers are
// integer kopecks. Near a served city (50 km) prices are "online" ranges of the fleet there;
// elsewhere, and without a point, they are the catalog's own. The units counted are the seeded
// fleet's: near the point when one is given (the radius of the nearby fleet), else all of them.

const SERVED_RADIUS_M = 50_000;

/**
 * Called again inside each handler instead of being held by the route module, so a request reads
 * what the state holds at that moment.
 */
export const catalogStore = (ctx: BackendContext) => ctx.state.store('catalog', seedCatalog);

/**
 * Haversine distance on a sphere of radius 6,371,000 m, with the arguments in degrees. One degree
 * of latitude is about 111.2 km, so a point 0.44 degrees due north of a city (48.9 km) is within
 * SERVED_RADIUS_M and one 0.45 degrees north (50.04 km) is not.
 */
function distanceMeters(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * One city in reach is enough, and a distance of exactly 50,000 m still counts. Without seeded
 * cities the result is false and prices come from the catalog.
 */
function isServed(ctx: BackendContext, lat: number, lng: number): boolean {
  return ctx.state.seed.cities.some(
    (c) => distanceMeters(lat, lng, c.lat, c.lng) <= SERVED_RADIUS_M,
  );
}

/**
 * Optional parameter fields are filled with null, an empty list or 0, because JSON drops undefined
 * properties and the key would vanish from the answer.
 */
function typeJson(t: SeedVehicleType) {
  return {
    id: t.id,
    slug: t.slug,
    nameRu: t.nameRu,
    description: t.description,
    iconKey: t.iconKey,
    menuImageUrl: null,
    mapImageUrl: null,
    rentalKind: t.rentalKind,
    availableRentalKinds: t.availableRentalKinds,
    basePricePerHour: t.basePricePerHour,
    basePricePerDay: t.basePricePerDay,
    parameters: t.parameters.map((p) => ({
      key: p.key,
      nameRu: p.nameRu,
      nameEn: p.nameEn ?? null,
      dataType: p.dataType,
      unitRu: p.unitRu ?? null,
      unitEn: p.unitEn ?? null,
      minValue: p.minValue ?? null,
      maxValue: p.maxValue ?? null,
      step: p.step ?? null,
      options: (p.options ?? []).map((o) => ({
        value: o.value,
        label: o.label,
        labelEn: o.labelEn ?? null,
        priceDeltaKopecks: o.priceDeltaKopecks ?? 0,
      })),
    })),
  };
}

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message, { [field]: message });
}

/**
 * Express turns a repeated key into an array, which is refused here rather than reduced to one of
 * its values. An empty text is returned as it is, so callers must handle it.
 */
function queryText(req: Request, key: string): string | undefined {
  const v = req.query[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw invalid(key, `${key} must be given once`);
  return v;
}

function queryNumber(
  req: Request,
  key: string,
  opts: { integer?: boolean; min?: number; max?: number },
) {
  const text = queryText(req, key);
  if (text === undefined) return undefined;
  const n = Number(text);
  // Number('') is 0, so without the blank check "lat=" would pass as the equator. "12abc" becomes
  // NaN and fails the finite check. Both limits are inclusive: 90 is a valid lat.
  const bad =
    text.trim() === '' ||
    !Number.isFinite(n) ||
    (opts.integer && !Number.isInteger(n)) ||
    (opts.min !== undefined && n < opts.min) ||
    (opts.max !== undefined && n > opts.max);
  if (bad) throw invalid(key, `${key} is out of range`);
  return n;
}

/** The point of a request: both "lat" and "lng", or neither. */
function queryPoint(req: Request, required: boolean) {
  const lat = queryNumber(req, 'lat', { min: -90, max: 90 });
  const lng = queryNumber(req, 'lng', { min: -180, max: 180 });
  // A lone coordinate is refused even when the point is optional: with only lat given, this line
  // is passed and lng is reported as required.
  if (lat === undefined && lng === undefined && !required) return null;
  if (lat === undefined) throw invalid('lat', 'lat is required');
  if (lng === undefined) throw invalid('lng', 'lng is required');
  return { lat, lng };
}

/**
 * The most that options can add to the price, in kopecks. For deltas 0, 300 and 500 an
 * "enum_multi" parameter adds 800, since its values combine, and any other kind adds 500, since
 * one value is chosen.
 */
function maxDelta(t: SeedVehicleType): number {
  let sum = 0;
  for (const p of t.parameters) {
    const deltas = (p.options ?? []).map((o) => o.priceDeltaKopecks ?? 0);
    // Math.max() of nothing is -Infinity, which would spoil the sum for a parameter without
    // options.
    if (deltas.length === 0) continue;
    sum += p.dataType === 'enum_multi' ? deltas.reduce((a, b) => a + b, 0) : Math.max(...deltas);
  }
  return sum;
}

/**
 * Gives one range per offered kind, operated before equipment whatever the catalog's order, so a
 * type with both yields two entries with the same counts.
 */
function typeRanges(t: SeedVehicleType, online: boolean, units: number) {
  const kinds: ('operated' | 'equipment')[] = [];
  if (t.availableRentalKinds.includes('operated')) kinds.push('operated');
  if (t.availableRentalKinds.includes('equipment')) kinds.push('equipment');
  return kinds.map((kind) => {
    // From the bare machine to the one with the dearest options, one hour or one day.
    const min = rentalPriceKopecks(t, { rentalKind: kind });
    // With min 150000 and a largest surcharge of 25001, max is 175001 and the average 162500.5 is
    // rounded to 162501, which keeps kopecks whole.
    const max = min + maxDelta(t);
    return {
      vehicleTypeId: t.id,
      unit: kind === 'equipment' ? 'day' : 'hour',
      minKopecks: min,
      maxKopecks: max,
      avgKopecks: Math.round((min + max) / 2),
      count: units,
      totalCount: units,
      onlineCount: online ? units : 0,
      source: online ? 'online' : 'catalog',
    };
  });
}

/** Chosen values by parameter key: a JSON object of lists of texts. */
function parseParams(text: string | undefined): Record<string, string[]> {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid('params', 'params must be JSON');
  }
  // typeof is 'object' for null and for arrays too, so both need their own test before the entries
  // are read.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw invalid('params', 'params must be an object');
  }
  const out: Record<string, string[]> = {};
  for (const [key, values] of Object.entries(parsed)) {
    if (!Array.isArray(values) || values.some((v) => typeof v !== 'string')) {
      throw invalid('params', `params.${key} must be a list of texts`);
    }
    out[key] = values as string[];
  }
  return out;
}

/**
 * Sent with the normal success status: terms that nothing fits are an answer, not an error.
 */
const NO_MATCH = {
  minKopecks: 0,
  maxKopecks: 0,
  avgKopecks: 0,
  matchCount: 0,
  onlineCount: 0,
  source: 'none',
};

export const catalogRoutes: RouteModule = (ctx) => {
  ctx.app.get(
    '/v1/vehicle-types',
    handler((_req, res) => {
      res.json({ data: catalogStore(ctx).map(typeJson) });
    }),
  );

  ctx.app.get(
    '/v1/pricing/ranges',
    handler((req, res) => {
      const point = queryPoint(req, false);
      // False without a point, which makes the call below pass null to the fleet count.
      const online = point !== null && isServed(ctx, point.lat, point.lng);
      res.json({
        data: catalogStore(ctx).flatMap((t) =>
          typeRanges(t, online, fleetUnits(ctx, t.slug, online ? point : null)),
        ),
      });
    }),
  );

  ctx.app.get(
    '/v1/pricing/booking-range',
    handler((req, res) => {
      const slug = queryText(req, 'vehicleTypeSlug');
      if (!slug) throw invalid('vehicleTypeSlug', 'vehicleTypeSlug is required');
      const type = catalogStore(ctx).find((t) => t.slug === slug);
      if (!type) throw new HttpError(404, 'NOT_FOUND', 'No such vehicle type');
      // The non-null assertion holds because a required point is either complete or has already
      // thrown.
      const point = queryPoint(req, true)!;
      const kind = queryText(req, 'rentalKind') ?? type.rentalKind;
      // An empty rentalKind is not nullish, so it does not take the type's default and is refused
      // here.
      if (!(type.availableRentalKinds as string[]).includes(kind)) {
        throw invalid('rentalKind', 'rentalKind is not offered for this type');
      }
      const durationMinutes = queryNumber(req, 'durationMinutes', { integer: true, min: 1 });
      const rentalDays = queryNumber(req, 'rentalDays', { integer: true, min: 1, max: 365 });
      const params = parseParams(queryText(req, 'params'));

      // Keys and values are checked against the type before pricing, so a misspelt option gives a
      // 422 instead of a price that ignores it. Only the two enum kinds can be chosen from.
      for (const [key, values] of Object.entries(params)) {
        const def = type.parameters.find((p) => p.key === key);
        if (!def || (def.dataType !== 'enum' && def.dataType !== 'enum_multi')) {
          throw invalid('params', `unknown parameter ${key}`);
        }
        for (const value of values) {
          if (!(def.options ?? []).some((o) => o.value === value)) {
            throw invalid('params', `unknown value ${value} of ${key}`);
          }
        }
      }
      if (!surchargeOf(type, params).available) return res.json(NO_MATCH);

      // The price of exactly these terms: the hour or day alone without a duration or days.
      const price = rentalPriceKopecks(type, {
        rentalKind: kind,
        durationMinutes,
        rentalDays,
        params,
      });
      const online = isServed(ctx, point.lat, point.lng);
      const units = fleetUnits(ctx, type.slug, online ? point : null);
      // From here on matchCount is not zero; a fleet without units gives the same answer as
      // unavailable options.
      if (units === 0) return res.json(NO_MATCH);
      res.json({
        minKopecks: price,
        maxKopecks: price,
        avgKopecks: price,
        matchCount: units,
        onlineCount: online ? units : 0,
        source: online ? 'online' : 'catalog',
      });
    }),
  );
};
