// Typed readers of JSON object members for the strict record parsers: a present value of the
// wrong JSON type throws a TypeError naming the record and key; absent and null both count as
// missing, so optional members take their defaults.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

export function wrongType(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${typeName(value)}`);
}

/** The value of a key, or undefined when it is absent or null. */
export function presentValue(obj: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
}

/** Reads the members of one record; `where` names it in error messages. */
export class JsonFields {
  constructor(
    readonly obj: JsonObject,
    readonly where: string,
  ) {}

  static of(json: unknown, where: string): JsonFields {
    if (!isJsonObject(json)) throw wrongType(where, 'an object', json);
    return new JsonFields(json, where);
  }

  private name(key: string): string {
    return `${this.where}.${key}`;
  }

  optText(key: string): string | null {
    const v = presentValue(this.obj, key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw wrongType(this.name(key), 'a text', v);
    return v;
  }

  reqText(key: string): string {
    const v = this.optText(key);
    if (v === null) throw wrongType(this.name(key), 'a text', null);
    return v;
  }

  optNumber(key: string): number | null {
    const v = presentValue(this.obj, key);
    if (v === undefined) return null;
    if (typeof v !== 'number') throw wrongType(this.name(key), 'a number', v);
    return v;
  }

  /** Any JSON number, its integer part kept (truncated toward zero). */
  optInt(key: string): number | null {
    const v = this.optNumber(key);
    // `+ 0` turns the -0 of truncating a small negative fraction into 0.
    return v === null ? null : Math.trunc(v) + 0;
  }

  optList(key: string): unknown[] | null {
    const v = presentValue(this.obj, key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) throw wrongType(this.name(key), 'a list', v);
    return v;
  }

  /** A list whose elements must all be objects. */
  optObjectList(key: string): JsonObject[] | null {
    const list = this.optList(key);
    if (list === null) return null;
    list.forEach((e, i) => {
      if (!isJsonObject(e)) throw wrongType(`${this.name(key)}[${i}]`, 'an object', e);
    });
    return list as JsonObject[];
  }

  /** A list of texts; elements of other types are dropped. */
  optTextList(key: string): string[] | null {
    const list = this.optList(key);
    return list === null ? null : list.filter((e): e is string => typeof e === 'string');
  }
}
