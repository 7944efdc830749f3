/*
 * Feeds JSON numbers to the readers in json_fields and pins which values each range accepts,
 * truncates or refuses. Every table row goes through optNumber and numberIn, because the first
 * throws on a bad value while the second returns null for it. The remaining tests cover missing
 * members, wrong types and the depth limit of nested values.
 */
import {
  COUNT,
  DAYS,
  FINITE,
  KILOMETRES,
  LATITUDE,
  LONGITUDE,
  MINUTES,
  MONEY,
  MONEY_NON_NEGATIVE,
  MULTIPLIER,
  nestsWithin,
  type NumberRange,
  numberIn,
  optInt,
  optNumber,
  RATING,
  reqNumber,
  SAFE_INT,
} from './json_fields';

// Values as a server would send them: the text goes through JSON.parse, so 1e400 is Infinity.
const member = (lexeme: string) => JSON.parse(`{"n":${lexeme}}`) as Record<string, unknown>;

// Integer ranges truncate before the bounds are checked, so -0.5 passes MONEY_NON_NEGATIVE as 0,
// while real ranges test the value as it is and -0.1 fails RATING. The lexeme 9007199254740993
// already parses to 9007199254740992, one above the largest safe integer, and is refused for that.
describe('numeric readers', () => {
  // [range, lexeme, expected value or 'refused']
  const cases: [string, NumberRange, string, number | 'refused'][] = [
    ['finite', FINITE, '1.5', 1.5],
    ['finite', FINITE, '-1e308', -1e308],
    ['finite', FINITE, '1e400', 'refused'],
    ['finite', FINITE, '-1e400', 'refused'],
    ['safe integer', SAFE_INT, '9007199254740991', 9007199254740991],
    ['safe integer', SAFE_INT, '9007199254740993', 'refused'],
    ['safe integer', SAFE_INT, '1e21', 'refused'],
    ['safe integer', SAFE_INT, '-2.7', -2],
    ['money', MONEY, '10000000000000', 1e13],
    ['money', MONEY, '-10000000000000', -1e13],
    ['money', MONEY, '10000000000001', 'refused'],
    ['money', MONEY, '1e298', 'refused'],
    ['money', MONEY, '150000.99', 150000],
    ['money, not negative', MONEY_NON_NEGATIVE, '-1', 'refused'],
    ['money, not negative', MONEY_NON_NEGATIVE, '-0.5', 0],
    ['minutes', MINUTES, '1000000', 1e6],
    ['minutes', MINUTES, '1000001', 'refused'],
    ['minutes', MINUTES, '1e21', 'refused'],
    ['minutes', MINUTES, '-1', 'refused'],
    ['days', DAYS, '3660', 3660],
    ['days', DAYS, '3661', 'refused'],
    ['count', COUNT, '0', 0],
    ['count', COUNT, '-3', 'refused'],
    ['latitude', LATITUDE, '-90', -90],
    ['latitude', LATITUDE, '90.0001', 'refused'],
    ['longitude', LONGITUDE, '180', 180],
    ['longitude', LONGITUDE, '-180.5', 'refused'],
    ['rating', RATING, '4.75', 4.75],
    ['rating', RATING, '5.01', 'refused'],
    ['rating', RATING, '1e21', 'refused'],
    ['rating', RATING, '-0.1', 'refused'],
    ['kilometres', KILOMETRES, '12.5', 12.5],
    ['kilometres', KILOMETRES, '1e21', 'refused'],
    ['multiplier', MULTIPLIER, '1.5', 1.5],
    ['multiplier', MULTIPLIER, '1e21', 'refused'],
  ];

  it.each(cases)('%s: %s gives %p', (_, r, lexeme, expected) => {
    const obj = member(lexeme);
    if (expected === 'refused') {
      expect(() => optNumber(obj, 'n', 'Rec', r)).toThrow(TypeError);
      // The message has to name the member as record and key, here Rec.n.
      expect(() => reqNumber(obj, 'n', 'Rec', r)).toThrow(/Rec\.n/);
      expect(numberIn(obj.n, r)).toBeNull();
    } else {
      // toBe compares with Object.is, so a row that expects 0 would fail on -0.
      expect(optNumber(obj, 'n', 'Rec', r)).toBe(expected);
      expect(numberIn(obj.n, r)).toBe(expected);
    }
  });

  it('reads every number finite by default and every integer as a safe integer', () => {
    expect(() => optNumber(member('1e400'), 'n', 'Rec')).toThrow(TypeError);
    expect(() => optInt(member('1e21'), 'n', 'Rec')).toThrow(TypeError);
    expect(optInt(member('-0.4'), 'n', 'Rec')).toBe(0);
    // Math.trunc(-0.4) is -0; numberIn adds 0 to turn it into plain 0.
    expect(Object.is(optInt(member('-0.4'), 'n', 'Rec'), -0)).toBe(false);
  });

  it('an integer reader truncates even when given a real range', () => {
    // optInt works on a copy of LATITUDE with integer switched on, so 12.9 is cut to 12 and the
    // shared range stays real.
    expect(optInt(member('12.9'), 'n', 'Rec', LATITUDE)).toBe(12);
  });

  it.each([
    ['missing', {}],
    ['null', { n: null }],
  ])('a %s member is none, whatever the range', (_, obj) => {
    // Absent and null are settled before the range is looked at.
    expect(optNumber(obj, 'n', 'Rec', MINUTES)).toBeNull();
    expect(() => reqNumber(obj, 'n', 'Rec', MINUTES)).toThrow(TypeError);
  });

  it.each([['"5"'], ['true'], ['[1]'], ['{}']])('a non-number %s is still a type error', (lx) => {
    // The pattern tells a type error from a range error, which under FINITE would read "expected a
    // finite number".
    expect(() => optNumber(member(lx), 'n', 'Rec')).toThrow(/expected a number/);
    expect(numberIn(member(lx).n, FINITE)).toBeNull();
  });
});

describe('nestsWithin', () => {
  const nested = (depth: number): unknown => {
    let v: unknown = 1;
    // Wraps the number 1 in arrays and objects by turns: depth 3 gives [{ a: [1] }].
    for (let i = 0; i < depth; i += 1) v = i % 2 === 0 ? [v] : { a: v };
    return v;
  };

  // Only containers use up the limit. At 64 within 64 the innermost number is reached with 0 left
  // and still passes, but a 65th container is refused there. The walk down 5000 levels stops at
  // that same point.
  it.each([
    [0, 64, true],
    [64, 64, true],
    [65, 64, false],
    [5000, 64, false],
    [3, 2, false],
  ])('%i levels within %i: %p', (depth, limit, expected) => {
    expect(nestsWithin(nested(depth), limit)).toBe(expected);
  });
});
