/*
 * Checks how zones are parsed from GeoJSON, how a point is tested against rings and holes, and how
 * a zone list decides whether a point is served. The fixtures below go through the same parser the
 * tests examine, so a parsing fault can also break the point tests. They are shared between tests
 * and frozen by the constructor. Two coordinate orders meet here: raw positions are longitude
 * first, while parsed points and the test arguments are latitude first.
 */
import { isPointInServiceZones, isPointServed, ringContains, ServiceZone } from './service_zone';

// Squares as GeoJSON rings ([lng, lat]), closed as GeoJSON writes them.
const square = (lat0: number, lng0: number, lat1: number, lng1: number) => [
  [lng0, lat0],
  [lng1, lat0],
  [lng1, lat1],
  [lng0, lat1],
  [lng0, lat0],
];

/**
 * Turns a dropped zone into an error, so a malformed fixture stops the run instead of passing null
 * to a later test.
 */
function zone(json: Record<string, unknown>): ServiceZone {
  const z = ServiceZone.fromJson(json);
  if (z === null) throw new Error('zone dropped');
  return z;
}

/**
 * The second square is a hole: (2, 2) is inside the zone, (5, 5) is not.
 */
const big = zone({
  id: 'big',
  kind: 'service',
  polygon: { type: 'Polygon', coordinates: [square(0, 0, 10, 10), square(4, 4, 6, 6)] },
});
/**
 * Has no kind, so it counts as a service zone; it covers the whole hole of `big`.
 */
const inner = zone({ id: 'inner', polygon: { coordinates: [square(3, 3, 7, 7)] } });
/**
 * Lies within `big`, so (8.5, 8.5) is in both and shows which kind wins.
 */
const banned = zone({ id: 'ban', kind: 'banned', polygon: { coordinates: [square(8, 8, 9, 9)] } });
const other = zone({
  id: 'park',
  kind: 'park',
  polygon: { coordinates: [square(20, 20, 30, 30)] },
});

describe('ServiceZone.fromJson', () => {
  it('reads the ring latitude first, with defaults for id, name and kind', () => {
    // The ring is left open and its first position carries an altitude; neither is an error, and
    // 120 is ignored.
    const z = zone({
      polygon: {
        coordinates: [
          [
            [37.5, 55.7, 120],
            [37.6, 55.7],
            [37.6, 55.8],
          ],
        ],
      },
    });
    expect(z).toMatchObject({ id: '', name: '', kind: 'service' });
    expect(z.rings).toEqual([
      [
        { lat: 55.7, lng: 37.5 },
        { lat: 55.7, lng: 37.6 },
        { lat: 55.8, lng: 37.6 },
      ],
    ]);
    expect(Object.isFrozen(z)).toBe(true);
  });

  // Null or too short values are skipped, not refused. What remains has no ring of three points,
  // so the result is null.
  it.each<[string, unknown]>([
    [
      'a ring of two positions',
      {
        polygon: {
          coordinates: [
            [
              [1, 1],
              [2, 2],
            ],
          ],
        },
      },
    ],
    ['only null positions', { polygon: { coordinates: [[null, null, null]] } }],
    ['short positions only', { polygon: { coordinates: [[[1], [2], [3]]] } }],
    ['a null ring', { polygon: { coordinates: [null] } }],
    ['no polygon', { id: 'x' }],
    ['null coordinates', { polygon: { coordinates: null } }],
  ])('drops a zone with %s', (_what, json) => {
    expect(ServiceZone.fromJson(json)).toBeNull();
  });

  it('keeps the rings that have three positions and drops the others', () => {
    // The first ring loses null and [2] and keeps exactly three positions, the minimum; the second
    // has only two.
    const z = zone({
      polygon: {
        coordinates: [
          [[1, 1], null, [2], [3, 1], [3, 3]],
          [
            [0, 0],
            [1, 1],
          ],
        ],
      },
    });
    expect(z.rings).toHaveLength(1);
    expect(z.rings[0]).toHaveLength(3);
  });

  // In contrast to the null cases above, a present value of the wrong type throws even where
  // skipping it would be possible.
  it.each<[string, unknown]>([
    ['a text element', 'moscow'],
    ['a numeric id', { id: 5, polygon: { coordinates: [square(0, 0, 1, 1)] } }],
    ['a numeric kind', { kind: 1, polygon: { coordinates: [square(0, 0, 1, 1)] } }],
    ['a text polygon', { polygon: 'POLYGON' }],
    ['coordinates as an object', { polygon: { coordinates: {} } }],
    ['a ring that is a number', { polygon: { coordinates: [5] } }],
    ['a position that is a text', { polygon: { coordinates: [['1,2', [1, 2], [2, 2]]] } }],
    [
      'a text coordinate',
      {
        polygon: {
          coordinates: [
            [
              ['1', 2],
              [1, 2],
              [2, 2],
            ],
          ],
        },
      },
    ],
    // The nesting of a multi-polygon puts arrays where numbers belong.
    ['a multi-polygon', { polygon: { type: 'MultiPolygon', coordinates: [[square(0, 0, 1, 1)]] } }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => ServiceZone.fromJson(json)).toThrow(TypeError);
  });
});

