/*
 * Checks the price range code without a store or a server: parsing of the JSON, the join of ranges
 * to slugs, the label texts and the key of a booking range. Ranges and types are built through
 * their fromJson methods, as their constructors are private, so the join and label cases pass
 * through the parsers and rely on their defaults. Most cases are table rows whose expected value
 * follows from one branch of the code.
 */
import { VehicleType } from './catalog_repository';
import {
  BookingPriceRange,
  BookingRangeArgs,
  joinRangesBySlug,
  TypePriceRange,
} from './price_ranges';

/**
 * Takes a partial object; fields left out get the parser's defaults, so a case names only what it
 * is about.
 */
const range = (json: object) => TypePriceRange.fromJson(json);
const booking = (json: object) => BookingPriceRange.fromJson(json);

describe('TypePriceRange and BookingPriceRange parsers', () => {
  it('fill defaults for missing and null values and truncate numbers', () => {
    expect(range({})).toMatchObject({
      vehicleTypeId: '',
      unit: 'hour',
      minKopecks: 0,
      count: 0,
      totalCount: 0,
      source: 'catalog',
    });
    // Null counts as missing, and the fraction of 150000.7 is cut off, not rounded. The
    // onlineCount is checked but not stored, and null passes that check.
    expect(
      range({ unit: null, source: null, minKopecks: 150000.7, onlineCount: null }),
    ).toMatchObject({ unit: 'hour', source: 'catalog', minKopecks: 150000 });
    // Three matches do not help here: with no source given it becomes "none", and that alone makes
    // the range count as none.
    const none = booking({ minKopecks: 100, maxKopecks: 200, matchCount: 3 });
    expect(none.source).toBe('none');
    expect(none.isNone).toBe(true);
    expect(booking({ source: 'online', matchCount: 2 })).toMatchObject({
      isOnline: true,
      isNone: false,
    });
  });

  // Each row holds a function, so the parser runs inside the expectation and not while the table
  // is built. JSON.parse turns 1e400 into Infinity, which is how a JSON number can reach the
  // parser without being finite. The onlineCount rows show that a field which is not stored can
  // still fail the whole answer.
  it.each([
    ['a numeric unit', () => range({ unit: 1 })],
    ['a text count', () => range({ count: '3' })],
    ['a text onlineCount', () => range({ onlineCount: '3' })],
    ['a list', () => range([])],
    ['a text matchCount', () => booking({ matchCount: '1' })],
    ['a boolean source', () => booking({ source: true })],
    ['a text onlineCount of a booking', () => booking({ onlineCount: 'x' })],
    ['an Infinity minimum', () => range(JSON.parse('{"minKopecks":1e400}'))],
    ['a minimum past 10^13 kopecks', () => range({ maxKopecks: 1e21 })],
    ['a negative count', () => range({ count: -1 })],
    ['a count past 2^53', () => range({ totalCount: 2 ** 60 })],
    ['a negative onlineCount', () => range({ onlineCount: -2 })],
    ['an absurd booking average', () => booking({ avgKopecks: -1e298 })],
    ['a negative match count', () => booking({ matchCount: -3 })],
  ])('fail on %s', (_what, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('joinRangesBySlug', () => {
  // Three ways to a preferred unit: "eq" names no rental kind but offers equipment alone, so it
  // prefers days; "op" gives neither field and falls to operated, so it prefers hours; "both"
  // offers two kinds and its own rentalKind decides for days.
  const types = [
    VehicleType.fromJson({
      id: 'eq',
      slug: 'forklift',
      nameRu: 'П',
      availableRentalKinds: ['equipment'],
    }),
    VehicleType.fromJson({ id: 'op', slug: 'crane', nameRu: 'К' }),
    VehicleType.fromJson({
      id: 'both',
      slug: 'excavator',
      nameRu: 'Э',
      rentalKind: 'equipment',
      availableRentalKinds: ['operated', 'equipment'],
    }),
  ];
  // The minimum serves as a tag here: it tells which of several ranges for one type the join kept.
  const r = (id: string, unit: string, min: number) =>
    range({ vehicleTypeId: id, unit, minKopecks: min });
  const pick = (ranges: TypePriceRange[], slug: string) =>
    joinRangesBySlug(ranges, types).get(slug)?.minKopecks;

  // In the row with two preferred ranges, hour 1 is stored first, day 2 replaces it because only
  // the new one has the preferred unit, and day 3 is passed over because the stored one now has it
  // too. The result is 2.
  it.each([
    [
      'equipment type, hour then day: the day wins',
      [r('eq', 'hour', 1), r('eq', 'day', 2)],
      'forklift',
      2,
    ],
    [
      'equipment type, day then hour: the day stays',
      [r('eq', 'day', 1), r('eq', 'hour', 2)],
      'forklift',
      1,
    ],
    ['hour then hour: the first stays', [r('op', 'hour', 1), r('op', 'hour', 2)], 'crane', 1],
    [
      'operated type, day then hour: the hour wins',
      [r('op', 'day', 1), r('op', 'hour', 2)],
      'crane',
      2,
    ],
    [
      'two preferred: the first of them stays',
      [r('eq', 'hour', 1), r('eq', 'day', 2), r('eq', 'day', 3)],
      'forklift',
      2,
    ],
    [
      'both kinds, default equipment: day preferred',
      [r('both', 'hour', 1), r('both', 'day', 2)],
      'excavator',
      2,
    ],
  ])('%s', (_what, ranges, slug, min) => {
    expect(pick(ranges, slug)).toBe(min);
  });

  // The added type reuses the id "op", so the range for "op" lands under "crane-2" and "crane"
  // gets no entry. Its slug precedes "forklift" because its range comes first in the list,
  // whatever the order of the types.
  it('skips unmatched ranges, keeps first-entry order and lets a later duplicate id win', () => {
    const dup = [...types, VehicleType.fromJson({ id: 'op', slug: 'crane-2', nameRu: 'К2' })];
    const map = joinRangesBySlug(
      [r('', 'hour', 1), r('nope', 'hour', 2), r('op', 'hour', 3), r('eq', 'day', 4)],
      dup,
    );
    expect([...map.keys()]).toEqual(['crane-2', 'forklift']);
    // With no type rows there is nothing to match, so the map is empty.
    expect(joinRangesBySlug([r('op', 'hour', 3)], []).size).toBe(0);
  });
});

describe('labels', () => {
  // The order of the checks shows here: a minimum under one kopeck gives the dash whatever the
  // maximum, and the daily unit is tested before the source, so an online daily range reads like a
  // catalog one. With equal ends an hourly catalog range shows its average, 170000 as 1 700, or
  // the minimum when the average is 0.
  it.each([
    [{ minKopecks: 0, maxKopecks: 500 }, '—'],
    [{ minKopecks: 150000, maxKopecks: 150000, avgKopecks: 0 }, '~1 500 ₽/ч'],
    [{ minKopecks: 150000, maxKopecks: 150000, avgKopecks: 170000 }, '~1 700 ₽/ч'],
    [{ minKopecks: 150000, maxKopecks: 250000 }, '~1 500–2 500 ₽/ч'],
    [{ minKopecks: 150000, maxKopecks: 250000, source: 'online' }, '1 500–2 500 ₽/ч'],
    [{ minKopecks: 150000, maxKopecks: 150000, source: 'online' }, 'от 1 500 ₽/ч'],
    [{ minKopecks: 150000, maxKopecks: 150000, unit: 'day' }, '1 500 ₽/сут'],
    [{ minKopecks: 150000, maxKopecks: 200000, unit: 'day', source: 'online' }, 'от 1 500 ₽/сут'],
  ])('TypePriceRange %j reads %p', (json, label) => {
    expect(range(json).label).toBe(label);
  });

  // Both carry two matches, since a match count of 0 would turn each label into a dash.
  const on = { source: 'online', matchCount: 2 };
  const cat = { source: 'catalog', matchCount: 2 };
  // The second row has matches and prices but no source, so it counts as none. For equipment the
  // maximum is not printed; it only decides whether the minimum is preceded by "от".
  it.each([
    [{ ...on, matchCount: 0, minKopecks: 100000, maxKopecks: 200000 }, false, '—'],
    [{ minKopecks: 100000, maxKopecks: 200000, matchCount: 3 }, false, '—'],
    [{ ...on, minKopecks: 0 }, true, '—'],
    [{ ...on, minKopecks: 100000, maxKopecks: 200000 }, true, 'от 1 000 ₽/сут'],
    [{ ...cat, minKopecks: 100000, maxKopecks: 100000 }, true, '1 000 ₽/сут'],
    [{ ...on, minKopecks: 100000, maxKopecks: 200000 }, false, '1 000–2 000 ₽/ч'],
    [{ ...cat, minKopecks: 100000, maxKopecks: 200000 }, false, '~1 000–2 000 ₽/ч'],
    [{ ...on, minKopecks: 100000, maxKopecks: 100000 }, false, 'от 1 000 ₽/ч'],
    [{ ...cat, minKopecks: 100000, maxKopecks: 100000 }, false, '~1 000 ₽/ч'],
  ])('BookingPriceRange %j (equipment %p) reads %p', (json, isEquipment, label) => {
    expect(booking(json).labelFor(isEquipment)).toBe(label);
  });

  // A fifth of 100001 kopecks is 20000.2. Adding 4 before the division makes it 100005 / 5 =
  // 20001, so the part of a kopeck is rounded up and the label reads 200,01.
  it('minimum and advance labels print roubles with kopecks', () => {
    expect(booking({ minKopecks: 150000 }).minimumLabel).toBe('от 1 500,00 ₽');
    expect(booking({ minKopecks: 100001 }).advanceLabel).toBe('200,01 ₽');
    expect(booking({ minKopecks: 5 }).minimumLabel).toBe('от 0,05 ₽');
  });
});

describe('BookingRangeArgs', () => {
  // The extra fields are spread last, so they can also replace a default such as the rental kind.
  const args = (params: Record<string, string[]>, extra: object = {}) =>
    new BookingRangeArgs({
      vehicleTypeSlug: 'excavator',
      lat: 55.75,
      lng: 37.62,
      rentalKind: 'operated',
      params,
      ...extra,
    });

  // Sorting goes by code unit, not by alphabet or by number: "B" comes before "a", Latin letters
  // before Cyrillic ones, and "10" before "9". Any other order would change the text that is sent
  // and compared.
  it.each([
    [{ b: ['y', 'x'], a: ['z'] }, '{"a":["z"],"b":["x","y"]}'],
    [{}, '{}'],
    [{ ковш: ['1,0 м³'], B: ['"q"'] }, '{"B":["\\"q\\""],"ковш":["1,0 м³"]}'],
    [{ a: ['b', 'B', 'a'] }, '{"a":["B","a","b"]}'],
    // Integer-like keys in code-unit order too, not in the numeric order of object keys.
    [{ 9: ['x'], 10: ['y'], b: ['z'], 2: ['w'] }, '{"10":["y"],"2":["w"],"9":["x"],"b":["z"]}'],
    [{ '': ['10', '9'], '-1': ['a'] }, '{"":["10","9"],"-1":["a"]}'],
  ])('_encode(%j) is %s', (params, text) => {
    expect(BookingRangeArgs._encode(params)).toBe(text);
  });

  // Equality compares the hash keys, so two separately built objects are equal when their fields
  // are.
  it('equal contents in another order are one key; any other field makes another', () => {
    const a = args({ b: ['y', 'x'], a: ['z'] });
    const b = args({ a: ['z'], b: ['x', 'y'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(args({ a: ['z'] }))).toBe(false);
    expect(a.equals(args({ a: ['z'], b: ['x', 'y'] }, { durationMinutes: 240 }))).toBe(false);
    expect(a.equals(args({ a: ['z'], b: ['x', 'y'] }, { rentalKind: 'equipment' }))).toBe(false);
  });

  // Entries are compared as a list because toEqual on two objects would ignore the order of their
  // keys. An empty parameter map leaves out "params" altogether instead of sending "{}".
  it('builds the query in wire order, leaving out what is unset', () => {
    expect(Object.entries(args({}).query)).toEqual([
      ['vehicleTypeSlug', 'excavator'],
      ['lat', 55.75],
      ['lng', 37.62],
      ['rentalKind', 'operated'],
    ]);
    // With everything set, the duration stands before the rental kind and the days after it.
    expect(Object.keys(args({ a: ['1'] }, { durationMinutes: 480, rentalDays: 3 }).query)).toEqual([
      'vehicleTypeSlug',
      'lat',
      'lng',
      'durationMinutes',
      'rentalKind',
      'rentalDays',
      'params',
    ]);
    // The parameters travel as one JSON text, the same one that takes part in the key.
    expect(args({ a: ['1'] }).query.params).toBe('{"a":["1"]}');
  });
});
