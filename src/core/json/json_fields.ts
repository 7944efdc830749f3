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

  optNumber(key: string): number | null {
    return optNumber(this.obj, key, this.where);
  }

  /** Any JSON number, its integer part kept (truncated toward zero). */
  optInt(key: string): number | null {
    return optInt(this.obj, key, this.where);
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
