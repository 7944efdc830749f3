// Strict readers of JSON members, shared by the record parsers of server data: a value of the
// wrong type fails with a TypeError that names the member; absent and null both count as
// missing. Numbers are finite only and held to the plausible range of what they measure, so
// an absurd value fails its record like a wrong type instead of reaching a screen.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

export function wrongType(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${typeName(value)}`);
}

export function objectArg(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw wrongType(record, 'an object', json);
  return json;
}

/** The value of a key, or undefined when it is absent or null ("missing"). */
export function present(obj: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
}

export function optText(obj: JsonObject, key: string, where: string): string | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(`${where}.${key}`, 'text', v);
  return v;
}

export function reqText(obj: JsonObject, key: string, where: string): string {
  const v = optText(obj, key, where);
  if (v === null) throw wrongType(`${where}.${key}`, 'text', present(obj, key) ?? null);
  return v;
}

/** What a numeric member may hold: finite always, whole where `integer`, within min..max. */
export interface NumberRange {
  readonly what: string;
  readonly min: number;
  readonly max: number;
  /** Integer fields: the value is truncated toward zero before the bounds are checked. */
  readonly integer: boolean;
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

function range(what: string, min: number, max: number, integer: boolean): NumberRange {
  return Object.freeze({ what, min, max, integer });
}

/** Any finite number. */
export const FINITE = range('a finite number', -Number.MAX_VALUE, Number.MAX_VALUE, false);
/** Any integer a double holds exactly; also ids sent as numbers. */
export const SAFE_INT = range('a safe integer', -MAX_SAFE, MAX_SAFE, true);
/** Kopecks, either sign: far above any real amount, far below the end of exact doubles. */
export const MONEY = range('kopecks', -1e13, 1e13, true);
/** Kopecks that cannot be negative (prices, totals, minimums). */
export const MONEY_NON_NEGATIVE = range('kopecks', 0, 1e13, true);
/** Whole roubles that cannot be negative: the same ceiling as kopecks. */
export const ROUBLES_NON_NEGATIVE = range('whole roubles', 0, 1e11, true);
export const MINUTES = range('minutes', 0, 1e6, true);
export const DAYS = range('days', 0, 3660, true);
export const COUNT = range('a count', 0, MAX_SAFE, true);
export const LATITUDE = range('a latitude', -90, 90, false);
export const LONGITUDE = range('a longitude', -180, 180, false);
/** A driver's rating on the five-star scale. */
export const RATING = range('a rating from 0 to 5', 0, 5, false);
/** Kilometres on the ground: nothing on Earth is further than this. */
export const KILOMETRES = range('kilometres', 0, 1e5, false);
/** A demand multiplier. */
export const MULTIPLIER = range('a multiplier', 0, 1000, false);

/**
 * The number `value` reads as under `r` (truncated when `r` is integer), or null when it is
 * not a number, not finite or out of bounds. For fields that are tested and left out instead
 * of failing the record.
 */
export function numberIn(value: unknown, r: NumberRange): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // `+ 0` turns the -0 of truncating a small negative fraction into 0.
  const v = r.integer ? Math.trunc(value) + 0 : value;
  return v >= r.min && v <= r.max ? v : null;
}

function outOfRange(where: string, r: NumberRange, value: number): TypeError {
  return new TypeError(`${where}: expected ${r.what}, got ${String(value)}`);
}

export function optNumber(
  obj: JsonObject,
  key: string,
  where: string,
  r: NumberRange = FINITE,
): number | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'number') throw wrongType(`${where}.${key}`, 'a number', v);
  const n = numberIn(v, r);
  if (n === null) throw outOfRange(`${where}.${key}`, r, v);
  return n;
}

export function reqNumber(
  obj: JsonObject,
  key: string,
  where: string,
  r: NumberRange = FINITE,
): number {
  const v = optNumber(obj, key, where, r);
  if (v === null) throw wrongType(`${where}.${key}`, 'a number', null);
  return v;
}

/** An integer field: any number, truncated toward zero, then held to `r`. */
export function optInt(
  obj: JsonObject,
  key: string,
  where: string,
  r: NumberRange = SAFE_INT,
): number | null {
  return optNumber(obj, key, where, r.integer ? r : { ...r, integer: true });
}

/**
 * A GeoJSON position [longitude, latitude, …] as a point, latitude first; further elements
 * (altitude) are ignored. The caller skips positions of fewer than two elements.
 */
export function lngLatPosition(
  position: readonly unknown[],
  where: string,
): { lat: number; lng: number } {
  const [lng, lat] = position;
  const check = (v: unknown, i: number, r: NumberRange): number => {
    if (typeof v !== 'number') throw wrongType(`${where}[${i}]`, 'a number', v);
    const n = numberIn(v, r);
    if (n === null) throw outOfRange(`${where}[${i}]`, r, v);
    return n;
  };
  return { lng: check(lng, 0, LONGITUDE), lat: check(lat, 1, LATITUDE) };
}

/** How deep arrays and objects nest in an answer the app reads; deeper is malformed. */
export const MAX_JSON_DEPTH = 64;

/** True when `value` nests no deeper than `limit` levels of arrays and objects. */
export function nestsWithin(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit <= 0) return false;
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.every((m) => nestsWithin(m, limit - 1));
}

export function optObject(obj: JsonObject, key: string, where: string): JsonObject | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (!isObject(v)) throw wrongType(`${where}.${key}`, 'an object', v);
  return v;
}

export function optBool(obj: JsonObject, key: string, where: string): boolean | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'boolean') throw wrongType(`${where}.${key}`, 'a bool', v);
  return v;
}

/** Reads the members of one record; `where` names it in error messages. */
export class JsonFields {
  constructor(
    readonly obj: JsonObject,
    readonly where: string,
  ) {}

  static of(json: unknown, where: string): JsonFields {
    if (!isObject(json)) throw wrongType(where, 'an object', json);
    return new JsonFields(json, where);
  }

  private name(key: string): string {
    return `${this.where}.${key}`;
  }

  optText(key: string): string | null {
    return optText(this.obj, key, this.where);
  }

  reqText(key: string): string {
    return reqText(this.obj, key, this.where);
  }

  optNumber(key: string, r: NumberRange = FINITE): number | null {
    return optNumber(this.obj, key, this.where, r);
  }

  /** Any JSON number, its integer part kept (truncated toward zero), held to `r`. */
  optInt(key: string, r: NumberRange = SAFE_INT): number | null {
    return optInt(this.obj, key, this.where, r);
  }

  optList(key: string): unknown[] | null {
    const v = present(this.obj, key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) throw wrongType(this.name(key), 'a list', v);
    return v;
  }

  /** A list whose elements must all be objects. */
  optObjectList(key: string): JsonObject[] | null {
    const list = this.optList(key);
    if (list === null) return null;
    list.forEach((e, i) => {
      if (!isObject(e)) throw wrongType(`${this.name(key)}[${i}]`, 'an object', e);
    });
    return list as JsonObject[];
  }

  /** A list of texts; elements of other types are dropped. */
  optTextList(key: string): string[] | null {
    const list = this.optList(key);
    return list === null ? null : list.filter((e): e is string => typeof e === 'string');
  }
}
