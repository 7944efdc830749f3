/*
 * Holds decodeJson to the results of JSON.parse, for valid and invalid text, and then to the two
 * things it adds: a nesting limit and a memory of how numbers were written. That memory belongs to
 * the decoded container, so isIntegerLexeme is asked about the object or array itself.
 */
import { decodeJson, isIntegerLexeme } from './json_lexemes';

describe('decodeJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x\\u00e9\\n\\"q\\""},"e":-0.5e-3,"f":""}',
    '[]',
    '{}',
    ' [ 1 , 2.5 , "три" ] ',
    '"text"',
    '12',
    '{"__proto__":{"polluted":true}}',
  ])('decodes %s like JSON.parse', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" an own member, never the prototype', () => {
    const v = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    // A fresh object would show the member if decoding had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'tru',
    '"\n"',
    '[1] x',
    'NaN',
  ])('rejects %j like JSON.parse', (text) => {
    // Proves first that the sample really is invalid JSON, so the two decoders are compared on
    // equal terms.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('decodeJson nesting', () => {
  const nest = (depth: number, open: string, close: string, inner = '1') =>
    open.repeat(depth) + inner + close.repeat(depth);

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('decodes %s 64 deep and refuses 65 or 5000 deep with a SyntaxError', (_, open, close) => {
    expect(decodeJson(nest(64, open, close))).toEqual(JSON.parse(nest(64, open, close)));
    for (const depth of [65, 5000]) {
      expect(() => decodeJson(nest(depth, open, close))).toThrow(SyntaxError);
    }
  });

  it('counts depth, not the number of siblings', () => {
    // The outer array plus 63 inner ones reaches exactly 64. If the depth were not lowered after
    // each sibling, the second one would already be refused.
    const wide = `[${Array.from({ length: 200 }, () => nest(63, '[', ']')).join(',')}]`;
    expect((decodeJson(wide) as unknown[]).length).toBe(200);
  });
});

describe('isIntegerLexeme', () => {
  it.each([
    ['100', true],
    ['-3', true],
    ['0', true],
    ['100.0', false],
    ['1e2', false],
    ['1E+2', false],
    ['1.5', false],
    ['"100"', false],
    ['null', false],
  ])('a member written %s: %p', (lexeme, expected) => {
    // The neighbour written 1.0 must not affect "n", since marks are kept by key. Array members
    // are marked under their index as a string, hence '0' below.
    const obj = decodeJson(`{"n":${lexeme},"other":1.0}`) as object;
    expect(isIntegerLexeme(obj, 'n')).toBe(expected);
    const arr = decodeJson(`[${lexeme}]`) as object;
    expect(isIntegerLexeme(arr, '0')).toBe(expected);
  });

  it('falls back to integral numbers for values decoded elsewhere', () => {
    // JSON.parse leaves no mark, so 100.0 is just the integral number 100 and counts as an
    // integer.
    expect(isIntegerLexeme(JSON.parse('{"n":100.0}'), 'n')).toBe(true);
    expect(isIntegerLexeme({ n: 1.5 }, 'n')).toBe(false);
    expect(isIntegerLexeme({}, 'n')).toBe(false);
  });
});
