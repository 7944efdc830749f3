/*
 * Covers the arrival estimate and the reading of one nearby vehicle from JSON. The parsing cases
 * separate three outcomes: a missing or null field gets its default, a value of the wrong type or
 * out of range throws a TypeError, and an unfamiliar but well-typed status is kept as it came. The
 * derived values `isFree` and `arrivalMinutes` are checked along with the fields they come from.
 */
import { arrivalEstimateMinutes, NearbyVehicle } from './nearby_vehicle';

describe('arrivalEstimateMinutes', () => {
  // 2.51 km is 5.02 minutes and rounds up to 6; 0.001 km still gives 1; 1000 km would be 2000
  // minutes and is capped at 999.
  it.each<[number, number | null]>([
    [0.1, 1],
    [0.001, 1],
    [2.5, 5],
    [2.51, 6],
    [7.5, 15],
    [499.5, 999],
    [1000, 999],
    [0, null],
    [-3, null],
  ])('%p km gives %p', (km, minutes) => {
    expect(arrivalEstimateMinutes(km)).toBe(minutes);
  });
});

describe('NearbyVehicle.fromJson', () => {
  it('reads every field', () => {
    const v = NearbyVehicle.fromJson({
      vehicleId: 'veh_1',
      driverId: 'drv_1',
      lat: 55,
      lng: 37.5,
      vehicleTypeSlug: 'crane',
      status: 'busy',
      distanceKm: 2.5,
    });
    expect(v).toMatchObject({
      vehicleId: 'veh_1',
      driverId: 'drv_1',
      lat: 55,
      lng: 37.5,
      vehicleTypeSlug: 'crane',
      status: 'busy',
      distanceKm: 2.5,
      isFree: false,
      arrivalMinutes: 5,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<NearbyVehicle>]>([
    [
      'nothing',
      {},
      {
        vehicleId: '',
        driverId: null,
        lat: 0,
        lng: 0,
        vehicleTypeSlug: '',
        status: 'free',
        distanceKm: 0,
        isFree: true,
        arrivalMinutes: null,
      },
    ],
    [
      'nulls',
      { driverId: null, status: null, lat: null },
      { driverId: null, status: 'free', lat: 0 },
    ],
    ['another status', { status: 'offline' }, { status: 'offline', isFree: true }],
    ['"Busy" in capitals', { status: 'Busy' }, { isFree: true }],
  ])('gives defaults for %s', (_what, json, expected) => {
    expect(NearbyVehicle.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced: the text "55.7" is refused rather than parsed as a number.
  it.each<[string, unknown]>([
    ['a numeric vehicle id', { vehicleId: 7 }],
    ['a text latitude', { lat: '55.7' }],
    ['a boolean distance', { distanceKm: true }],
    ['a list status', { status: ['free'] }],
    ['a text element', 'veh_1'],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => NearbyVehicle.fromJson(json)).toThrow(TypeError);
  });
});

describe('NearbyVehicle.fromJson with absurd numbers', () => {
  it.each([
    ['lat', '1e400'],
    ['lat', '-90.5'],
    ['lng', '181'],
    ['distanceKm', '1e21'],
    ['distanceKm', '-1e21'],
  ])('"%s" %s is a type error', (key, lexeme) => {
    // The number goes into the JSON as raw text because `JSON.parse` turns 1e400 into Infinity.
    // `JSON.stringify` would write Infinity as null, and the field would quietly take its default.
    expect(() =>
      NearbyVehicle.fromJson(JSON.parse(`{"vehicleId":"v","${key}":${lexeme}}`)),
    ).toThrow(TypeError);
  });

  // The lower bound for distances is the negated upper one, so -1 passes while -1e21 above is
  // refused.
  it('keeps a negative distance, which has no arrival estimate', () => {
    const v = NearbyVehicle.fromJson({ vehicleId: 'v', distanceKm: -1 });
    expect([v.distanceKm, v.arrivalMinutes]).toEqual([-1, null]);
  });
});