describe('ServiceZone.fromJson with absurd coordinates', () => {
  // Shadows the outer helper and parses JSON text, because 1e400 there becomes Infinity, as it
  // would in a server answer.
  const zone = (bad: string) =>
    ServiceZone.fromJson(
      JSON.parse(`{"polygon":{"coordinates":[[[37,55],[38,55],${bad},[37,55]]]}}`),
    );

  it.each([['[1e400,56]'], ['[38,90.5]'], ['[180.1,56]'], ['[-1e21,56]']])(
    'a position %s is a type error',
    (bad) => {
      expect(() => zone(bad)).toThrow(TypeError);
    },
  );

  it('keeps positions on the bounds', () => {
    // Index 2 is where the tested position sits in the ring; the limits 180 and 90 are themselves
    // allowed.
    expect(zone('[180,90]')?.rings[0][2]).toEqual({ lat: 90, lng: 180 });
  });
});

describe('the zone test', () => {
  // For the western point (5, -1), both vertical sides lie at a greater longitude, so the result
  // flips twice and ends outside.
  it.each<[string, number, number, boolean]>([
    ['inside the boundary', 2, 2, true],
    ['inside the hole', 5, 5, false],
    ['outside', 11, 5, false],
    ['west of it', 5, -1, false],
  ])('a point %s', (_what, lat, lng, inside) => {
    expect(big.contains(lat, lng)).toBe(inside);
  });

  it('follows the even-odd rule on a concave ring', () => {
    // A "U": two prongs joined at the bottom.
    const u = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 3 },
      { lat: 3, lng: 3 },
      { lat: 3, lng: 2 },
      { lat: 1, lng: 2 },
      { lat: 1, lng: 1 },
      { lat: 3, lng: 1 },
      { lat: 3, lng: 0 },
    ];
    // At latitude 2 the sides at longitudes 3, 2 and 1 lie beyond 0.5: three flips, inside. From
    // 1.5 only 3 and 2 remain: two flips, outside.
    expect(ringContains(u, 2, 0.5)).toBe(true);
    expect(ringContains(u, 2, 1.5)).toBe(false);
    expect(ringContains(u, 0.5, 1.5)).toBe(true);
  });

  // The unknown kind never decides: (25, 25) is served without service zones because nothing
  // restricts it, and refused once `big` is in the list.
  it.each<[string, ServiceZone[], number, number, boolean]>([
    ['only banned zones, outside them', [banned], 1, 1, true],
    ['only banned zones, inside one', [banned], 8.5, 8.5, false],
    ['a service zone overlapped by a banned one', [big, banned], 8.5, 8.5, false],
    ['the hole of the only service zone', [big], 5, 5, false],
    ['the hole, covered by a second service zone', [big, inner], 5, 5, true],
    ['outside every service zone', [big, inner], 15, 15, false],
    ['an unknown kind covering it, no service zone', [other], 25, 25, true],
    ['an unknown kind covering it, outside the service zone', [big, other], 25, 25, false],
    ['an empty list', [], 89, 179, true],
  ])('isPointInServiceZones: %s', (_what, zones, lat, lng, served) => {
    expect(isPointInServiceZones(zones, lat, lng)).toBe(served);
  });

  // Null and an empty list differ: for (45, 40) null falls back to the city radius and refuses,
  // while an empty list serves everywhere. A non-empty list replaces the radius, so even central
  // Moscow can be refused.
  it.each<[string, ServiceZone[] | null | undefined, number, number, boolean]>([
    ['zones still loading, near Moscow', undefined, 55.8, 37.7, true],
    ['zones absent (failed), near Tver', null, 56.85, 35.92, true],
    ['zones absent, far from every city', null, 45, 40, false],
    ['an empty list, far away', [], 45, 40, true],
    ['a list, far from Moscow but inside a zone', [big], 2, 2, true],
    ['a list, in Moscow but outside every zone', [big], 55.7558, 37.6173, false],
  ])('isPointServed: %s', (_what, zones, lat, lng, served) => {
    expect(isPointServed(zones, lat, lng)).toBe(served);
  });
});
