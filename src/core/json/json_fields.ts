// Strict readers of JSON members, shared by the record parsers of server data: a value of the
// wrong type fails with a TypeError that names the member; absent and null both count as
// missing.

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

export function optNumber(obj: JsonObject, key: string, where: string): number | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'number') throw wrongType(`${where}.${key}`, 'a number', v);
  return v;
}

export function reqNumber(obj: JsonObject, key: string, where: string): number {
  const v = optNumber(obj, key, where);
  if (v === null) throw wrongType(`${where}.${key}`, 'a number', null);
  return v;
}

/** An integer field: any number, truncated toward zero. */
export function optInt(obj: JsonObject, key: string, where: string): number | null {
  const v = optNumber(obj, key, where);
  // `+ 0` turns the -0 of truncating a small negative fraction into 0.
  return v === null ? null : Math.trunc(v) + 0;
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
