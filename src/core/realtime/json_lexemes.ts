// An integer-aware JSON decoder. `JSON.parse` turns `100` and `100.0` into the same number, but
// a few server records accept only integer lexemes. This decoder gives the same plain values as
// `JSON.parse` and remembers which members were written with a fraction or an exponent.

import { MAX_JSON_DEPTH } from '../json/json_fields';

const nonIntegerMembers = new WeakMap<object, Set<string>>();

// Sticky patterns read at the cursor without copying the rest of the text.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * True when `container[key]` is a number that may count as an integer lexeme: decoded by
 * `decodeJson` from digits alone, or, for values from elsewhere (socket payloads already decoded
 * by socket.io), simply an integral number.
 */
export function isIntegerLexeme(container: object, key: string): boolean {
  const value = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return !(nonIntegerMembers.get(container)?.has(key) ?? false);
}

class Decoder {
  private i = 0;
  private depth = 0;
  constructor(private readonly s: string) {}

  decode(): unknown {
    const v = this.value(null, '');
    this.ws();
    if (this.i !== this.s.length) this.fail('trailing characters');
    return v;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.i}`);
  }

  private ws(): void {
    while (this.i < this.s.length && ' \t\n\r'.includes(this.s[this.i])) this.i += 1;
  }

  private value(container: object | null, key: string): unknown {
    this.ws();
    const c = this.s[this.i];
    if (c === '{' || c === '[') return this.nested(c);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number(container, key);
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail('unexpected character');
  }

  // Refused past a fixed depth: a hostile answer must not run the decoder out of stack.
  private nested(c: string): unknown {
    if (this.depth >= MAX_JSON_DEPTH) this.fail('nested too deep');
    this.depth += 1;
    const v = c === '{' ? this.object() : this.array();
    this.depth -= 1;
    return v;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i += 1;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i += 1;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail("expected ':'");
      this.i += 1;
      const v = this.value(out, key);
      // Same shape as JSON.parse: "__proto__" becomes an own member, never the prototype.
      Object.defineProperty(out, key, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail("expected ',' or '}'");
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i += 1;
    this.ws();
    if (this.s[this.i] === ']') {
      this.i += 1;
      return out;
    }
    for (;;) {
      out.push(this.value(out, String(out.length)));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail("expected ',' or ']'");
    }
  }

  private string(): string {
    STRING.lastIndex = this.i;
    const m = STRING.exec(this.s);
    if (m === null) this.fail('bad string');
    this.i += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  private number(container: object | null, key: string): number {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (m === null) this.fail('bad number');
    this.i += m[0].length;
    if (container !== null && (m[1] !== undefined || m[2] !== undefined)) {
      const keys = nonIntegerMembers.get(container) ?? new Set<string>();
      keys.add(key);
      nonIntegerMembers.set(container, keys);
    }
    return Number(m[0]);
  }
}

/** Decodes JSON text like `JSON.parse`, keeping which numbers were integer lexemes. */
export function decodeJson(text: string): unknown {
  return new Decoder(text).decode();
}
